import type { Apriori } from 'vellora-engine';
import type { VideoDetails } from './youtube';

/** What a worker thread hands to the module that does the transcription. */
export interface RunRequest {
  jobId: string;
  inputPath: string;
  outputDir: string;
  apriori: Apriori;
  title: string;
  onProgress: (percent: number) => void;
}

export interface RunResult {
  /** Export kinds written into the output folder. */
  files: string[];
}

/** A runner module exports `run`; the engine's is the default, tests inject their own. */
export type RunJob = (request: RunRequest) => Promise<RunResult>;

/** A failure whose message is fit to be the job's error reason. */
export class JobFailure extends Error {
  override name = 'JobFailure';
}

/** Messages from a worker thread to the pool. */
export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'input'; jobId: string; inputFile: string; video?: VideoDetails }
  | { kind: 'progress'; jobId: string; percent: number }
  | { kind: 'done'; jobId: string; files: string[] }
  | { kind: 'failed'; jobId: string; reason: string; detail?: string };

/** The pool's order to a worker thread. */
export interface RunOrder {
  jobId: string;
  jobDir: string;
  outputDir: string;
  inputFile: string | null;
  youtubeUrl: string | null;
  apriori: string;
  title: string;
}

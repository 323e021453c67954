// A transcription thread: takes one order at a time from the pool and runs it.
import { parentPort, workerData } from 'node:worker_threads';
import path from 'node:path';
import type { Apriori } from 'vellora-engine';
import { JobFailure, type RunJob, type RunOrder, type WorkerMessage } from './runner';
import { fetchYoutubeAudio } from './youtube';

interface WorkerSettings {
  runnerModule: string;
  youtubeCommand?: string;
}

const settings = workerData as WorkerSettings;
const port = parentPort;
if (!port) throw new Error('worker.ts runs only as a worker thread');

function send(message: WorkerMessage): void {
  port!.postMessage(message);
}

const runnerPromise: Promise<RunJob> = import(settings.runnerModule).then((m: { run: RunJob }) => m.run);

function isExplained(error: unknown): error is Error {
  return error instanceof Error && (error instanceof JobFailure || error.name === 'TranscriptionError');
}

async function execute(order: RunOrder): Promise<void> {
  let inputFile = order.inputFile;
  if (!inputFile) {
    if (!order.youtubeUrl) throw new JobFailure('The job has no audio');
    const fetched = await fetchYoutubeAudio(settings.youtubeCommand, order.youtubeUrl, order.jobDir);
    inputFile = fetched.inputFile;
    send({ kind: 'input', jobId: order.jobId, inputFile, video: fetched.details });
  }
  const run = await runnerPromise;
  let apriori: Apriori = {};
  try {
    apriori = (JSON.parse(order.apriori) as Apriori | null) ?? {};
  } catch {
    // stored only after validation; an unreadable record means no hints
  }
  let last = -1;
  const result = await run({
    jobId: order.jobId,
    inputPath: path.join(order.jobDir, inputFile),
    outputDir: order.outputDir,
    apriori,
    title: order.title,
    onProgress: (percent) => {
      const value = Math.floor(percent);
      if (value !== last && Number.isFinite(value)) {
        last = value;
        send({ kind: 'progress', jobId: order.jobId, percent: value });
      }
    },
  });
  send({ kind: 'done', jobId: order.jobId, files: result.files });
}

port.on('message', (order: RunOrder) => {
  execute(order).catch((error: unknown) => {
    if (isExplained(error)) {
      send({ kind: 'failed', jobId: order.jobId, reason: error.message });
    } else {
      const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
      send({ kind: 'failed', jobId: order.jobId, reason: 'The transcription failed', detail });
    }
  });
});
send({ kind: 'ready' });

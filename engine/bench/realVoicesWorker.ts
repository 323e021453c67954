import { parentPort } from 'node:worker_threads';
import { decodeFile } from '../src/decode';
import { analyze } from '../src/analysis';
import type { SungNote } from '../src/types';
import { VOICE_THRESHOLDS, type loadBasicPitch } from './basicPitch';
import { measureNotes } from './yin';

export type RealVoiceJob =
  | { kind: 'engine'; path: string }
  | { kind: 'measure'; path: string; notes: SungNote[] }
  | { kind: 'basicPitch'; path: string };

export interface RealVoiceAnswer {
  notes?: SungNote[];
  /** Decode plus analysis (engine) or the model (basic-pitch), wall-clock seconds in this thread. */
  seconds?: number;
  audioSeconds?: number;
  measured?: (number | null)[];
}

const port = parentPort;
if (!port) throw new Error('realVoicesWorker runs as a worker thread');
let basicPitch: Awaited<ReturnType<typeof loadBasicPitch>> | null = null;

async function handle(job: RealVoiceJob): Promise<RealVoiceAnswer> {
  if (job.kind === 'engine') {
    const t = performance.now();
    const audio = await decodeFile(job.path);
    const { notes } = analyze(audio, {}, 'take');
    const seconds = (performance.now() - t) / 1000;
    return { notes, seconds, audioSeconds: audio.samples.length / audio.sampleRate };
  }
  const audio = await decodeFile(job.path, { targetRate: 22050 });
  if (job.kind === 'measure') return { measured: measureNotes(audio.samples, audio.sampleRate, job.notes) };
  if (!basicPitch) basicPitch = await (await import('./basicPitch')).loadBasicPitch();
  const t = performance.now();
  const notes = await basicPitch(audio.samples, VOICE_THRESHOLDS);
  return {
    notes,
    seconds: (performance.now() - t) / 1000,
    audioSeconds: audio.samples.length / audio.sampleRate,
  };
}

port.on('message', async (job: RealVoiceJob & { id: number }) => {
  try {
    port.postMessage({ id: job.id, ...(await handle(job)) });
  } catch (err) {
    port.postMessage({ id: job.id, error: `${job.path}: ${(err as Error).message}` });
  }
});
port.postMessage({ ready: true });

import { parentPort } from 'node:worker_threads';
import { loadBasicPitch, type NoteThresholds } from './basicPitch';

const port = parentPort;
if (!port) throw new Error('basicPitchWorker runs as a worker thread');
const run = await loadBasicPitch();
port.on('message', async (job: { id: number; samples: Float32Array; thresholds?: NoteThresholds }) => {
  const t = performance.now();
  try {
    const notes = await run(job.samples, job.thresholds);
    port.postMessage({ id: job.id, notes, seconds: (performance.now() - t) / 1000 });
  } catch (err) {
    port.postMessage({ id: job.id, error: (err as Error).message });
  }
});
port.postMessage({ ready: true });

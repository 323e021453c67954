/*
 * Answers jobs on a worker thread: a message names an audio file and asks for the engine's notes,
 * basic-pitch's notes, or a pitch measurement of notes it brings along. A `ready` message goes out
 * once the handler is attached, and a reply repeats its job's `id` so the sender can match the
 * two. The loaded basic-pitch model is kept for later jobs.
 */
import { parentPort } from 'node:worker_threads';
import ToneMidi from '@tonejs/midi';
import { decodeFile } from '../src/decode';
import { analyze } from '../src/analysis';
import { sungNotesToMidi } from '../src/files/midi';
import type { SungNote } from '../src/types';
import { VOICE_THRESHOLDS, type loadBasicPitch } from './basicPitch';
import { measureNotes } from './yin';

export type RealVoiceJob =
  | { kind: 'engine'; path: string }
  | { kind: 'measure'; path: string; notes: SungNote[] }
  | { kind: 'basicPitch'; path: string };

export interface RealVoiceAnswer {
  /** The engine's notes as its unquantized MIDI file carries them (key plus pitch bend); basic-pitch's notes. */
  notes?: SungNote[];
  /** Decode plus analysis (engine) or the model (basic-pitch), wall-clock seconds in this thread. */
  seconds?: number;
  audioSeconds?: number;
  measured?: (number | null)[];
}

const port = parentPort;
if (!port) throw new Error('realVoicesWorker runs as a worker thread');
let basicPitch: Awaited<ReturnType<typeof loadBasicPitch>> | null = null;

/** Notes read back from a MIDI file: each note's key plus the pitch bend sounding at its start (range ±2). */
function readMidi(bytes: Uint8Array): SungNote[] {
  const midi = new ToneMidi.Midi(bytes);
  return midi.tracks.flatMap((track) => {
    const bends = [...track.pitchBends].sort((a, b) => a.ticks - b.ticks);
    return track.notes.map((n) => {
      const bend = bends.findLast((b) => b.ticks <= n.ticks);
      // A bend value of 0.5 on key 60 gives 60 + 2 × 0.5 = 61; with no bend at or before the
      // note's tick, the plain key stays.
      return { onset: n.time, offset: n.time + n.duration, pitch: n.midi + 2 * (bend?.value ?? 0) };
    });
  });
}

async function handle(job: RealVoiceJob): Promise<RealVoiceAnswer> {
  if (job.kind === 'engine') {
    const t = performance.now();
    const audio = await decodeFile(job.path);
    const { notes, score } = analyze(audio, {}, 'take');
    const seconds = (performance.now() - t) / 1000;
    return {
      notes: readMidi(sungNotesToMidi(notes, score)),
      seconds,
      audioSeconds: audio.samples.length / audio.sampleRate,
    };
  }
  const audio = await decodeFile(job.path, { targetRate: 22050 });
  if (job.kind === 'measure') return { measured: measureNotes(audio.samples, audio.sampleRate, job.notes) };
  if (!basicPitch) basicPitch = await (await import('./basicPitch')).loadBasicPitch();
  // The clock starts after decoding and model loading, so `seconds` covers the model alone, while
  // the engine's figure includes its decoding.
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
    // A failed job becomes a reply under its own id, so the sender is not left waiting and the
    // thread can take further jobs.
    port.postMessage({ id: job.id, error: `${job.path}: ${(err as Error).message}` });
  }
});
port.postMessage({ ready: true });

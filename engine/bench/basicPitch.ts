import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as tf from '@tensorflow/tfjs';
import {
  BasicPitch,
  addPitchBendsToNoteEvents,
  noteFramesToTime,
  outputToNotesPoly,
} from '@spotify/basic-pitch';
import type { ReferenceNote } from './reduce';

/** How the model's frame and onset activations become notes. */
export interface NoteThresholds {
  onset: number;
  frame: number;
  /** Shortest note, in the model's frames (about 11.6 ms each). */
  minFrames: number;
  minHz?: number;
  maxHz?: number;
}

/** The model's published defaults: onset 0.5, frame 0.3, shortest note about 128 ms (11 frames). */
export const DEFAULT_THRESHOLDS: NoteThresholds = { onset: 0.5, frame: 0.3, minFrames: 11 };
/** Tuned for a solo voice: a firmer onset, a shorter shortest note, the sung range only. */
export const VOICE_THRESHOLDS: NoteThresholds = {
  onset: 0.6,
  frame: 0.3,
  minFrames: 10,
  minHz: 65,
  maxHz: 1100,
};

/** The reference model, loaded from the files of its own package and run on the pure-JS CPU backend. */
export async function loadBasicPitch(): Promise<
  (samples22k: Float32Array, thresholds?: NoteThresholds) => Promise<ReferenceNote[]>
> {
  await tf.setBackend('cpu');
  await tf.ready();
  const require = createRequire(import.meta.url);
  const dir = join(dirname(require.resolve('@spotify/basic-pitch/package.json')), 'model');
  const json = JSON.parse(readFileSync(join(dir, 'model.json'), 'utf8')) as {
    modelTopology: object;
    format: string;
    generatedBy: string;
    convertedBy: string;
    signature: object;
    weightsManifest: { paths: string[]; weights: tf.io.WeightsManifestEntry[] }[];
  };
  const buffers = json.weightsManifest.flatMap((g) => g.paths.map((p) => readFileSync(join(dir, p))));
  const all = Buffer.concat(buffers);
  const weightData = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
  const handler: tf.io.IOHandler = {
    load: async () => ({
      modelTopology: json.modelTopology,
      format: json.format,
      generatedBy: json.generatedBy,
      convertedBy: json.convertedBy,
      signature: json.signature,
      weightSpecs: json.weightsManifest.flatMap((g) => g.weights),
      weightData,
    }),
  };
  const model = tf.loadGraphModel(handler);
  await model;
  const bp = new BasicPitch(model);
  return async (samples, t = DEFAULT_THRESHOLDS) => {
    const frames: number[][] = [];
    const onsets: number[][] = [];
    const contours: number[][] = [];
    await bp.evaluateModel(
      samples,
      (f, o, c) => {
        frames.push(...f);
        onsets.push(...o);
        contours.push(...c);
      },
      () => undefined,
    );
    const poly = outputToNotesPoly(
      frames,
      onsets,
      t.onset,
      t.frame,
      t.minFrames,
      true,
      t.maxHz ?? null,
      t.minHz ?? null,
    );
    const events = noteFramesToTime(addPitchBendsToNoteEvents(contours, poly));
    return events.map((e) => {
      // Its bends are per frame in thirds of a semitone; the middle half of the note gives its pitch.
      const bends = e.pitchBends ?? [];
      const mid = bends
        .slice(Math.floor(bends.length / 4), Math.ceil((3 * bends.length) / 4))
        .sort((a, b) => a - b);
      return {
        onset: e.startTimeSeconds,
        offset: e.startTimeSeconds + e.durationSeconds,
        pitch: e.pitchMidi,
        amplitude: e.amplitude,
        bend: mid.length ? mid[mid.length >> 1] / 3 : 0,
      };
    });
  };
}

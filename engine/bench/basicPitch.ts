import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as tf from '@tensorflow/tfjs';
import { BasicPitch, addPitchBendsToNoteEvents, noteFramesToTime, outputToNotesPoly } from '@spotify/basic-pitch';
import type { ReferenceNote } from './reduce';

/** The reference model, loaded from the files of its own package and run on the pure-JS CPU backend. */
export async function loadBasicPitch(): Promise<(samples22k: Float32Array) => Promise<ReferenceNote[]>> {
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
  return async (samples) => {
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
    // The model's published defaults: onset 0.5, frame 0.3, shortest note about 128 ms (11 frames).
    const events = noteFramesToTime(addPitchBendsToNoteEvents(contours, outputToNotesPoly(frames, onsets, 0.5, 0.3, 11)));
    return events.map((e) => ({
      onset: e.startTimeSeconds,
      offset: e.startTimeSeconds + e.durationSeconds,
      pitch: e.pitchMidi,
      amplitude: e.amplitude,
    }));
  };
}


import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { analyze } from './analysis';
import { decodeFile } from './decode';
import { ON_DEMAND, writeHeading, writeWhole } from './files/exports';
import { scoreToMidi, sungNotesToMidi } from './files/midi';
import { scoreToMusicXml } from './files/musicxml';
import {
  OUTPUT_FILES,
  TranscriptionError,
  type OutputKind,
  type ProgressReporter,
  type TranscribeRequest,
  type TranscribeResult,
} from './types';

const kinds = (): OutputKind[] => Object.keys(OUTPUT_FILES) as OutputKind[];

/** Reports whole percents that only rise, each once. */
function progressReporter(onProgress: ProgressReporter | undefined): ProgressReporter {
  let last = -1;
  return (percent) => {
    const p = Math.max(0, Math.min(100, Math.floor(percent)));
    if (!onProgress || !(p > last)) return;
    last = p;
    onProgress(p);
  };
}

/** Runs one stage; a failure that is not already fit to show becomes one with the stage's reason. */
async function stage<T>(reason: string, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof TranscriptionError) throw err;
    throw new TranscriptionError(reason, { cause: err });
  }
}

/**
 * Transcribes one audio file into the score files in `outputDir`: MusicXML and both MIDI files now, the
 * PDF and the MP3 when first asked for (`ensureExport`). Progress runs from 0 to 100: decoding to 10,
 * analysis to 80, then the files. Fails with `TranscriptionError`.
 */
export async function transcribe(request: TranscribeRequest): Promise<TranscribeResult> {
  const report = progressReporter(request.onProgress);
  const apriori = request.apriori ?? {};
  const clock = { at: performance.now() };
  const lap = (): number => {
    const now = performance.now();
    const seconds = (now - clock.at) / 1000;
    clock.at = now;
    return seconds;
  };
  report(0);
  const audio = await stage('The audio could not be read.', () => decodeFile(request.inputPath));
  const durationSeconds = audio.samples.length / audio.sampleRate;
  const decodeSeconds = lap();
  report(10);

  const { notes, score } = await stage('The audio could not be transcribed.', () =>
    analyze(audio, apriori, request.title ?? '', (p) => report(10 + 0.7 * p)),
  );
  if (notes.length === 0) throw new TranscriptionError('No sung notes were found in the audio.');
  const analysisSeconds = lap();
  report(80);

  const pathOf = (kind: OutputKind): string => join(request.outputDir, OUTPUT_FILES[kind]);
  const write = (kind: OutputKind, data: string | Uint8Array): Promise<void> =>
    stage('The score files could not be written.', () => writeWhole(pathOf(kind), data));
  try {
    await stage('The score files could not be written.', () => mkdir(request.outputDir, { recursive: true }));
    // Exports made on demand from an earlier run of this job would pass for this one's.
    await stage('The score files could not be written.', () =>
      Promise.all(ON_DEMAND.map((kind) => rm(pathOf(kind), { force: true }))),
    );
    const musicXml = await stage('The score could not be written as MusicXML.', () => scoreToMusicXml(score));
    await write('xml', musicXml);
    report(90);
    const midi = await stage('The score could not be written as MIDI.', () => ({
      quantised: scoreToMidi(score),
      sung: sungNotesToMidi(notes, score),
    }));
    await write('midi', midi.quantised);
    await write('midi_unquantized', midi.sung);
    await stage('The score files could not be written.', () =>
      writeHeading(request.outputDir, { title: score.title, composer: score.composer }),
    );
  } catch (err) {
    // A failed job leaves no files behind that could pass for its result, this run's or an earlier one's.
    await Promise.allSettled(kinds().map((kind) => rm(pathOf(kind), { force: true })));
    throw err;
  }
  report(100);

  return {
    files: kinds(),
    noteCount: notes.length,
    durationSeconds,
    timings: { decode: decodeSeconds, analysis: analysisSeconds, files: lap() },
  };
}

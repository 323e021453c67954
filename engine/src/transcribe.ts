import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { analyze } from './analysis';
import { decodeFile } from './decode';
import { scoreToMidi, sungNotesToMidi } from './files/midi';
import { encodeMp3 } from './files/mp3';
import { scoreToMusicXml } from './files/musicxml';
import { musicXmlToPdf } from './files/pdf';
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

/** Writes under a temporary name first, so a file under its final name is always whole. */
async function writeWhole(path: string, data: string | Uint8Array): Promise<void> {
  const partial = `${path}.part`;
  try {
    await writeFile(partial, data);
    await rename(partial, path);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
}

/**
 * Transcribes one audio file into the five export files in `outputDir`. Progress runs from 0 to 100:
 * decoding to 10, analysis to 80, then the files. Fails with `TranscriptionError`.
 */
export async function transcribe(request: TranscribeRequest): Promise<TranscribeResult> {
  const report = progressReporter(request.onProgress);
  const apriori = request.apriori ?? {};
  report(0);
  const audio = await stage('The audio could not be read.', () => decodeFile(request.inputPath));
  const durationSeconds = audio.samples.length / audio.sampleRate;
  report(10);

  const { notes, score } = await stage('The audio could not be transcribed.', () =>
    analyze(audio, apriori, request.title ?? '', (p) => report(10 + 0.7 * p)),
  );
  if (notes.length === 0) throw new TranscriptionError('No sung notes were found in the audio.');
  report(80);

  const pathOf = (kind: OutputKind): string => join(request.outputDir, OUTPUT_FILES[kind]);
  const write = (kind: OutputKind, data: string | Uint8Array): Promise<void> =>
    stage('The score files could not be written.', () => writeWhole(pathOf(kind), data));
  try {
    await stage('The score files could not be written.', () => mkdir(request.outputDir, { recursive: true }));
    const musicXml = await stage('The score could not be written as MusicXML.', () => scoreToMusicXml(score));
    await write('xml', musicXml);
    report(82);
    const midi = await stage('The score could not be written as MIDI.', () => ({
      quantised: scoreToMidi(score),
      sung: sungNotesToMidi(notes, score),
    }));
    await write('midi', midi.quantised);
    await write('midi_unquantized', midi.sung);
    report(85);
    const pdf = await stage('The score could not be engraved as PDF.', () =>
      musicXmlToPdf(musicXml, { title: score.title, composer: score.composer }),
    );
    await write('pdf', pdf);
    report(95);
    const mp3 = await stage('The audio could not be encoded as MP3.', () => encodeMp3(audio));
    await write('mp3', mp3);
  } catch (err) {
    // A failed job leaves no files behind that could pass for its result, this run's or an earlier one's.
    await Promise.allSettled(kinds().map((kind) => rm(pathOf(kind), { force: true })));
    throw err;
  }
  report(100);

  return { files: kinds(), noteCount: notes.length, durationSeconds };
}

import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decodeFile } from '../decode';
import { OUTPUT_FILES, TranscriptionError, type OutputKind } from '../types';
import { retitleMidi } from './midi';
import { encodeMp3 } from './mp3';
import { retitleMusicXml } from './musicxml';
import { musicXmlToPdf } from './pdf';

/** The heading a job's files carry: title and composer. */
export interface Heading {
  title: string;
  composer: string;
}

/** Made when first asked for, then kept: the slow exports, which many jobs never download. */
export const ON_DEMAND: readonly OutputKind[] = ['pdf', 'mp3'];
/** Records the heading the files were written under, so a rename can be caught up with. */
const HEADING_FILE = 'heading.json';
/** The export keeps the recording's rate up to this; decoding for it goes no lower than the file's own. */
const EXPORT_DECODE_RATE = 48_000;

/** Writes under a temporary name first, so a file under its final name is always whole. */
export async function writeWhole(path: string, data: string | Uint8Array): Promise<void> {
  const partial = `${path}.${randomBytes(4).toString('hex')}.part`;
  try {
    await writeFile(partial, data);
    await rename(partial, path);
  } catch (err) {
    await rm(partial, { force: true });
    throw err;
  }
}

export async function writeHeading(outputDir: string, heading: Heading): Promise<void> {
  await writeWhole(join(outputDir, HEADING_FILE), JSON.stringify(heading));
}

async function readHeading(outputDir: string): Promise<Heading | null> {
  try {
    const value = JSON.parse(await readFile(join(outputDir, HEADING_FILE), 'utf8')) as Partial<Heading>;
    return typeof value.title === 'string' && typeof value.composer === 'string'
      ? { title: value.title, composer: value.composer }
      : null;
  } catch {
    return null;
  }
}

const exists = (path: string): Promise<boolean> =>
  stat(path).then(
    (s) => s.isFile(),
    () => false,
  );

/** One change at a time per job folder: a rename and a first download may meet. */
const busy = new Map<string, Promise<unknown>>();
export function serialized<T>(outputDir: string, run: () => Promise<T>): Promise<T> {
  const before = busy.get(outputDir) ?? Promise.resolve();
  const next = before.then(run, run);
  const settled = next.catch(() => undefined);
  busy.set(outputDir, settled);
  void settled.then(() => {
    if (busy.get(outputDir) === settled) busy.delete(outputDir);
  });
  return next;
}

/**
 * Brings the files of a finished job under a new title and composer: the MusicXML and both MIDI files are
 * rewritten, the PDF is dropped and engraved again from the MusicXML when next asked for.
 */
export function retitleExports(outputDir: string, heading: Heading): Promise<void> {
  return serialized(outputDir, () => retitle(outputDir, heading));
}

async function retitle(outputDir: string, heading: Heading): Promise<void> {
  const current = await readHeading(outputDir);
  if (current && current.title === heading.title && current.composer === heading.composer) return;
  const path = (kind: OutputKind): string => join(outputDir, OUTPUT_FILES[kind]);
  // A file that is not of the shape we write (a worker elsewhere, an older engine) is left as it is.
  if (await exists(path('xml'))) {
    const xml = await readFile(path('xml'), 'utf8');
    if (/<score-partwise\b[^>]*[^/]>[\s\S]*<part-list>/.test(xml)) {
      await writeWhole(path('xml'), retitleMusicXml(xml, heading.title, heading.composer));
    }
  }
  for (const kind of ['midi', 'midi_unquantized'] as const) {
    if (!(await exists(path(kind)))) continue;
    const retitled = retitleMidi(await readFile(path(kind)), heading.title);
    if (retitled) await writeWhole(path(kind), retitled);
  }
  await rm(path('pdf'), { force: true });
  await writeHeading(outputDir, heading);
}

export interface ExportRequest {
  /** The job's output folder. */
  outputDir: string;
  /** The job's input file, from which the audio export is made. */
  inputPath: string;
  kind: OutputKind;
  /** The job's current title and composer: files under an older heading are brought up to date first. */
  heading: Heading;
}

/**
 * The path of one export file of a finished job, made now if it is made on demand and not there yet.
 * Fails with `TranscriptionError` when the file cannot be had.
 */
export function ensureExport(request: ExportRequest): Promise<string> {
  const { outputDir, kind, heading } = request;
  return serialized(outputDir, async () => {
    await retitle(outputDir, heading);
    const path = join(outputDir, OUTPUT_FILES[kind]);
    if (await exists(path)) return path;
    if (kind === 'pdf') {
      const xml = await readFile(join(outputDir, OUTPUT_FILES.xml), 'utf8').catch(() => {
        throw new TranscriptionError('The score of this transcription is missing.');
      });
      await writeWhole(path, await musicXmlToPdf(xml, heading));
    } else if (kind === 'mp3') {
      const audio = await decodeFile(request.inputPath, { targetRate: EXPORT_DECODE_RATE });
      await writeWhole(path, await encodeMp3(audio));
    } else {
      throw new TranscriptionError('This transcription has no such file.');
    }
    return path;
  });
}

import { ServerBackend } from './ServerBackend';
import { safeFileName } from './ServerBackend.fileName';
import { Base64 } from './Base64';
import { createLogger } from '../logging/Logger';
import { files } from '../platform/files';
import type { TextEncoding } from '../platform/files/index.types';

const log = createLogger('StorageBackend');
const initLog = createLogger('Storage Backend - init');

export const TYPE_PDF = 'PDF';
export const TYPE_XML = 'XML';
export const TYPE_MIDI = 'MIDI';
export const AUDIO_SYNTH = 'synthesized';
export const AUDIO_ORIGI = 'original';

/** Ends every text file written by `writeLocalFileAlt`; what follows it is not content. */
export const END_MARKER = '<div>';

const documents = (): string => files.documentDirectory;
const scoreDirectory = (): string => `${documents()}/pdf`;
export const LOCAL_AUDIO_BASE = `${files.documentDirectory}/audio`;

// Names and ids become one file name each, never a path of their own.
const inDocuments = (name: string): string => `${documents()}/${safeFileName(name)}`;
const pdfPath = (id: string): string => `${scoreDirectory()}/${safeFileName(`${id}.pdf`)}`;
const audioPath = (name: string): string => `${LOCAL_AUDIO_BASE}/${safeFileName(name)}`;

async function ensureDirectory(path: string, present: string, creating: string): Promise<void> {
  if (await files.exists(path)) {
    initLog.log(present);
    return;
  }
  initLog.log(creating);
  files.makeDirectory(path).catch((error: unknown) => initLog.warn('Could not create', path, error));
}

export class StorageBackend {
  /** Creates the score and audio directories when missing; creations are started, not awaited. */
  static async init(): Promise<void> {
    await ensureDirectory(
      scoreDirectory(),
      'PDF base directory already initialized.',
      'creating PDF base directory.',
    );
    await ensureDirectory(
      LOCAL_AUDIO_BASE,
      'Audio base directory already initialized.',
      'Creating Audio base directory.',
    );
  }

  static writeLocalFileAlt(name: string, content: string, encoding: TextEncoding = 'utf8'): Promise<void> {
    const marked =
      encoding === 'base64' ? Base64.btoa(Base64.atob(content) + END_MARKER) : `${content}${END_MARKER}`;
    return files.write(inDocuments(name), marked, encoding);
  }

  /** The content of a file written by `writeLocalFileAlt`: everything before the first end marker. */
  static async readLocalFile(name: string): Promise<string> {
    const path = inDocuments(name);
    if (!(await files.exists(path))) throw new Error(`No file found with path = ${path}`);
    const text = await files.read(path);
    const end = text.indexOf(END_MARKER);
    return end >= 0 ? text.slice(0, end) : '';
  }

  static fileExists(path: string): Promise<boolean> {
    return files.exists(path);
  }

  static async readLocalMusicXmlById(id: string): Promise<string> {
    const path = inDocuments(`${id}.xml`);
    const exists = await files.exists(path);
    log.log('Does file exist?', exists);
    if (exists) return files.read(path);
    const result = await ServerBackend.onlyFetchMusicXmlById(id);
    log.log('File fetched result:', result);
    log.log('File fetched and can be found here:', result.data);
    return files.read(result.data);
  }

  static writePdfBase64ContentById(id: string, content: string): Promise<void> {
    return files.write(pdfPath(id), content, 'base64');
  }

  static readPdfById(id: string): Promise<string> {
    return files.read(pdfPath(id), 'base64');
  }

  static getLocalFilePathOfOriginalAudioBySongId(id: string): string {
    return audioPath(`${id}_${AUDIO_ORIGI}.mp3`);
  }

  static getLocalFilePathOfSynthesizedAudioBySongId(id: string): string {
    return audioPath(`${id}_${AUDIO_SYNTH}.mp3`);
  }

  static async writeLocalAudioFile(name: string, content: string): Promise<string> {
    log.log('Writing local audio file with size: ', content.length);
    const path = audioPath(name);
    await files.write(path, content, 'base64');
    return path;
  }

  static deletePdfById(id: string): Promise<void> {
    return files.remove(pdfPath(id));
  }

  static deleteOriginalAudioById(id: string): Promise<void> {
    return files.remove(StorageBackend.getLocalFilePathOfOriginalAudioBySongId(id));
  }

  static deleteSynthesizedAudioById(id: string): Promise<void> {
    return files.remove(StorageBackend.getLocalFilePathOfSynthesizedAudioBySongId(id));
  }

  /** Starts the three deletions; a missing file is only logged. */
  static deleteAllFilesById(id: string): void {
    StorageBackend.deletePdfById(id).catch(() => log.log(`${id}-pdf already deleted.`));
    StorageBackend.deleteOriginalAudioById(id).catch(() => log.log(`${id}-orig already deleted.`));
    StorageBackend.deleteSynthesizedAudioById(id).catch(() => log.log(`${id}-synth already deleted.`));
  }
}

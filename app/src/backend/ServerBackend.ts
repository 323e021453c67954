import { Platform } from 'react-native';

import { getMimeTypeFileTypeFetchTypeFromExportType } from './ServerBackend.exportTypes';
import { safeFileName } from './ServerBackend.fileName';
import {
  UploadError,
  type AudioFileDescriptor,
  type DownloadResult,
  type TranscriptionRecord,
} from './ServerBackend.types';
import {
  HomeService,
  OpenAPI,
  TranscriptionService,
  type CancelablePromise,
  type FeedbackRequest,
  type RequestOptions,
  failureMessage,
} from '../api';
import {
  AudioSource,
  encodeParameters,
  ExportTypes,
  getJobType,
  type TranscriptionParameters,
} from '../constants';
import { Strings } from '../localization';
import { createLogger } from '../logging/Logger';
import { Alerts } from '../platform/alerts';
import { downloads } from '../platform/downloads';
import { files } from '../platform/files';
import { share } from '../platform/share';
import { transfer } from '../platform/transfer';
import type { FinishedDownload, UploadPart } from '../platform/transfer/index.types';

const log = createLogger('ServerBackend');
const shareLog = createLogger('OpenIOS Doc');

const UPLOAD_PATH = '/api/transcription/upload';
const DOWNLOAD_PATH = '/api/transcription/';
const PROGRESS_INTERVAL = 0.1;

export type ProgressCallback = (percent: number) => void;
export type DoneCallback = (jobId: string) => void;
export type FailureCallback = (error: Error) => void;
export type FractionCallback = (fraction: number) => void;

async function bearerToken(): Promise<string | undefined> {
  const { TOKEN } = OpenAPI;
  const options: RequestOptions = { method: 'POST', url: UPLOAD_PATH };
  const token = typeof TOKEN === 'function' ? await TOKEN(options) : TOKEN;
  return token ? token : undefined;
}

function describeParts(parts: readonly UploadPart[]): Record<string, string> {
  return Object.fromEntries(
    parts.map((part) => [part.name, 'value' in part ? part.value : `${part.file.name} (${part.file.type})`]),
  );
}

/** Success is a 2xx answer whose JSON carries a job id; everything else is a clear failure. */
export function jobIdOfAnswer(status: number, body: string): string {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    answer = undefined;
  }
  if (status < 200 || status > 299) {
    const reason =
      typeof answer === 'object' &&
      answer !== null &&
      typeof (answer as { message?: unknown }).message === 'string'
        ? `: ${(answer as { message: string }).message}`
        : '';
    throw new UploadError(`The service refused the upload (status ${status})${reason}`, status, body);
  }
  if (answer === undefined) {
    throw new UploadError('The service answered the upload with something that is not JSON.', status, body);
  }
  const jobId =
    typeof answer === 'object' && answer !== null ? (answer as { jobId?: unknown }).jobId : undefined;
  if ((typeof jobId !== 'string' && typeof jobId !== 'number') || jobId === '') {
    throw new UploadError('The service accepted the upload but sent no job id.', status, body);
  }
  return String(jobId);
}

/** Reports a download's progress as a fraction, each time it has grown by at least a tenth, and at the end. */
function fractionReporter(onProgress?: FractionCallback) {
  let last = -1;
  return (received: number, total: number | undefined): void => {
    if (!onProgress || !total) return;
    const fraction = Math.min(received / total, 1);
    if (fraction - last >= PROGRESS_INTERVAL || (fraction === 1 && last < 1)) {
      last = fraction;
      onProgress(fraction);
    }
  };
}

export class ServerBackend {
  /** Creates a job by multipart upload; exactly one of `onDone` and `onError` is called. */
  static transcribeFile(
    file: AudioFileDescriptor,
    title: string | undefined,
    source: AudioSource,
    onProgress: ProgressCallback,
    onDone: DoneCallback,
    params: TranscriptionParameters,
    onError?: FailureCallback,
  ): void {
    const fail = (error: Error): void => {
      log.warn('Upload failed:', error);
      if (onError) onError(error);
      else log.error('Upload failure without a listener:', error);
    };

    const run = async (): Promise<string> => {
      const parts: UploadPart[] = [
        { name: 'file', file: { uri: file.uri, name: file.name, type: file.type, file: file.file } },
        { name: 'source', value: source },
        { name: 'type', value: getJobType() },
        { name: 'title', value: title ?? '' },
        { name: 'params', value: encodeParameters(params) },
      ];
      log.log('Uploading form', describeParts(parts));
      const token = await bearerToken();
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      const response = await transfer.upload({
        url: `${OpenAPI.BASE}${UPLOAD_PATH}`,
        headers,
        parts,
        onProgress: (sent, total) => {
          if (total) onProgress(Math.min(100, Math.max(0, Math.floor((100 * sent) / total))));
        },
      });
      const jobId = jobIdOfAnswer(response.status, response.body);
      log.log('Upload accepted, job', jobId);
      return jobId;
    };
    // onDone runs outside the failure path, so a fault in it can never also report a failed upload.
    run().then(onDone, (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));
  }

  static transcribeRecordedFile(
    file: AudioFileDescriptor,
    title: string | undefined,
    onProgress: ProgressCallback,
    onDone: DoneCallback,
    params: TranscriptionParameters,
    onError?: FailureCallback,
  ): void {
    ServerBackend.transcribeFile(file, title, AudioSource.Microphone, onProgress, onDone, params, onError);
  }

  static transcribeMP3File(
    file: AudioFileDescriptor,
    title: string | undefined,
    onProgress: ProgressCallback,
    onDone: DoneCallback,
    params: TranscriptionParameters,
    onError?: FailureCallback,
  ): void {
    ServerBackend.transcribeFile(file, title, AudioSource.File, onProgress, onDone, params, onError);
  }

  static downloadPDFById(id: string, title: string, onProgress?: FractionCallback): Promise<DownloadResult> {
    return ServerBackend.downloadExportFile(id, title, ExportTypes.PDF, onProgress);
  }

  static downloadMusicXMLById(
    id: string,
    title: string,
    onProgress?: FractionCallback,
  ): Promise<DownloadResult> {
    return ServerBackend.downloadExportFile(id, title, ExportTypes.XML, onProgress);
  }

  static downloadMidiById(id: string, title: string, onProgress?: FractionCallback): Promise<DownloadResult> {
    return ServerBackend.downloadExportFile(id, title, ExportTypes.MIDI, onProgress);
  }

  static downloadMidiUnquantizedById(
    id: string,
    title: string,
    onProgress?: FractionCallback,
  ): Promise<DownloadResult> {
    return ServerBackend.downloadExportFile(id, `${title}_unq`, ExportTypes.MIDI_UNQ, onProgress);
  }

  static downloadGP5ById(id: string, title: string, onProgress?: FractionCallback): Promise<DownloadResult> {
    return ServerBackend.downloadExportFile(id, title, ExportTypes.GP5, onProgress);
  }

  static downloadOriginalMp3ById(
    id: string,
    title: string,
    onProgress?: FractionCallback,
  ): Promise<DownloadResult> {
    return ServerBackend.downloadExportFile(id, title, ExportTypes.MP3, onProgress);
  }

  /**
   * Fetches one export file and hands it to the user. An answer outside 200 to 299 fails and stores
   * nothing; the title becomes a safe file name.
   */
  static async downloadExportFile(
    id: string,
    name: string,
    type: ExportTypes | string = ExportTypes.PDF,
    onProgress?: FractionCallback,
  ): Promise<DownloadResult> {
    const { mimeType, fileType, fetchType } = getMimeTypeFileTypeFetchTypeFromExportType(type);
    const url = `${OpenAPI.BASE}${DOWNLOAD_PATH}${fetchType}?id=${encodeURIComponent(id)}`;
    const fileName = downloads.fileName(safeFileName(name), fileType);
    log.log('Downloading', url, 'as', fileName);
    const res = await transfer.download({
      url,
      destination: downloads.target(fileName),
      onProgress: fractionReporter(onProgress),
    });
    const dir = await downloads.publish(res.data, fileName, mimeType);
    // Android's media store adds the extension by itself; the user sees it all the same.
    const shownName =
      fileName.endsWith(`.${fileType}`) || fileName.endsWith('.midi') ? fileName : `${fileName}.${fileType}`;
    return { res, dir, mimeType, fileName: shownName };
  }

  /** On iOS, offers a stored file through the share sheet; shows the outcome, never fails. */
  static async openDocumentOnIOS(res: FinishedDownload | undefined): Promise<void> {
    const path = res?.path();
    if (Platform.OS !== 'ios' || !path) return;
    const texts = Strings.alerts.exportFile;
    const filename = path.substring(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
    const options = {
      title: 'Share file',
      message: 'Share this file Message',
      type: path.substring(path.lastIndexOf('.') + 1),
      filename,
      url: `file://${path}`,
    };
    shareLog.log('Share options', options);
    try {
      const outcome = await share.open(options);
      if (outcome === 'shared') {
        shareLog.log('File has been exported successfully.');
        Alerts.alert(texts.successTitle, texts.successText);
      } else {
        shareLog.log('Shared has been cancelled by user.');
      }
    } catch (error) {
      shareLog.warn('Share failed', error);
      Alerts.alert(texts.failedTitle, `${texts.failedText}${failureMessage(error)}`);
    }
  }

  /** Fetches a job's MusicXML into the document directory as "<id>.xml". */
  static async onlyFetchMusicXmlById(id: string): Promise<FinishedDownload> {
    const destination = `${files.documentDirectory}/${safeFileName(`${id}.xml`)}`;
    log.log('Fetching file from backend', id);
    log.log('Store file path: ', destination);
    try {
      return await transfer.download({
        url: `${OpenAPI.BASE}${DOWNLOAD_PATH}xml?id=${encodeURIComponent(id)}`,
        destination,
      });
    } catch (error) {
      log.warn('Got error: ', error);
      throw error;
    }
  }

  static deleteTranscription(id: string): CancelablePromise<unknown> {
    log.log(`DeleteTranscription(${id})`);
    return TranscriptionService.transcriptionDelete(id);
  }

  static updateTranscription(
    record: Pick<TranscriptionRecord, 'id' | 'title' | 'composer'>,
  ): CancelablePromise<unknown> {
    log.log(`UpdateTranscription(${record.id})`);
    return TranscriptionService.transcriptionUpdateTranscription({
      id: record.id,
      title: record.title,
      composer: record.composer,
    });
  }

  static postFeedback(feedback: FeedbackRequest): CancelablePromise<unknown> {
    return HomeService.homeFeedback(feedback);
  }

  /** The user's jobs of this app's job type. */
  static getFiles(): CancelablePromise<TranscriptionRecord[]> {
    return TranscriptionService.transcriptionGetMyFilesGet(getJobType());
  }

  static logError(value: unknown): void {
    log.error('Logging Error in ServerBackend - ', value);
  }
}

export const ADJECTIVES = [
  'awesome',
  'wonderful',
  'beautiful',
  'lovely',
  'great',
  'best',
  'hilarious',
  'funny',
  'adventerous',
  'marvellous',
  'terrific',
  'shiny',
  'groovy',
] as const;

/** "My <adjective> song", the adjective drawn uniformly. */
export function getRandomSongName(random: () => number = Math.random): string {
  return `My ${ADJECTIVES[Math.floor(random() * ADJECTIVES.length)]} song`;
}

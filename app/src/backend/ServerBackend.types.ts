import type { TranscriptionRecord } from '../api';
import type { FinishedDownload } from '../platform/transfer/index.types';

export type { TranscriptionRecord };

/** The audio file an upload sends. */
export interface AudioFileDescriptor {
  /** A "file://" address or the address the document picker returned. */
  uri: string;
  /** MIME type of the content. */
  type: string;
  /** File name sent with the content. */
  name: string;
  /** Bytes; 0 when unknown. */
  size: number;
  /** In the browser, the recording's or the picked file's content itself. */
  file?: Blob;
}

/** What an export download yields. */
export interface DownloadResult {
  res: FinishedDownload;
  /** iOS: the stored file's full path; Android: the media store's address of the copy; web: the saved copy's address. */
  dir: string;
  mimeType: string;
  /** The name the user finds the file under, with its extension. */
  fileName: string;
}

export interface ExportFileType {
  mimeType: string;
  /** File extension without the dot. */
  fileType: string;
  /** Last path element of the download address. */
  fetchType: string;
}

/** Why a job could not be created. */
export class UploadError extends Error {
  public override readonly name = 'UploadError';

  constructor(
    message: string,
    public readonly status?: number,
    public readonly body?: string,
  ) {
    super(message);
  }
}

/** A file to send: its address on the device and, in the browser, the content itself. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
  /** The browser's Blob or File; when given it is sent as is and `uri` is not read. */
  file?: Blob;
}

export type UploadPart = { name: string; value: string } | { name: string; file: UploadFile };

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Sent as one multipart form, in this order. */
  parts: readonly UploadPart[];
  /** Bytes sent so far and the total, or `undefined` when the total is not known. */
  onProgress?: (sent: number, total: number | undefined) => void;
}

export interface TransferResponse {
  status: number;
  body: string;
}

export interface DownloadRequest {
  url: string;
  /** Where the body is stored once the whole answer has arrived with a status from 200 to 299. */
  destination: string;
  /** Bytes received so far and the total, or `undefined` when the total is not known. */
  onProgress?: (received: number, total: number | undefined) => void;
}

/** A download whose body is stored; `data` is where. */
export class FinishedDownload {
  constructor(public readonly data: string) {}

  /** The stored file as a plain path, without a "file://" scheme. */
  path(): string {
    return this.data.replace(/^file:\/\//, '');
  }
}

/** An answer outside 200 to 299 to a download. */
export class DownloadStatusError extends Error {
  public override readonly name = 'DownloadStatusError';

  constructor(
    public readonly url: string,
    public readonly status: number,
  ) {
    super(`The download of ${url} was answered with status ${status}.`);
  }
}

export interface Transfer {
  /** Completes with any answer; fails only when none arrived (the text then says "Network"). */
  upload(request: UploadRequest): Promise<TransferResponse>;
  /** Fails on a transport failure or an answer outside 200 to 299, and then stores nothing. */
  download(request: DownloadRequest): Promise<FinishedDownload>;
}

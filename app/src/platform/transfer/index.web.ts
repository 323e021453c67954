import { DownloadStatusError, FinishedDownload, type Transfer, type UploadPart } from './index.types';
import { postForm } from './xhrUpload';
import { NetworkError } from '../../api/core/httpClient';
import { files } from '../files/index.web';

async function contentOf(file: { uri: string; type: string; file?: Blob }): Promise<Blob> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  // A slice shares the bytes of its source: the declared type travels without a copy.
  return file.type && blob.type !== file.type ? blob.slice(0, blob.size, file.type) : blob;
}

async function buildForm(parts: readonly UploadPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) form.append(part.name, part.value);
    else form.append(part.name, await contentOf(part.file), part.file.name);
  }
  return form;
}

async function fetchBody(
  url: string,
  onProgress?: (received: number, total: number | undefined) => void,
): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    throw new NetworkError(`Network Error: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new DownloadStatusError(url, response.status);
  }
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received, total);
  }
  return new Blob(chunks);
}

export const transfer: Transfer = {
  upload: async ({ url, headers, parts, onProgress }) =>
    postForm(url, headers, await buildForm(parts), onProgress),

  async download({ url, destination, onProgress }) {
    await files.putBlob(destination, await fetchBody(url, onProgress));
    return new FinishedDownload(destination);
  },
};

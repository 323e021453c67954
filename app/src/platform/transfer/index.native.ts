import { File, Paths } from 'expo-file-system';

import { FinishedDownload, type Transfer, type UploadPart } from './index.types';
import { postForm } from './xhrUpload';

function buildForm(parts: readonly UploadPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
    } else {
      // React Native's FormData streams a part given as { uri, name, type } from the file itself.
      const { uri, name, type } = part.file;
      form.append(part.name, { uri, name, type } as unknown as Blob);
    }
  }
  return form;
}

let downloadCounter = 0;

export const transfer: Transfer = {
  upload: ({ url, headers, parts, onProgress }) => postForm(url, headers, buildForm(parts), onProgress),

  async download({ url, destination, onProgress }) {
    // The body lands in the cache first and reaches its place only after a complete 2xx answer.
    downloadCounter += 1;
    const partial = new File(Paths.cache, `download-${Date.now()}-${downloadCounter}.part`);
    const task = File.createDownloadTask(url, partial, {
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress?.(bytesWritten, totalBytes >= 0 ? totalBytes : undefined),
    });
    try {
      const file = await task.downloadAsync();
      if (!file) throw new Error(`The download of ${url} was cancelled.`);
      const target = new File(destination);
      target.parentDirectory.create({ intermediates: true, idempotent: true });
      await file.move(target, { overwrite: true });
    } finally {
      if (partial.exists) partial.delete();
    }
    return new FinishedDownload(destination);
  },
};

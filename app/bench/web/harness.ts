// The web build's upload and download path, exposed to a browser test or benchmark page.
import { OpenAPI, TranscriptionService, UsersService } from '../../src/api';
import { ServerBackend } from '../../src/backend/ServerBackend';
import { files } from '../../src/platform/files/index.web';

export interface UploadOutcome {
  jobId?: string;
  error?: string;
  progress: number[];
  milliseconds: number;
}

/** Blobs handed to the browser's download, as the page saw them. */
const savedBlobs: { type: string; size: number }[] = [];
const createObjectURL = URL.createObjectURL.bind(URL);
URL.createObjectURL = (object: Blob | MediaSource) => {
  if (object instanceof Blob) savedBlobs.push({ type: object.type, size: object.size });
  return createObjectURL(object);
};

function upload(
  file: Blob,
  name: string,
  type: string,
  title: string,
  params: object,
): Promise<UploadOutcome> {
  const started = performance.now();
  const progress: number[] = [];
  return new Promise((resolve) => {
    const finish = (outcome: Omit<UploadOutcome, 'progress' | 'milliseconds'>) =>
      resolve({ ...outcome, progress, milliseconds: performance.now() - started });
    ServerBackend.transcribeMP3File(
      { uri: '', name, type, size: file.size, file },
      title,
      (percent) => progress.push(percent),
      (jobId) => finish({ jobId }),
      params,
      (error) => finish({ error: `${error.name}: ${error.message}` }),
    );
  });
}

function pickedFile(): File {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  const file = input?.files?.[0];
  if (!file) throw new Error('no file picked');
  return file;
}

const harness = {
  OpenAPI,
  ServerBackend,
  TranscriptionService,
  UsersService,
  files,
  upload,
  pickedFile,
  savedBlobs,
};

export type Harness = typeof harness;

(globalThis as unknown as { vellora: Harness }).vellora = harness;

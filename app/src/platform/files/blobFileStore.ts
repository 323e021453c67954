import type { BlobTable } from './blobTable';
import type { FileStore, TextEncoding } from './index.types';
import { Base64 } from '../../backend/Base64';

export interface BlobFileStore extends FileStore {
  getBlob(path: string): Promise<Blob>;
  putBlob(path: string, blob: Blob): Promise<void>;
}

const DIRECTORY_MARK = '/';

function bytesToBinary(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return binary;
}

function binaryToBytes(binary: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The file store of the browser: files are Blobs under their path, directories are marks. */
export function createBlobFileStore(table: BlobTable, root: string): BlobFileStore {
  const missing = (path: string) => new Error(`No such file: ${path}`);

  const isDirectory = async (path: string): Promise<boolean> => {
    const prefix = `${path}${DIRECTORY_MARK}`;
    return (await table.keys()).some((key) => key.startsWith(prefix));
  };

  const getBlob = async (path: string): Promise<Blob> => {
    const blob = await table.get(path);
    if (!blob) throw missing(path);
    return blob;
  };

  return {
    documentDirectory: `${root}/documents`,
    cacheDirectory: `${root}/cache`,
    getBlob,
    putBlob: (path, blob) => table.put(path, blob),

    async exists(path) {
      return (await table.get(path)) !== undefined || isDirectory(path);
    },

    async makeDirectory(path) {
      await table.put(`${path}${DIRECTORY_MARK}`, new Blob([]));
    },

    async read(path, encoding: TextEncoding = 'utf8') {
      const blob = await getBlob(path);
      if (encoding === 'utf8') return blob.text();
      return Base64.btoa(bytesToBinary(new Uint8Array(await blob.arrayBuffer())));
    },

    async write(path, content, encoding: TextEncoding = 'utf8') {
      const blob =
        encoding === 'utf8' ? new Blob([content]) : new Blob([binaryToBytes(Base64.atob(content))]);
      await table.put(path, blob);
    },

    async remove(path) {
      if ((await table.get(path)) !== undefined) return table.delete(path);
      const prefix = `${path}${DIRECTORY_MARK}`;
      const inside = (await table.keys()).filter((key) => key.startsWith(prefix));
      if (inside.length === 0) throw missing(path);
      for (const key of inside) await table.delete(key);
    },

    async move(from, to) {
      const blob = await getBlob(from);
      await table.put(to, blob);
      await table.delete(from);
    },
  };
}

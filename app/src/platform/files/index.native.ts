import { Directory, File, Paths } from 'expo-file-system';

import type { FileStore, TextEncoding } from './index.types';

const withoutTrailingSlash = (uri: string): string => uri.replace(/\/+$/, '');

export const files: FileStore = {
  documentDirectory: withoutTrailingSlash(Paths.document.uri),
  cacheDirectory: withoutTrailingSlash(Paths.cache.uri),

  async exists(path) {
    return Paths.info(path).exists;
  },

  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },

  async read(path, encoding: TextEncoding = 'utf8') {
    const file = new File(path);
    return encoding === 'base64' ? file.base64() : file.text();
  },

  async write(path, content, encoding: TextEncoding = 'utf8') {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(content, { encoding });
  },

  async remove(path) {
    const info = Paths.info(path);
    if (!info.exists) throw new Error(`Nothing to delete at ${path}`);
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  },

  async move(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },
};

import { Platform } from 'react-native';

import { exportFileName } from './exportFileName';
import type { Downloads } from './index.types';
import { files } from '../files';

type BlobUtilModule = typeof import('react-native-blob-util');

const isAndroid = (): boolean => Platform.OS === 'android';
const withoutScheme = (path: string): string => path.replace(/^file:\/\//, '');

export const downloads: Downloads = {
  fileName: (name, extension) => exportFileName(isAndroid() ? 'android' : 'ios', name, extension),

  target: (fileName) =>
    isAndroid() ? `${files.cacheDirectory}/exports/${fileName}` : `${files.documentDirectory}/${fileName}`,

  async publish(path, fileName, mimeType) {
    if (!isAndroid()) return withoutScheme(path);
    // Loaded only here: the module throws on load wherever its native half is missing.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { default: ReactNativeBlobUtil } = require('react-native-blob-util') as BlobUtilModule;
    // Into the public "Download" collection, no sub-folder; the answer is the copy's content address.
    return ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
      { name: fileName, parentFolder: '', mimeType },
      'Download',
      withoutScheme(path),
    );
  },
};

import { Platform } from 'react-native';

import type { FileViewerFacility } from './index.types';

export type { FileViewerFacility } from './index.types';

type BlobUtilModule = typeof import('react-native-blob-util');

const isAndroid = Platform.OS === 'android';

export const fileViewer: FileViewerFacility = {
  canOpen: () => isAndroid,
  async open(location, mimeType) {
    if (!isAndroid) throw new Error('Opening a stored file is unavailable on this platform.');
    // Loaded only here: the module throws on load wherever its native half is missing.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { default: ReactNativeBlobUtil } = require('react-native-blob-util') as BlobUtilModule;
    const opened = await ReactNativeBlobUtil.android.actionViewIntent(location, mimeType);
    if (opened === false) throw new Error(`No app opens ${mimeType}.`);
  },
};

import { PermissionsAndroid, Platform } from 'react-native';

import { createLogger } from '../../logging/Logger';
import type { StoragePermissionFacility } from './index.types';

export type { StoragePermissionFacility } from './index.types';

const log = createLogger('StoragePermission');

export const storagePermission: StoragePermissionFacility = {
  async ensure() {
    if (Platform.OS !== 'android') return;
    const { READ_EXTERNAL_STORAGE: read, WRITE_EXTERNAL_STORAGE: write } = PermissionsAndroid.PERMISSIONS;
    try {
      const [canRead, canWrite] = await Promise.all([
        PermissionsAndroid.check(read),
        PermissionsAndroid.check(write),
      ]);
      if (canRead && canWrite) return;
      await PermissionsAndroid.request(read);
      await PermissionsAndroid.request(write);
    } catch (error) {
      // The export goes on; a refused write shows up as its own failure.
      log.warn('Storage permission request failed', error);
    }
  },
};

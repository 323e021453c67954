import type { StoragePermissionFacility } from './index.types';

export type { StoragePermissionFacility } from './index.types';

// The browser saves downloads itself; there is no storage permission to ask for.
export const storagePermission: StoragePermissionFacility = {
  ensure: async () => undefined,
};

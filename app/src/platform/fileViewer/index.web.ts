import type { FileViewerFacility } from './index.types';

export type { FileViewerFacility } from './index.types';

// The browser has saved the file into its own downloads; opening it from there is the browser's business.
export const fileViewer: FileViewerFacility = {
  available: false,
  open: async () => {
    throw new Error('Opening a stored file is unavailable in the browser.');
  },
};

import type { FileViewerFacility } from './index.types';

export type { FileViewerFacility } from './index.types';

// What a browser tab shows by itself; anything else it would only download a second time.
const SHOWN_IN_A_TAB = ['application/pdf', 'audio/mpeg', 'text/xml'];

/** Opens the saved copy that the browser's downloads also hold, in a tab of its own. */
export const fileViewer: FileViewerFacility = {
  canOpen: (mimeType) => SHOWN_IN_A_TAB.includes(mimeType),
  async open(location, mimeType) {
    if (!SHOWN_IN_A_TAB.includes(mimeType)) throw new Error(`A browser tab does not show ${mimeType}.`);
    // Without a way back into the app's window.
    window.open(location, '_blank', 'noopener,noreferrer');
  },
};

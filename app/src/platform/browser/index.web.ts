import type { BrowserFacility } from './index.types';

export type { BrowserFacility } from './index.types';

export const Browser: BrowserFacility = {
  async openAddress(address) {
    // A new tab that cannot reach back into the app's window.
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};

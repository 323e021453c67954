import type { BrowserHistoryFacility } from './index.types';

export type { BrowserHistoryFacility } from './index.types';

export const BrowserHistory: BrowserHistoryFacility = {
  subscribe(listener) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

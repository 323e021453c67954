import type { BrowserHistoryFacility } from './index.types';

export type { BrowserHistoryFacility } from './index.types';

// A phone app has no browser history; its back key is the hardware-back facility's.
export const BrowserHistory: BrowserHistoryFacility = {
  guard: () => () => {},
};

import type { HardwareBackFacility } from './index.types';

export type { HardwareBackFacility } from './index.types';

// A browser has no back key of its own to listen to; the page's back button is the header's.
export const HardwareBack: HardwareBackFacility = {
  subscribe: () => () => {},
};

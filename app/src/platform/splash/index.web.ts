import type { SplashFacility } from './index.types';

export type { SplashFacility } from './index.types';

// A browser shows no platform splash screen: there is nothing to keep up or to hide.
export const Splash: SplashFacility = {
  preventAutoHide: async () => {},
  hide: async () => {},
};

import type { SplashFacility } from './index.types';

export type { SplashFacility } from './index.types';

// The page's own splash gives way to the first screen (navigation/StartRoot.web.tsx): nothing to do here.
export const Splash: SplashFacility = {
  preventAutoHide: async () => {},
  hide: async () => {},
};

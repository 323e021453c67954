import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import type { SplashFacility } from './index.types';

export type { SplashFacility } from './index.types';

export const Splash: SplashFacility = {
  async preventAutoHide() {
    await preventAutoHideAsync();
  },
  hide: () => hideAsync(),
};

import { BackHandler } from 'react-native';

import type { HardwareBackFacility } from './index.types';

export type { HardwareBackFacility } from './index.types';

export const HardwareBack: HardwareBackFacility = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};

import appsFlyer from 'react-native-appsflyer';

import type { AttributionFacility } from './index.types';

export type { AttributionFacility, AttributionOptions, AttributionOutcome } from './index.types';

export const Attribution: AttributionFacility = {
  async start(options) {
    await appsFlyer.initSdk(options);
    return 'done';
  },
  async logEvent(name, values) {
    await appsFlyer.logEvent(name, values);
    return 'done';
  },
};

import { Linking } from 'react-native';

import type { BrowserFacility } from './index.types';

export type { BrowserFacility } from './index.types';

export const Browser: BrowserFacility = {
  openAddress: (address) => Linking.openURL(address),
};

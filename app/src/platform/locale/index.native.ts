import { getLocales } from 'expo-localization';

import { firstLanguageTag } from './languageTag';
import type { LocaleFacility } from './index.types';

export type { LocaleFacility } from './index.types';

export const DeviceLocale: LocaleFacility = {
  getDeviceLanguageTag: () => firstLanguageTag(getLocales().map((locale) => locale.languageTag)),
};

import { firstLanguageTag } from './languageTag';
import type { LocaleFacility } from './index.types';

export type { LocaleFacility } from './index.types';

export const DeviceLocale: LocaleFacility = {
  getDeviceLanguageTag() {
    if (typeof navigator === 'undefined') return null;
    return firstLanguageTag([...(navigator.languages ?? []), navigator.language]);
  },
};

import type { TrackingConsentFacility } from './index.types';

export type { TrackingAnswer, TrackingConsentFacility } from './index.types';

// Browsers have no tracking-consent permission.
export const TrackingConsent: TrackingConsentFacility = {
  requestPermission: async () => 'unavailable',
};

import type { AttributionFacility } from './index.types';

export type { AttributionFacility, AttributionOptions, AttributionOutcome } from './index.types';

// The attribution service measures app installs; a browser has none to attribute.
export const Attribution: AttributionFacility = {
  start: async () => 'unavailable',
  logEvent: async () => 'unavailable',
};

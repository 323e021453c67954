import { isAvailableAsync, requestReview } from 'expo-store-review';

import type { StoreReviewFacility } from './index.types';

export type { StoreReviewFacility } from './index.types';

export const StoreReview: StoreReviewFacility = {
  isAvailable: () => isAvailableAsync(),
  requestReview: () => requestReview(),
};

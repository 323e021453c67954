import type { StoreReviewFacility } from './index.types';

export type { StoreReviewFacility } from './index.types';

// A browser has no app store to rate in.
export const StoreReview: StoreReviewFacility = {
  isAvailable: async () => false,
  requestReview: () => Promise.reject(new Error('The store review is unavailable in the browser.')),
};

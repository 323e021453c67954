import { createContext, useContext } from 'react';

// Kept apart from the provider, so views that only read the rating state do not load the device store.

export interface RatingContextValue {
  shouldShowReview: boolean;
  setShouldShowReview: (show: boolean) => void;
  /** Marks the user as sent to the store's rating prompt: never asked again. */
  setAskToRate: () => void;
  /** Counts one upload the service has accepted. */
  incrementSongbookCounter: () => Promise<void>;
}

/** Null outside `RatingProvider`; tests may provide their own value. */
export const RatingContext = createContext<RatingContextValue | null>(null);

export function useRatingContext(): RatingContextValue {
  const value = useContext(RatingContext);
  if (!value) throw new Error('useRatingContext must be used inside RatingProvider.');
  return value;
}

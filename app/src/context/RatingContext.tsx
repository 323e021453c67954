import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';

import { LocalConfigurationUtilities } from '../backend/LocalConfigurationUtilities';
import { createLogger } from '../logging/Logger';
import { KeyValueStore } from '../platform/keyValueStore';
import { StoreReview } from '../platform/storeReview';
import { RatingContext, type RatingContextValue } from './useRatingContext';

export { RatingContext, useRatingContext, type RatingContextValue } from './useRatingContext';

const logger = createLogger('RatingProvider');

const TRANSCRIPTION_COUNT = 'TranscriptionCount';
const RANDOM_NUMBER = 'randomNumber';
const MIN_UPLOADS = 5;
const MAX_UPLOADS = 10;

/** A whole number from 5 to 10, all equally likely. */
function drawUploadsUntilReview(): number {
  return Math.floor((MAX_UPLOADS - MIN_UPLOADS + 1) * Math.random()) + MIN_UPLOADS;
}

// A stored entry is ours, so anything but a whole number means it was damaged.
function parseWhole(text: string | null): number | null {
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}

/** The cycle's n, drawn and stored when absent; NaN when the store cannot be read, which never matches. */
async function uploadsUntilReview(): Promise<number> {
  let stored: string | null;
  try {
    stored = await KeyValueStore.readItem(RANDOM_NUMBER);
  } catch (error) {
    logger.log('Error fetching item to check for random number.', error);
    return NaN;
  }
  const n = parseWhole(stored);
  if (n !== null && n >= MIN_UPLOADS && n <= MAX_UPLOADS) return n;
  const drawn = drawUploadsUntilReview();
  void KeyValueStore.setItem(RANDOM_NUMBER, String(drawn));
  return drawn;
}

/** Whether the count calls for the review request now. */
async function shouldRaiseReview(count: number): Promise<boolean> {
  const n = await uploadsUntilReview();
  // A failed read of the rating flag counts as already rated.
  const mayAsk = await LocalConfigurationUtilities.checkIfAskToRate();
  return count !== 0 && count % n === 0 && mayAsk && (await StoreReview.isAvailable());
}

/** Owns the upload count of the signed-in session and decides when to ask for a store rating. */
export function RatingProvider({ children }: { children: ReactNode }) {
  const [count, setCount] = useState(0);
  const [shouldShowReview, setShouldShowReview] = useState(false);

  useEffect(() => {
    shouldRaiseReview(count)
      .then((raise) => {
        if (!raise) return;
        setShouldShowReview(true);
        // The next upload starts a new cycle with a new n.
        void KeyValueStore.removeItem(RANDOM_NUMBER);
        void KeyValueStore.removeItem(TRANSCRIPTION_COUNT);
      })
      .catch((error: unknown) => logger.error('Deciding on the review request failed:', error));
  }, [count]);

  const incrementSongbookCounter = useCallback(async () => {
    const next = (parseWhole(await KeyValueStore.getItem(TRANSCRIPTION_COUNT)) ?? 0) + 1;
    setCount(next);
    void KeyValueStore.setItem(TRANSCRIPTION_COUNT, String(next));
  }, []);

  const value = useMemo<RatingContextValue>(
    () => ({
      shouldShowReview,
      setShouldShowReview,
      setAskToRate: LocalConfigurationUtilities.setAskToRate,
      incrementSongbookCounter,
    }),
    [shouldShowReview, incrementSongbookCounter],
  );

  return <RatingContext.Provider value={value}>{children}</RatingContext.Provider>;
}

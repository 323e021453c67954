import { useCallback, useMemo, useRef } from 'react';

import type { TranscriptionRecord } from '../../api';
import type { Logger } from '../../logging/Logger';

export const POLL_DELAY_MS = 3000;

/** A record still waiting for the service; any other state, known or not, counts as finished. */
export function isUnfinished(record: TranscriptionRecord): boolean {
  return record.state === 'enqueued' || record.state === 'processing';
}

export interface PollingInputs {
  fetchList: () => Promise<unknown>;
  showList: (list: TranscriptionRecord[]) => void;
  /** Clears the loading mark; called after every answer that was a list. */
  clearLoading: () => void;
  isOnline: () => boolean;
  hasUser: () => boolean;
  logger: Logger;
}

/**
 * The songbook's poll chain: one request at a time, the next 3000 ms after the previous answer, never
 * an interval. At most one chain runs; an answer to a chain that was stopped (or replaced) meanwhile
 * is shown but schedules nothing.
 */
export function usePolling(inputs: PollingInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  const polling = useRef(false);
  const scheduled = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Each start begins a new chain; a request of an older chain must not continue it.
  const chain = useRef(0);

  const stopPolling = useCallback(() => {
    latest.current.logger.log('stopPolling');
    polling.current = false;
    if (scheduled.current !== undefined) clearTimeout(scheduled.current);
    scheduled.current = undefined;
  }, []);

  const fetchPiecesList = useCallback(
    async (own: number) => {
      scheduled.current = undefined;
      if (!polling.current || chain.current !== own) return;
      const { fetchList, showList, clearLoading, isOnline, logger } = latest.current;
      const current = () => polling.current && chain.current === own;
      if (!isOnline()) {
        stopPolling();
        return;
      }
      try {
        const answer = await fetchList();
        if (Array.isArray(answer)) showList(answer as TranscriptionRecord[]);
        if (!current()) return;
        if (!Array.isArray(answer)) {
          logger.log('Stop fetching');
          stopPolling();
          return;
        }
        const list = answer as TranscriptionRecord[];
        clearLoading();
        if (!list.some(isUnfinished)) {
          logger.log('ShouldStopPolling was true', list[0]);
          stopPolling();
          return;
        }
        logger.log('ShouldStopPolling was false', list[0]);
      } catch (error) {
        logger.warn('Polling failed', error);
      }
      if (!current()) return;
      scheduled.current = setTimeout(() => void fetchPiecesList(own), POLL_DELAY_MS);
    },
    [stopPolling],
  );

  const startPolling = useCallback(() => {
    const { logger, hasUser } = latest.current;
    logger.log('startPolling');
    if (polling.current) {
      logger.log('already Polling');
      return;
    }
    polling.current = true;
    const own = ++chain.current;
    if (!hasUser()) scheduled.current = setTimeout(() => void fetchPiecesList(own), POLL_DELAY_MS);
    else void fetchPiecesList(own);
  }, [fetchPiecesList]);

  return useMemo(() => ({ startPolling, stopPolling }), [startPolling, stopPolling]);
}

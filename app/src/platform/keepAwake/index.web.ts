import { createLogger } from '../../logging/Logger';
import type { KeepAwakeFacility } from './index.types';

export type { KeepAwakeFacility } from './index.types';

const logger = createLogger('KeepAwake');

const tags = new Set<string>();
let lock: WakeLockSentinel | undefined;

async function acquire(): Promise<void> {
  if (lock || typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
  try {
    const sentinel = await navigator.wakeLock.request('screen');
    // Asked to let go while the request ran.
    if (tags.size === 0) {
      await sentinel.release();
      return;
    }
    lock = sentinel;
    sentinel.addEventListener('release', () => {
      if (lock === sentinel) lock = undefined;
    });
  } catch (error) {
    // Refused, for example while the page is hidden or by a permissions policy.
    logger.warn('wake lock refused', error);
  }
}

// The browser drops the lock whenever the page is hidden; it is taken again when the page returns.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && tags.size > 0) void acquire();
  });
}

export const KeepAwake: KeepAwakeFacility = {
  async activate(tag) {
    tags.add(tag);
    await acquire();
  },
  async release(tag) {
    tags.delete(tag);
    if (tags.size > 0 || !lock) return;
    const held = lock;
    lock = undefined;
    try {
      await held.release();
    } catch (error) {
      logger.warn('wake lock release failed', error);
    }
  },
};

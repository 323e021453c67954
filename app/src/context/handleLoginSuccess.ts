import { Tracker } from '../analytics/Tracker';
import { createLogger } from '../logging/Logger';
import { KeyValueStore } from '../platform/keyValueStore';
import { replaceWithHome, type AnyNavigation } from './replaceWithHome';

export const LOGGED_IN_KEY = 'loggedin';

const logger = createLogger('useAuthenticationHook');

/** The common step after any successful sign-in: refresh, go home, report, and remember it. */
export function handleLoginSuccess(
  syncWithBackend: () => Promise<void>,
  navigation: AnyNavigation,
  setIsLoading: (busy: boolean) => void,
): void {
  syncWithBackend().catch(() => undefined);
  replaceWithHome(navigation);
  Tracker.reportLoginSuccess();
  setIsLoading(false);
  KeyValueStore.setItem(LOGGED_IN_KEY, LOGGED_IN_KEY).catch((error: unknown) =>
    logger.warn('Could not write the sign-in flag', error),
  );
}

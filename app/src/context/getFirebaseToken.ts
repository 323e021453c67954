import { ErrorReporting } from '../platform/errorReporting';
import { Push } from '../platform/push';

/** The device's messaging token, or undefined (reported) when it cannot be had, so the field is left out. */
export async function getFirebaseToken(): Promise<string | undefined> {
  try {
    return await Push.getToken();
  } catch (error) {
    ErrorReporting.captureException(error, {
      contexts: { tags: { file: '[AuthenticationService]', source: 'firebase' } },
    });
    return undefined;
  }
}

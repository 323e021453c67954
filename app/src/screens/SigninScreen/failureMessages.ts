import { InvalidResponseError } from '../../api';
import { InvalidUserAnswerError } from '../../context/userRecord';

export const SIGN_IN_MESSAGES = {
  unknown: 'Some unknown error occured. Please try again later.',
  network: 'Check Internet Connection',
  noUser: 'No user with this email address found',
  incorrect: 'Username or password is incorrect',
} as const;

/** What the e-mail sign-in shows under the password for a failed sign-in, first match winning. */
export function signInFailureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure !== 'object' || failure === null) return SIGN_IN_MESSAGES.unknown;
  const text = String(failure);
  if (text.includes('Network')) return SIGN_IN_MESSAGES.network;
  if (text.includes('No user')) return SIGN_IN_MESSAGES.noUser;
  // An answer that is no user record is the service's fault, not the password's.
  if (failure instanceof InvalidUserAnswerError || failure instanceof InvalidResponseError)
    return failure.message;
  return SIGN_IN_MESSAGES.incorrect;
}

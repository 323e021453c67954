import { ApiError, failureMessage, type StatusMessages } from '../../api';
import { Strings } from '../../localization';

const MIN_PASSWORD_LENGTH = 6;

export function passwordMessageFor(password: string): string {
  if (password === '') return Strings.registrationScreen.errMsg1;
  if (password.length < MIN_PASSWORD_LENGTH) return Strings.registrationScreen.errMsg3;
  return '';
}

export function nameMessage(name: string): string {
  return name === '' ? Strings.registrationScreen.errMsg1 : '';
}

const REGISTRATION_REFUSALS: StatusMessages = {
  400: Strings.failures.emailTaken,
  401: Strings.failures.otherProvider,
};

/** What the password field shows for a refused registration. */
export function registrationFailureMessage(failure: unknown): string {
  // The service also answers 400 to a form it cannot take at all (an address with words around it).
  if (failure instanceof ApiError && failure.status === 400 && isFormRefusal(failure.body))
    return Strings.registrationScreen.errMsg4;
  return failureMessage(failure, REGISTRATION_REFUSALS);
}

function isFormRefusal(body: unknown): boolean {
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.startsWith('Invalid request');
}

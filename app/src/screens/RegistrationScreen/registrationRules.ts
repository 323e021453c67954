import { InvalidResponseError } from '../../api';
import { InvalidUserAnswerError } from '../../context/userRecord';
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

/** What the password field shows for a refused registration: the service's own words when it gave some. */
export function registrationFailureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof InvalidUserAnswerError || failure instanceof InvalidResponseError)
    return failure.message;
  if (typeof failure === 'object' && failure !== null) {
    const body = (failure as { body?: unknown }).body;
    if (typeof body === 'object' && body !== null) {
      const message = (body as { message?: unknown }).message;
      if (typeof message === 'string' && message !== '') return message;
    }
  }
  return Strings.registrationScreen.errMsg4;
}

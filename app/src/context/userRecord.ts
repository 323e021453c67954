import { InvalidResponseError, type UserDTO } from '../api';

/** A sign-in answer turned into the record to hold and the text to persist. */
export interface TakenRecord {
  user: UserDTO;
  persisted: string;
}

export const EMPTY_SIGN_IN_ANSWER = 'Failed to fetch user on SignIn';
export const EMPTY_ANSWER = 'The service answered without a user record';
export const NOT_JSON_ANSWER = 'The service answered with text that is not JSON';
export const NOT_A_RECORD_ANSWER = 'The service answered with something that is not a user record';

function isRecord(value: unknown): value is UserDTO {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a sign-in or registration answer: a record is taken as it is, text is parsed as the JSON of
 * one and persisted exactly as received. Anything else fails, so that nothing is stored.
 */
export function readUserAnswer(answer: unknown, emptyMessage: string = EMPTY_ANSWER): TakenRecord {
  if (answer === undefined || answer === null || answer === '') throw new InvalidResponseError(emptyMessage);
  if (typeof answer === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer);
    } catch {
      throw new InvalidResponseError(NOT_JSON_ANSWER);
    }
    if (!isRecord(parsed)) throw new InvalidResponseError(NOT_A_RECORD_ANSWER);
    return { user: parsed, persisted: answer };
  }
  if (!isRecord(answer)) throw new InvalidResponseError(NOT_A_RECORD_ANSWER);
  return { user: answer, persisted: JSON.stringify(answer) };
}

/** The persisted entry, or undefined when it is not the JSON of a record. */
export function parsePersistedUser(text: string | null | undefined): UserDTO | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

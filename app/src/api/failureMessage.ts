import { Strings } from '../localization';
import { CancelError } from './core/CancelablePromise';
import { InvalidResponseError, NetworkError } from './core/httpClient';

/** Texts a caller gives for statuses that mean something particular to its request. */
export type StatusMessages = Partial<Record<number, string>>;

/** The HTTP status a failure carries: service refusals, refused uploads and downloads all have one. */
function statusOf(failure: unknown): number | undefined {
  if (!(failure instanceof Error)) return undefined;
  const status = (failure as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

function messageForStatus(status: number): string {
  const texts = Strings.failures;
  // A success status on a failure means the answer itself was unusable.
  if (status >= 200 && status < 300) return texts.invalidAnswer;
  if (status === 401 || status === 403) return texts.signedOut;
  if (status === 404) return texts.notFound;
  if (status === 413) return texts.tooLarge;
  if (status === 429) return texts.tooManyRequests;
  if (status >= 500) return texts.unavailable;
  return texts.refused;
}

/**
 * What the user is told about any failure of a request or a transfer, in their language. Technical
 * detail (the service's own English words, JSON) stays in the log.
 */
export function failureMessage(failure: unknown, byStatus: StatusMessages = {}): string {
  const texts = Strings.failures;
  if (failure instanceof CancelError) return texts.cancelled;
  if (failure instanceof NetworkError || String(failure).includes('Network')) return texts.network;
  if (failure instanceof InvalidResponseError) return texts.invalidAnswer;
  const status = statusOf(failure);
  if (status === undefined) return texts.unknown;
  return byStatus[status] ?? messageForStatus(status);
}

import { ApiError, CancelError, InvalidResponseError, NetworkError } from '.';
import { UploadError } from '../backend/ServerBackend.types';
import { Strings } from '../localization';
import { DownloadStatusError } from '../platform/transfer/index.types';
import { failureMessage } from './failureMessage';

const texts = Strings.failures;

function apiError(status: number, body: unknown = { message: 'The service’s own words' }): ApiError {
  return new ApiError(
    { method: 'POST', url: '/api/Auth/login' },
    { url: 'http://service/api/Auth/login', ok: false, status, statusText: '', body },
    'Generic Error',
  );
}

describe('failureMessage', () => {
  it.each([
    ['no answer at all', new NetworkError('Network Error: Failed to fetch'), texts.network],
    ['a transport failure that names the network', new TypeError('Network request failed'), texts.network],
    ['a cancelled request', new CancelError('Request aborted'), texts.cancelled],
    ['an answer that is not JSON', new InvalidResponseError('not valid JSON'), texts.invalidAnswer],
    ['an upload accepted without a job id', new UploadError('no job id', 200, '{}'), texts.invalidAnswer],
    ['401', apiError(401), texts.signedOut],
    ['403', apiError(403), texts.signedOut],
    ['404', apiError(404), texts.notFound],
    ['a refused upload that is too large', new UploadError('refused', 413, ''), texts.tooLarge],
    ['429', apiError(429), texts.tooManyRequests],
    ['a download answered with 503', new DownloadStatusError('http://service/x', 503), texts.unavailable],
    ['500', apiError(500), texts.unavailable],
    ['422', apiError(422), texts.refused],
    ['an error without a status', new Error('{"raw":"json"}'), texts.unknown],
    ['something that is no error', { code: 'weird' }, texts.unknown],
  ])('%s', (_, failure, expected) => {
    expect(failureMessage(failure)).toBe(expected);
  });

  it('prefers the caller’s text for a status that means something particular to its request', () => {
    expect(failureMessage(apiError(403), { 403: texts.incorrectLogin })).toBe(texts.incorrectLogin);
    expect(failureMessage(apiError(500), { 403: texts.incorrectLogin })).toBe(texts.unavailable);
  });

  it('never shows the service’s own words or the failure’s JSON', () => {
    const shown = failureMessage(apiError(400, { message: 'body must match pattern' }));
    expect(shown).not.toMatch(/pattern|\{|"/);
  });
});

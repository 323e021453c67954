import { ErrorReporting } from '../platform/errorReporting';
import { Push } from '../platform/push';
import { getFirebaseToken } from './getFirebaseToken';

jest.mock('../platform/push', () => ({ Push: { getToken: jest.fn() } }));
jest.mock('../platform/errorReporting', () => ({ ErrorReporting: { captureException: jest.fn() } }));

describe('getFirebaseToken', () => {
  it('hands over the messaging token', async () => {
    jest.mocked(Push.getToken).mockResolvedValueOnce('fcm-1');
    await expect(getFirebaseToken()).resolves.toBe('fcm-1');
    expect(ErrorReporting.captureException).not.toHaveBeenCalled();
  });

  it('reports a failure with its tags and leaves the token out', async () => {
    const failure = new Error('messaging unavailable');
    jest.mocked(Push.getToken).mockRejectedValueOnce(failure);
    await expect(getFirebaseToken()).resolves.toBeUndefined();
    expect(ErrorReporting.captureException).toHaveBeenCalledWith(failure, {
      contexts: { tags: { file: '[AuthenticationService]', source: 'firebase' } },
    });
  });
});

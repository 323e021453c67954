import type { AnalyticsFacility } from '../platform/analytics/index.types';
import type { TrackingAnswer, TrackingConsentFacility } from '../platform/trackingConsent/index.types';
import { handleATTPermission } from './handleATTPermission';

jest.mock('../platform/trackingConsent', () => {
  const consent: TrackingConsentFacility = { requestPermission: jest.fn() };
  return { TrackingConsent: consent };
});
jest.mock('../platform/analytics', () => {
  const analytics: Pick<AnalyticsFacility, 'setAnalyticsCollectionEnabled'> = {
    setAnalyticsCollectionEnabled: jest.fn(async () => 'done' as const),
  };
  return { Analytics: analytics };
});
jest.mock('../platform/attribution', () => ({ Attribution: {} }));

const requestPermission = jest.requireMock<{ TrackingConsent: { requestPermission: jest.Mock } }>(
  '../platform/trackingConsent',
).TrackingConsent.requestPermission;
const setCollection = jest.requireMock<{ Analytics: { setAnalyticsCollectionEnabled: jest.Mock } }>(
  '../platform/analytics',
).Analytics.setAnalyticsCollectionEnabled;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('handleATTPermission', () => {
  it.each<[TrackingAnswer, boolean]>([
    ['granted', true],
    ['unavailable', true],
    ['denied', false],
    ['blocked', false],
    ['limited', false],
  ])('answer %s switches collection to %s', async (answer, enabled) => {
    requestPermission.mockResolvedValueOnce(answer);
    await handleATTPermission();
    expect(setCollection.mock.calls).toEqual([[enabled]]);
    expect(console.log).toHaveBeenCalledWith(`[App Tracking Transparency] - Response: ${answer}`);
  });

  it('logs a failed request and leaves collection as it was', async () => {
    requestPermission.mockRejectedValueOnce(new Error('no prompt'));
    await expect(handleATTPermission()).resolves.toBeUndefined();
    expect(setCollection).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('[App Tracking Transparency] - Error: Error: no prompt');
  });

  it('logs a failed switch instead of failing', async () => {
    requestPermission.mockResolvedValueOnce('granted');
    setCollection.mockRejectedValueOnce(new Error('native module missing'));
    await expect(handleATTPermission()).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(
      '[App Tracking Transparency] - Error: Error: native module missing',
    );
  });
});

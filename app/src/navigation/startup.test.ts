import { Platform } from 'react-native';
import { handleATTPermission } from '../analytics/handleATTPermission';
import { appConstantsFor } from '../context/AppConstantsContext';
import { JobType } from '../constants';
import { AppStateMonitor, type AppStateStatus } from '../platform/appState';
import { Attribution } from '../platform/attribution';
import { ErrorReporting } from '../platform/errorReporting';
import { Push } from '../platform/push';
import { Splash } from '../platform/splash';
import { runStartupTask, setUpTrackingConsent } from './startup';

// Every facility records its calls in one list, so the test sees their order.
const calls: string[] = [];
const record =
  (name: string, result?: () => unknown) =>
  (...args: unknown[]) => {
    calls.push(
      args.length > 0 && typeof args[0] !== 'function' ? `${name} ${JSON.stringify(args[0])}` : name,
    );
    return result?.();
  };

jest.mock('../platform/errorReporting', () => ({
  ErrorReporting: { init: jest.fn(), captureException: jest.fn(), setContext: jest.fn(), wrap: jest.fn() },
}));
jest.mock('../platform/push', () => ({
  Push: {
    isRegisteredForRemoteMessages: jest.fn(),
    registerForRemoteMessages: jest.fn(),
    getPermissionStatus: jest.fn(),
    requestPermission: jest.fn(),
    setBackgroundMessageHandler: jest.fn(),
  },
}));
jest.mock('../platform/attribution', () => ({ Attribution: { start: jest.fn() } }));
jest.mock('../platform/splash', () => ({ Splash: { hide: jest.fn() } }));
jest.mock('../platform/appState', () => ({
  AppStateMonitor: { current: jest.fn(), addChangeListener: jest.fn() },
}));
jest.mock('../analytics/handleATTPermission', () => ({ handleATTPermission: jest.fn() }));

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

const constants = {
  ...appConstantsFor(JobType.TranscribeSinging),
  SentryDSN: 'dsn',
  AFDevKey: 'dev-key',
  AFiOSAppId: 'id123',
};

beforeEach(() => {
  calls.length = 0;
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  mocked(ErrorReporting.init).mockImplementation(record('init'));
  mocked(ErrorReporting.captureException).mockImplementation(record('captureException'));
  mocked(ErrorReporting.setContext).mockImplementation(record('setContext'));
  mocked(Push.isRegisteredForRemoteMessages).mockImplementation(record('isRegistered', () => false));
  mocked(Push.registerForRemoteMessages).mockImplementation(
    record('register', () => Promise.resolve('done')),
  );
  mocked(Push.getPermissionStatus).mockImplementation(
    record('getPermissionStatus', () => Promise.resolve('not-determined')),
  );
  mocked(Push.requestPermission).mockImplementation(
    record('requestPermission', () => new Promise(() => undefined)),
  );
  mocked(Push.setBackgroundMessageHandler).mockImplementation(record('setBackgroundMessageHandler'));
  mocked(Attribution.start).mockImplementation(record('attribution', () => new Promise(() => undefined)));
  mocked(Splash.hide).mockImplementation(record('hideSplash', () => Promise.resolve()));
  mocked(AppStateMonitor.addChangeListener).mockImplementation(
    record('addChangeListener', () => ({ remove: record('removeListener') })),
  );
  mocked(handleATTPermission).mockImplementation(record('consent', () => Promise.resolve()));
});
afterEach(() => jest.restoreAllMocks());

describe('runStartupTask', () => {
  const originalOS = Platform.OS;
  afterEach(() => {
    Platform.OS = originalOS;
  });

  it('initialises error reporting, then push, then attribution, then hides the splash screen', async () => {
    Platform.OS = 'ios';
    await runStartupTask(constants);
    expect(calls).toEqual([
      'init {"dsn":"dsn","enableAutoSessionTracking":true,"environment":"development","debug":true}',
      'isRegistered',
      'register',
      'getPermissionStatus',
      // The permission prompt is not waited for.
      'requestPermission',
      'setBackgroundMessageHandler',
      `attribution ${JSON.stringify({
        devKey: 'dev-key',
        isDebug: true,
        appId: 'id123',
        onInstallConversionDataListener: true,
        onDeepLinkListener: true,
        timeToWaitForATTUserAuthorization: 3000,
      })}`,
      'hideSplash',
    ]);
  });

  it('gives the attribution service no app id outside iOS', async () => {
    Platform.OS = 'android';
    await runStartupTask(constants);
    expect(mocked(Attribution.start).mock.calls[0][0]).not.toHaveProperty('appId');
  });

  it('asks for no permission once decided and registers no device twice', async () => {
    mocked(Push.isRegisteredForRemoteMessages).mockImplementation(record('isRegistered', () => true));
    mocked(Push.getPermissionStatus).mockImplementation(
      record('getPermissionStatus', () => Promise.resolve('denied')),
    );
    await runStartupTask(constants);
    expect(calls).not.toContain('register');
    expect(calls).not.toContain('requestPermission');
  });

  it('reports a push failure with the last status read and goes on', async () => {
    const failure = new Error('no play services');
    mocked(Push.getPermissionStatus).mockImplementation(
      record('getPermissionStatus', () => Promise.resolve('authorized')),
    );
    mocked(Push.setBackgroundMessageHandler).mockImplementation(() => {
      throw failure;
    });
    await runStartupTask(constants);
    expect(ErrorReporting.setContext).toHaveBeenCalledWith('cloud_messaging', { auth_status: 'authorized' });
    expect(ErrorReporting.captureException).toHaveBeenCalledWith(failure);
    expect(calls.slice(-2)).toEqual([expect.stringMatching(/^attribution/), 'hideSplash']);
  });

  it('reports a registration that fails later, with the context attached', async () => {
    mocked(Push.registerForRemoteMessages).mockImplementation(() => Promise.reject(new Error('offline')));
    await runStartupTask(constants);
    await Promise.resolve();
    expect(ErrorReporting.setContext).toHaveBeenCalledWith('cloud_messaging', {
      auth_status: 'not-determined',
    });
    expect(ErrorReporting.captureException).toHaveBeenCalledWith(new Error('offline'));
  });

  it('ends normally when hiding the splash screen or starting attribution fails', async () => {
    mocked(Splash.hide).mockImplementation(() => Promise.reject(new Error('no splash')));
    mocked(Attribution.start).mockImplementation(() => Promise.reject(new Error('bad key')));
    await expect(runStartupTask(constants)).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('[App] - Hiding the splash screen failed'),
    );
  });
});

describe('setUpTrackingConsent', () => {
  const originalOS = Platform.OS;
  afterEach(() => {
    Platform.OS = originalOS;
  });

  it('asks at once on iOS when already active, and installs no listener', () => {
    Platform.OS = 'ios';
    mocked(AppStateMonitor.current).mockReturnValue('active');
    setUpTrackingConsent()();
    expect(calls).toEqual(['consent']);
  });

  it.each(['android', 'web'] as const)('on %s asks at every change to "active" until removed', (os) => {
    Platform.OS = os;
    mocked(AppStateMonitor.current).mockReturnValue('active');
    const remove = setUpTrackingConsent();
    const listener = mocked(AppStateMonitor.addChangeListener).mock.calls[0][0] as (
      s: AppStateStatus,
    ) => void;
    expect(calls).toEqual(['addChangeListener']);
    listener('background');
    listener('active');
    listener('active');
    remove();
    expect(calls).toEqual(['addChangeListener', 'consent', 'consent', 'removeListener']);
  });

  it('waits for "active" on iOS when launched in the background', () => {
    Platform.OS = 'ios';
    mocked(AppStateMonitor.current).mockReturnValue('background');
    setUpTrackingConsent();
    expect(calls).toEqual(['addChangeListener']);
  });
});

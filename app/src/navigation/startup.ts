import { Platform } from 'react-native';
import { handleATTPermission } from '../analytics/handleATTPermission';
import { isInDebugMode } from '../constants';
import type { AppConstants } from '../context/AppConstantsContext';
import { createLogger } from '../logging/Logger';
import { AppStateMonitor } from '../platform/appState';
import { Attribution } from '../platform/attribution';
import { ErrorReporting } from '../platform/errorReporting';
import { Push, type PushPermissionStatus } from '../platform/push';
import { Splash } from '../platform/splash';

const log = createLogger('App');

/**
 * Asks for tracking consent when the app is active: at once on iOS when it already is, otherwise at
 * every change to "active". Returns the removal of the listener, if one was installed.
 */
export function setUpTrackingConsent(): () => void {
  if (Platform.OS === 'ios' && AppStateMonitor.current() === 'active') {
    void handleATTPermission();
    return () => undefined;
  }
  const subscription = AppStateMonitor.addChangeListener((state) => {
    if (state === 'active') void handleATTPermission();
  });
  return () => subscription.remove();
}

async function setUpPushMessages(): Promise<void> {
  let status: PushPermissionStatus = 'not-determined';
  // Registration and the permission prompt go on while start-up does; their failures arrive later.
  const report = (error: unknown) => {
    ErrorReporting.setContext('cloud_messaging', { auth_status: status });
    ErrorReporting.captureException(error);
  };
  try {
    if (!Push.isRegisteredForRemoteMessages()) Push.registerForRemoteMessages().catch(report);
    status = await Push.getPermissionStatus();
    log.log('Push message permission:', status);
    if (status === 'not-determined') Push.requestPermission().catch(report);
    Push.setBackgroundMessageHandler(async (message) => {
      log.log('Push message in the background:', message.messageId ?? 'without id');
    });
  } catch (error) {
    report(error);
  }
}

/** The work done once before the navigation is shown. It never fails: each step handles its own failure. */
export async function runStartupTask(constants: AppConstants): Promise<void> {
  const debug = isInDebugMode();
  ErrorReporting.init({
    dsn: constants.SentryDSN,
    enableAutoSessionTracking: true,
    environment: debug ? 'development' : 'production',
    debug,
  });
  await setUpPushMessages();
  Attribution.start({
    devKey: constants.AFDevKey,
    isDebug: debug,
    ...(Platform.OS === 'ios' ? { appId: constants.AFiOSAppId } : {}),
    onInstallConversionDataListener: true,
    onDeepLinkListener: true,
    timeToWaitForATTUserAuthorization: 3000,
  }).then(
    (outcome) => log.log('Attribution service start:', outcome),
    (error: unknown) => log.error('Attribution service failed to start:', error),
  );
  try {
    await Splash.hide();
  } catch (error) {
    log.error('Hiding the splash screen failed:', error);
  }
}

import type { Analytics as FirebaseAnalytics } from 'firebase/analytics';

import { Config } from '../../config';
import { keepOnSuccess } from '../keepOnSuccess';
import type { AnalyticsFacility, AnalyticsOutcome, EventParams } from './index.types';

export type { AnalyticsFacility, AnalyticsOutcome, EventParams } from './index.types';

type Sdk = typeof import('../firebaseWebSdk');

interface Connection {
  sdk: Sdk;
  analytics: FirebaseAnalytics;
}

// The SDK is loaded only when the build names a Firebase web app, and only where the browser supports it.
const connect = keepOnSuccess(async (): Promise<Connection | null> => {
  const options = Config.firebaseWebConfig;
  if (!options) return null;
  const sdk = await import('../firebaseWebSdk');
  if (!(await sdk.isSupported())) return null;
  return { sdk, analytics: sdk.getAnalytics(sdk.initializeApp(options, 'vellora-analytics')) };
});

async function send(name: string, params?: EventParams): Promise<AnalyticsOutcome> {
  const connection = await connect();
  if (!connection) return 'unavailable';
  connection.sdk.logEvent(connection.analytics, name, params);
  return 'done';
}

export const Analytics: AnalyticsFacility = {
  logEvent: send,
  logScreenView: ({ screen_name, screen_class }) =>
    send('screen_view', { firebase_screen: screen_name, firebase_screen_class: screen_class }),
  logTutorialBegin: () => send('tutorial_begin'),
  logTutorialComplete: () => send('tutorial_complete'),
  async setAnalyticsCollectionEnabled(enabled) {
    const connection = await connect();
    if (!connection) return 'unavailable';
    connection.sdk.setAnalyticsCollectionEnabled(connection.analytics, enabled);
    return 'done';
  },
};

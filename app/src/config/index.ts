import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { type ConfigSource, readConfig } from './readConfig';

export type { AppConfig, FirebaseWebOptions } from './readConfig';

// Expo inlines `process.env.EXPO_PUBLIC_*` at build time only where each name is written out in full.
const env: ConfigSource = {
  packageName: process.env.EXPO_PUBLIC_PACKAGE_NAME,
  serviceBaseUrl: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  URL_VLR: process.env.EXPO_PUBLIC_URL_VLR,
  SentryDSN: process.env.EXPO_PUBLIC_SENTRY_DSN,
  AFDevKey: process.env.EXPO_PUBLIC_AF_DEV_KEY,
  AFiOSAppId: process.env.EXPO_PUBLIC_AF_IOS_APP_ID,
  WebClientId: process.env.EXPO_PUBLIC_WEB_CLIENT_ID,
  PrivacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
  ImprintUrl: process.env.EXPO_PUBLIC_IMPRINT_URL,
  InviteUrl: process.env.EXPO_PUBLIC_INVITE_URL,
  COMPOSER_BLACKLIST: process.env.EXPO_PUBLIC_COMPOSER_BLACKLIST,
  youtubeBaseUrl: process.env.EXPO_PUBLIC_YOUTUBE_BASE_URL,
  feedbackPlaceholderEmail: process.env.EXPO_PUBLIC_FEEDBACK_PLACEHOLDER_EMAIL,
  tutorialPlaylistEn: process.env.EXPO_PUBLIC_TUTORIAL_PLAYLIST_EN,
  tutorialPlaylistDe: process.env.EXPO_PUBLIC_TUTORIAL_PLAYLIST_DE,
  firebaseWebConfig: process.env.EXPO_PUBLIC_FIREBASE_WEB_CONFIG,
};

// The service serves the web build itself, so a browser finds the service where it found the app.
const webOrigin =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location
    ? window.location.origin
    : undefined;

/** The deployment settings of this build. Keys in here are never shown or logged. */
export const Config = readConfig(env, Constants.expoConfig?.extra, webOrigin);

import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Vellora',
  slug: 'vellora',
  scheme: 'vellora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  ios: { bundleIdentifier: 'com.vellora.app', supportsTablet: false },
  android: { package: 'com.vellora.app' },
  web: { bundler: 'metro', output: 'single' },
  extra: {},
};

export default config;

import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Vellora',
  slug: 'vellora',
  scheme: 'vellora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './src/assets/icon.png',
  ios: { bundleIdentifier: 'com.vellora.app', supportsTablet: false },
  android: { package: 'com.vellora.app' },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/favicon.png' },
  plugins: [
    ['expo-splash-screen', { image: './src/assets/icon.png', imageWidth: 150, backgroundColor: '#56223A' }],
    ['expo-audio', { microphonePermission: 'Vellora records your singing to turn it into sheet music.' }],
  ],
  extra: {},
};

export default config;

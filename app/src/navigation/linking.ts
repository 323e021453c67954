import type { LinkingOptions } from '@react-navigation/native';

import type { MainStackParamList, RootStackParamList } from './types';

const MAIN_PATHS: Record<keyof MainStackParamList, string> = {
  Home: 'songbook',
  OnBoarding: 'welcome',
  Upload: 'upload',
  Record: 'record',
  Score: 'score/:id',
  Info: 'info',
  Feedback: 'feedback',
  Youtube: 'youtube',
};

/**
 * In a browser every screen has its own address, so the browser's Back goes back one screen (and
 * asks first where a screen guards its removal) instead of leaving the app. An address never opens
 * a screen by itself: a reload starts again from the sign-in check.
 */
export const WEB_LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Auth: {
        screens: {
          LoadingScreen: '',
          LoginScreen: 'login',
          RegistrationScreen: 'register',
          SigninScreen: 'signin',
          ResetScreen: 'reset',
        },
      },
      Main: { screens: MAIN_PATHS },
    },
  },
  getStateFromPath: () => undefined,
};

// The onboarding also opens over the signed-out stack.
const SIGNED_IN_PATHS = Object.entries(MAIN_PATHS)
  .filter(([screen]) => screen !== 'OnBoarding')
  .map(([, path]) => path.split('/')[0]);

/** Whether a browser address (its path) is that of a screen only a signed-in user may see. */
export function isSignedInPath(path: string): boolean {
  return SIGNED_IN_PATHS.includes(path.split('/').filter(Boolean)[0] ?? '');
}

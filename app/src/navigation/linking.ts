import type { LinkingOptions, NavigationState } from '@react-navigation/native';

import type { RootStackParamList } from './types';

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
      Main: {
        screens: {
          Home: 'songbook',
          OnBoarding: 'welcome',
          Upload: 'upload',
          Record: 'record',
          Score: 'score/:id',
          Info: 'info',
          Feedback: 'feedback',
          Youtube: 'youtube',
        },
      },
    },
  },
  getStateFromPath: () => undefined,
};

/** Whether the root state shows a signed-in screen; the onboarding also opens over the signed-out stack. */
export function showsSignedInScreen(state: NavigationState | undefined): boolean {
  const root = state?.routes[state.index];
  if (root?.name !== 'Main') return false;
  const inner = root.state;
  return inner?.routes[inner.index ?? 0]?.name !== 'OnBoarding';
}

import type { LinkingOptions } from '@react-navigation/native';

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

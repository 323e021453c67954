import type { AppleSignInFacility } from './index.types';

export type { AppleName, AppleSignInFacility, AppleSignInResult } from './index.types';

// Sign in with Apple has no binding in the browser build: the screen asks `isAvailable` first and
// shows no button, so neither the button nor `signIn` is ever reached there.
export const AppleSignIn: AppleSignInFacility = {
  isAvailable: async () => false,
  signIn: () => Promise.reject(new Error('Sign in with Apple is unavailable in the browser')),
  Button: () => null,
};

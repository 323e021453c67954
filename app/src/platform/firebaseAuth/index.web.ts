import type { FirebaseAuthFacility } from './index.types';

export type { FirebaseAuthFacility, FirebaseAuthOutcome } from './index.types';

// The browser build is not tied to a Firebase project: the service checks the Google identity
// token itself, so the Firebase session of the phones has no counterpart here.
export const FirebaseAuth: FirebaseAuthFacility = {
  signInWithGoogle: async () => 'unavailable',
  signInWithApple: async () => 'unavailable',
  signOut: async () => 'unavailable',
};

import {
  AppleAuthProvider,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signOut,
} from '@react-native-firebase/auth';

import type { FirebaseAuthFacility } from './index.types';

export type { FirebaseAuthFacility, FirebaseAuthOutcome } from './index.types';

export const FirebaseAuth: FirebaseAuthFacility = {
  async signInWithGoogle(idToken) {
    await signInWithCredential(getAuth(), GoogleAuthProvider.credential(idToken));
    return 'done';
  },
  async signInWithApple(identityToken, rawNonce) {
    await signInWithCredential(getAuth(), AppleAuthProvider.credential(identityToken, rawNonce));
    return 'done';
  },
  async signOut() {
    await signOut(getAuth());
    return 'done';
  },
};

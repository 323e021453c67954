import type { FirebaseAuthFacility } from './index.types';

export type { FirebaseAuthFacility, FirebaseAuthOutcome } from './index.types';

// Loaded on first use: the kit reaches for its native module as soon as it is imported.
const kit = () => import('@react-native-firebase/auth');

export const FirebaseAuth: FirebaseAuthFacility = {
  async signInWithGoogle(idToken) {
    const { getAuth, GoogleAuthProvider, signInWithCredential } = await kit();
    await signInWithCredential(getAuth(), GoogleAuthProvider.credential(idToken));
    return 'done';
  },
  async signInWithApple(identityToken, rawNonce) {
    const { AppleAuthProvider, getAuth, signInWithCredential } = await kit();
    await signInWithCredential(getAuth(), AppleAuthProvider.credential(identityToken, rawNonce));
    return 'done';
  },
  async signOut() {
    const { getAuth, signOut } = await kit();
    await signOut(getAuth());
    return 'done';
  },
};

/** "unavailable" where this build has no Firebase project to sign in to. */
export type FirebaseAuthOutcome = 'done' | 'unavailable';

export interface FirebaseAuthFacility {
  signInWithGoogle(idToken: string): Promise<FirebaseAuthOutcome>;
  signInWithApple(identityToken: string, rawNonce: string): Promise<FirebaseAuthOutcome>;
  signOut(): Promise<FirebaseAuthOutcome>;
}

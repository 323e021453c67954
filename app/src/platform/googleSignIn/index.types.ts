export interface GoogleSignInOptions {
  webClientId: string;
  offlineAccess: boolean;
}

/** What the interactive sign-in hands back; `idToken` is null when Google gave none. */
export interface GoogleSignInResult {
  idToken: string | null;
}

export interface GoogleSignInFacility {
  configure(options: GoogleSignInOptions): void;
  /** Fails with a `GoogleSignInError` whose `code` sorts the failure (see GoogleSignInError.ts). */
  signIn(): Promise<GoogleSignInResult>;
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
}

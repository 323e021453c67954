import type { ComponentType } from 'react';

export interface AppleName {
  firstName?: string;
  lastName?: string;
}

export interface AppleSignInResult {
  /** null when Apple answered without one. */
  identityToken: string | null;
  /** The raw nonce whose hash went to Apple; Firebase checks the token against it. */
  nonce: string;
  /** Empty unless Apple handed over the user's name (it does so only on the first sign-in). */
  name: AppleName;
}

export interface AppleSignInButtonProps {
  onPress: () => void;
  testID?: string;
}

export interface AppleSignInFacility {
  isAvailable(): Promise<boolean>;
  /** A login asking for full name and e-mail. Fails when cancelled or unavailable. */
  signIn(): Promise<AppleSignInResult>;
  /** The platform's own white "Sign in with Apple" button; shown only where `isAvailable` said yes. */
  Button: ComponentType<AppleSignInButtonProps>;
}

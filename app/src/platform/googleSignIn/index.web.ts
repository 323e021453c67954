import { AuthRequest, makeRedirectUri, ResponseType } from 'expo-auth-session';
import { discovery } from 'expo-auth-session/providers/google';
import { randomUUID } from 'expo-crypto';
import { maybeCompleteAuthSession } from 'expo-web-browser';

import { GoogleSignInError, GoogleSignInStatus } from './GoogleSignInError';
import type { GoogleSignInFacility } from './index.types';

export { GoogleSignInError, GoogleSignInStatus } from './GoogleSignInError';
export type { GoogleSignInFacility, GoogleSignInOptions, GoogleSignInResult } from './index.types';

// The sign-in popup lands on the app's own address; this hands its answer back to the opener.
maybeCompleteAuthSession();

let clientId = '';
let inFlight = false;

export const GoogleSignIn: GoogleSignInFacility = {
  configure(options) {
    clientId = options.webClientId;
  },
  async signIn() {
    if (!clientId) throw new GoogleSignInError('Google Sign-In is not configured for this build');
    if (inFlight)
      throw new GoogleSignInError('A Google sign-in is already in progress', GoogleSignInStatus.InProgress);
    inFlight = true;
    try {
      const request = new AuthRequest({
        clientId,
        responseType: ResponseType.IdToken,
        scopes: ['openid', 'profile', 'email'],
        redirectUri: makeRedirectUri(),
        usePKCE: false,
        extraParams: { nonce: randomUUID() },
      });
      const result = await request.promptAsync(discovery);
      switch (result.type) {
        case 'success':
          return { idToken: result.params.id_token ?? null };
        case 'cancel':
        case 'dismiss':
          throw new GoogleSignInError('The Google sign-in was cancelled', GoogleSignInStatus.Cancelled);
        case 'locked':
          throw new GoogleSignInError(
            'A Google sign-in is already in progress',
            GoogleSignInStatus.InProgress,
          );
        case 'error':
          throw new GoogleSignInError(result.error?.message ?? 'Google answered with an error');
        default:
          throw new GoogleSignInError(`Unexpected Google sign-in outcome: ${result.type}`);
      }
    } finally {
      inFlight = false;
    }
  },
  // The browser flow asks for an ID token only: no access or refresh token is ever granted to the
  // app, and no Google session is kept by it, so there is nothing to revoke or end here.
  async revokeAccess() {},
  async signOut() {},
};

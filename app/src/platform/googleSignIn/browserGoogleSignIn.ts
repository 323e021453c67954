import type * as Session from './authSession';
import { GoogleSignInError, GoogleSignInStatus } from './GoogleSignInError';
import type { GoogleSignInFacility } from './index.types';

export type AuthSession = typeof Session;

/**
 * The sign-in popup lands on the app's own address with the request's state in it; this hands its
 * answer back to the opener. Any other start does without the sign-in code.
 */
export function completePopupReturn(href: string, load: () => Promise<AuthSession>): void {
  if (/[?#&]state=/.test(href))
    void load().then(({ maybeCompleteAuthSession }) => maybeCompleteAuthSession());
}

/** The browser's Google sign-in; `load` fetches the sign-in code, which most starts never need. */
export function createBrowserGoogleSignIn(load: () => Promise<AuthSession>): GoogleSignInFacility {
  let clientId = '';
  let inFlight = false;
  return {
    configure(options) {
      clientId = options.webClientId;
      // Fetched ahead, so that the popup still opens within the press that asks for it.
      if (clientId) load().catch(() => undefined);
    },
    async signIn() {
      if (!clientId) throw new GoogleSignInError('Google Sign-In is not configured for this build');
      if (inFlight)
        throw new GoogleSignInError('A Google sign-in is already in progress', GoogleSignInStatus.InProgress);
      inFlight = true;
      try {
        const { AuthRequest, discovery, makeRedirectUri, randomUUID, ResponseType } = await load();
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
}

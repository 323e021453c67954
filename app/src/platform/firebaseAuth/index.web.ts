import type { Auth } from 'firebase/auth';

import { Config } from '../../config';
import { keepOnSuccess } from '../keepOnSuccess';
import type { FirebaseAuthFacility, FirebaseAuthOutcome } from './index.types';

export type { FirebaseAuthFacility, FirebaseAuthOutcome } from './index.types';

type Sdk = typeof import('../firebaseWebSdk');

interface Connection {
  sdk: Sdk;
  auth: Auth;
}

// The SDK is loaded only when the build names a Firebase web app; without one there is no Firebase
// session to keep, and the service checks the identity tokens itself.
const connect = keepOnSuccess(async (): Promise<Connection | null> => {
  const options = Config.firebaseWebConfig;
  if (!options) return null;
  const sdk = await import('../firebaseWebSdk');
  return { sdk, auth: sdk.getAuth(sdk.initializeApp(options, 'vellora-auth')) };
});

async function withAuth(step: (connection: Connection) => Promise<unknown>): Promise<FirebaseAuthOutcome> {
  const connection = await connect();
  if (!connection) return 'unavailable';
  await step(connection);
  return 'done';
}

export const FirebaseAuth: FirebaseAuthFacility = {
  signInWithGoogle: (idToken) =>
    withAuth(({ sdk, auth }) => sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(idToken))),
  signInWithApple: (identityToken, rawNonce) =>
    withAuth(({ sdk, auth }) =>
      sdk.signInWithCredential(
        auth,
        new sdk.OAuthProvider('apple.com').credential({ idToken: identityToken, rawNonce }),
      ),
    ),
  signOut: () => withAuth(({ sdk, auth }) => sdk.signOut(auth)),
};

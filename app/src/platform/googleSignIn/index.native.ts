import { createLogger } from '../../logging/Logger';
import { GoogleSignInError, GoogleSignInStatus } from './GoogleSignInError';
import type { GoogleSignInFacility } from './index.types';

export { GoogleSignInError, GoogleSignInStatus } from './GoogleSignInError';
export type { GoogleSignInFacility, GoogleSignInOptions, GoogleSignInResult } from './index.types';

const logger = createLogger('GoogleSignIn');

// Loaded on first use: the kit reaches for its native module as soon as it is imported.
const kit = () => import('@react-native-google-signin/google-signin');

async function translate(error: unknown): Promise<unknown> {
  const { isErrorWithCode, statusCodes } = await kit();
  if (!isErrorWithCode(error)) return error;
  const status: Record<string, string> = {
    [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: GoogleSignInStatus.PlayServicesNotAvailable,
    [statusCodes.IN_PROGRESS]: GoogleSignInStatus.InProgress,
    [statusCodes.SIGN_IN_CANCELLED]: GoogleSignInStatus.Cancelled,
  };
  return new GoogleSignInError(error.message, status[error.code] ?? error.code);
}

export const GoogleSignIn: GoogleSignInFacility = {
  configure(options) {
    kit()
      .then(({ GoogleSignin }) =>
        GoogleSignin.configure({ webClientId: options.webClientId, offlineAccess: options.offlineAccess }),
      )
      .catch((error: unknown) => logger.warn('Could not configure Google Sign-In', error));
  },
  async signIn() {
    const { GoogleSignin } = await kit();
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') {
        throw new GoogleSignInError('The Google sign-in was cancelled', GoogleSignInStatus.Cancelled);
      }
      return { idToken: response.data.idToken };
    } catch (error) {
      throw await translate(error);
    }
  },
  async revokeAccess() {
    await (await kit()).GoogleSignin.revokeAccess();
  },
  async signOut() {
    await (await kit()).GoogleSignin.signOut();
  },
};

import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import { GoogleSignInError, GoogleSignInStatus } from './GoogleSignInError';
import type { GoogleSignInFacility } from './index.types';

export { GoogleSignInError, GoogleSignInStatus } from './GoogleSignInError';
export type { GoogleSignInFacility, GoogleSignInOptions, GoogleSignInResult } from './index.types';

const STATUS_BY_NATIVE_CODE: Record<string, string> = {
  [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: GoogleSignInStatus.PlayServicesNotAvailable,
  [statusCodes.IN_PROGRESS]: GoogleSignInStatus.InProgress,
  [statusCodes.SIGN_IN_CANCELLED]: GoogleSignInStatus.Cancelled,
};

function translate(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  return new GoogleSignInError(error.message, STATUS_BY_NATIVE_CODE[error.code] ?? error.code);
}

export const GoogleSignIn: GoogleSignInFacility = {
  configure(options) {
    GoogleSignin.configure({ webClientId: options.webClientId, offlineAccess: options.offlineAccess });
  },
  async signIn() {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') {
        throw new GoogleSignInError('The Google sign-in was cancelled', GoogleSignInStatus.Cancelled);
      }
      return { idToken: response.data.idToken };
    } catch (error) {
      throw translate(error);
    }
  },
  async revokeAccess() {
    await GoogleSignin.revokeAccess();
  },
  async signOut() {
    await GoogleSignin.signOut();
  },
};

import {
  AppleAuthenticationButton,
  AppleAuthenticationButtonStyle,
  AppleAuthenticationButtonType,
  AppleAuthenticationScope,
  isAvailableAsync,
  signInAsync,
} from 'expo-apple-authentication';
import { CryptoDigestAlgorithm, digestStringAsync, randomUUID } from 'expo-crypto';

import { toAppleName } from './appleName';
import type { AppleSignInButtonProps, AppleSignInFacility } from './index.types';

export type { AppleName, AppleSignInFacility, AppleSignInResult } from './index.types';

function Button({ onPress, testID }: AppleSignInButtonProps) {
  return (
    <AppleAuthenticationButton
      testID={testID}
      buttonType={AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthenticationButtonStyle.WHITE}
      cornerRadius={4}
      style={{ width: 312, height: 48 }}
      onPress={onPress}
    />
  );
}

export const AppleSignIn: AppleSignInFacility = {
  isAvailable: () => isAvailableAsync(),
  async signIn() {
    // Apple gets only the hash; the raw value proves to Firebase that the token was asked for here.
    const nonce = randomUUID();
    const hashed = await digestStringAsync(CryptoDigestAlgorithm.SHA256, nonce);
    const credential = await signInAsync({
      requestedScopes: [AppleAuthenticationScope.FULL_NAME, AppleAuthenticationScope.EMAIL],
      nonce: hashed,
    });
    return { identityToken: credential.identityToken, nonce, name: toAppleName(credential.fullName) };
  },
  Button,
};

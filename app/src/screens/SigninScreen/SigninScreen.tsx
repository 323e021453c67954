import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureMessage, type StatusMessages } from '../../api';
import { GradientBackground } from '../../components/widgets';
import { askToMerge, deviceAccountOf } from '../../context/mergeQuestion';
import { useAuthentication } from '../../context/useAuthentication';
import { useUserContext } from '../../context/UserContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import type { AuthScreenProps } from '../../navigation/types';
import { AuthButton, AuthField, AuthLink, authStyles, HEADER_SPACE } from './AuthForm';
import { useValidatedEmail } from './useValidatedEmail';

const logger = createLogger('SigninScreen');

// Whether the address is unknown or the password wrong, the user hears the same.
const LOGIN_REFUSALS: StatusMessages = {
  400: Strings.failures.incorrectLogin,
  403: Strings.failures.incorrectLogin,
  404: Strings.failures.incorrectLogin,
};

export default function SigninScreen({ navigation }: AuthScreenProps<'SigninScreen'>) {
  const { user, signInEmail } = useUserContext();
  const { isLoading, setIsLoading, handleLoginSuccess } = useAuthentication();
  const { email, address, isValid, message: emailMessage, updateEmail } = useValidatedEmail('');
  const [password, setPassword] = useState('');
  const [passwordMessage, setPasswordMessage] = useState('');
  const insets = useSafeAreaInsets();

  const startSignIn = async (deviceUserId?: string) => {
    setIsLoading(true);
    try {
      await signInEmail(address, password, deviceUserId);
      handleLoginSuccess();
    } catch (error) {
      logger.warn('E-mail sign-in failed', error);
      setPasswordMessage(failureMessage(error, LOGIN_REFUSALS));
    } finally {
      setIsLoading(false);
    }
  };

  const onLogin = () => {
    const deviceAccount = deviceAccountOf(user);
    if (deviceAccount)
      askToMerge(deviceAccount, 'existing', (deviceUserId) => void startSignIn(deviceUserId));
    else void startSignIn();
  };

  const onPasswordChange = (text: string) => {
    setPassword(text);
    setPasswordMessage('');
  };

  return (
    <GradientBackground>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[authStyles.content, { paddingTop: insets.top + HEADER_SPACE }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={authStyles.title}>{Strings.signinScreen.title}</Text>
          <AuthField
            testID="signin-email"
            label={Strings.registrationScreen.email}
            placeholder={Strings.registrationScreen.emailPlaceholder}
            keyboardType="email-address"
            value={email}
            onChangeText={updateEmail}
            message={emailMessage}
          />
          <AuthField
            testID="signin-password"
            label={Strings.registrationScreen.password}
            placeholder={Strings.registrationScreen.password}
            secret
            value={password}
            onChangeText={onPasswordChange}
            message={passwordMessage}
          />
          <AuthLink
            testID="signin-forgot"
            title={Strings.resetScreen.forgotPw}
            onPress={() => {
              if (!isLoading) navigation.navigate('ResetScreen');
            }}
          />
          <AuthButton
            testID="signin-submit"
            title="LOGIN"
            disabled={!isValid || password === ''}
            busy={isLoading}
            onPress={onLogin}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

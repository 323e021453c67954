import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Tracker } from '../../analytics/Tracker';
import { failureMessage } from '../../api';
import { GradientBackground } from '../../components/widgets';
import { LoginProvider } from '../../constants';
import { askToMerge, deviceAccountOf } from '../../context/mergeQuestion';
import { useAuthentication } from '../../context/useAuthentication';
import { useUserContext } from '../../context/UserContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import type { AuthScreenProps } from '../../navigation/types';
import { Alerts } from '../../platform/alerts';
import { TEXT_DEFAULT_COLOR } from '../../theme';
import { AuthButton, AuthField, AuthLink, authStyles } from '../SigninScreen/AuthForm';
import { emailMessage, useValidatedEmail } from '../SigninScreen/useValidatedEmail';
import { nameMessage, passwordMessageFor, registrationFailureMessage } from './registrationRules';

const logger = createLogger('RegistrationScreen');

export default function RegistrationScreen({ navigation }: AuthScreenProps<'RegistrationScreen'>) {
  const { user, registerUser, signInEmail } = useUserContext();
  const { isLoading, setIsLoading, handleLoginSuccess } = useAuthentication();
  const {
    email,
    address,
    message: emailFieldMessage,
    updateEmail,
    validate: validateEmail,
  } = useValidatedEmail('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [password, setPassword] = useState('');
  const [allowMarketing, setAllowMarketing] = useState(false);
  const [firstNameMessage, setFirstNameMessage] = useState('');
  const [lastNameMessage, setLastNameMessage] = useState('');
  const [passwordMessage, setPasswordMessage] = useState('');
  const insets = useSafeAreaInsets();

  const signInAfterRegistration = async (deviceUserId?: string) => {
    setIsLoading(true);
    try {
      await signInEmail(address, password, deviceUserId);
      handleLoginSuccess();
    } catch (error) {
      // The account exists; the user can still sign in (and merge) from the e-mail sign-in screen.
      logger.warn('Sign-in after registration failed', error);
      setIsLoading(false);
      const texts = Strings.failures;
      if (deviceUserId) Alerts.alert(texts.mergeFailedTitle, texts.mergeFailedText + failureMessage(error));
      else setPasswordMessage(texts.signInAfterRegistration + failureMessage(error));
    }
  };

  const onRegister = async () => {
    if (isLoading) return;
    const heldDeviceAccount = deviceAccountOf(user);
    setIsLoading(true);
    setFirstNameMessage('');
    setLastNameMessage('');
    setPasswordMessage('');

    const valid =
      emailMessage(email) === '' &&
      passwordMessageFor(password) === '' &&
      nameMessage(firstName) === '' &&
      nameMessage(lastName) === '';
    if (!valid) {
      validateEmail();
      setPasswordMessage(passwordMessageFor(password));
      setFirstNameMessage(nameMessage(firstName));
      setLastNameMessage(nameMessage(lastName));
      setIsLoading(false);
      return;
    }

    try {
      await registerUser(firstName, lastName, address, password, allowMarketing);
    } catch (error) {
      logger.warn('Registration failed', error);
      setIsLoading(false);
      setPasswordMessage(registrationFailureMessage(error));
      return;
    }
    Tracker.reportCompleteRegistration(LoginProvider.Email);
    if (heldDeviceAccount) {
      askToMerge(heldDeviceAccount, 'new', (deviceUserId) => void signInAfterRegistration(deviceUserId));
    } else {
      void signInAfterRegistration();
    }
  };

  const texts = Strings.registrationScreen;
  return (
    <GradientBackground>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[authStyles.content, { paddingTop: insets.top + 32 }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={authStyles.title}>{texts.title}</Text>
          <AuthField
            testID="registration-first-name"
            label={texts.firstName}
            required
            placeholder={texts.firstName}
            value={firstName}
            onChangeText={setFirstName}
            message={firstNameMessage}
          />
          <AuthField
            testID="registration-last-name"
            label={texts.lastName}
            required
            placeholder={texts.lastName}
            value={lastName}
            onChangeText={setLastName}
            message={lastNameMessage}
          />
          <AuthField
            testID="registration-email"
            label={texts.email}
            required
            placeholder={texts.emailPlaceholder}
            keyboardType="email-address"
            value={email}
            onChangeText={updateEmail}
            message={emailFieldMessage}
          />
          <AuthField
            testID="registration-password"
            label={texts.password}
            required
            placeholder={texts.password}
            secret
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              setPasswordMessage('');
            }}
            message={passwordMessage}
          />
          <Pressable
            testID="registration-marketing"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: allowMarketing }}
            onPress={() => setAllowMarketing((was) => !was)}
            style={styles.consent}
          >
            <FontAwesome
              name={allowMarketing ? 'check-square' : 'square-o'}
              size={22}
              color={TEXT_DEFAULT_COLOR}
            />
            <Text style={styles.consentText}>{texts.marketing}</Text>
          </Pressable>
          <AuthButton
            testID="registration-submit"
            title={texts.registerBtn}
            busy={isLoading}
            onPress={() => void onRegister()}
          />
          <AuthLink
            testID="registration-already"
            title={texts.alreadyAccount}
            onPress={() => navigation.goBack()}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  consent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginVertical: 8,
  },
  consentText: { color: TEXT_DEFAULT_COLOR, flexShrink: 1, fontSize: 13 },
});

import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GradientBackground } from '../../components/widgets';
import { replaceWithHome } from '../../context/replaceWithHome';
import { useUserContext } from '../../context/UserContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import type { AuthRouteParams, AuthScreenProps } from '../../navigation/types';
import { TEXT_DEFAULT_COLOR } from '../../theme';
import { AuthButton, AuthField, authStyles, HEADER_SPACE, MESSAGE_COLOR } from '../SigninScreen/AuthForm';
import { useValidatedEmail } from '../SigninScreen/useValidatedEmail';

const logger = createLogger('ResetScreen');

export default function ResetScreen({ navigation }: AuthScreenProps<'ResetScreen'>) {
  const { user, resetPassword } = useUserContext();
  const { email, address, isValid, message, updateEmail } = useValidatedEmail('');
  const [requestFailure, setRequestFailure] = useState('');
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const insets = useSafeAreaInsets();

  const knownEmail = user?.email;
  useEffect(() => {
    if (knownEmail) updateEmail(knownEmail);
    // Filled once, when the screen opens; later typing is the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onRequest = async () => {
    setBusy(true);
    try {
      await resetPassword(address);
      setSent(true);
      logger.log('Send Request Link');
    } catch (error) {
      logger.warn('Reset request failed', error);
      setRequestFailure(Strings.resetScreen.requestFailed);
    } finally {
      setBusy(false);
    }
  };

  const onBack = () => {
    // Only the info screen opens this screen for a signed-in user; anyone else is signed out
    // and belongs on the sign-in screen, not on a home screen whose requests would all fail.
    const root = navigation.getParent();
    const rootState = root?.getState();
    const authParams = rootState?.routes[rootState.index]?.params as AuthRouteParams | undefined;
    if (authParams?.fromScreen === 'InfoScreen') replaceWithHome(navigation);
    else navigation.popTo('LoginScreen');
  };

  const texts = Strings.resetScreen;
  return (
    <GradientBackground>
      <ScrollView
        contentContainerStyle={[authStyles.content, { paddingTop: insets.top + HEADER_SPACE }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={authStyles.title}>{texts.forgotPw}</Text>
        {sent ? (
          <>
            <View testID="reset-sent" style={styles.successBox}>
              <FontAwesome name="check-circle" size={48} color="#4caf50" />
              <Text style={styles.successText}>{texts.resetPw}</Text>
            </View>
            <AuthButton testID="reset-back" title={texts.backSongbook} onPress={onBack} />
          </>
        ) : (
          <>
            <AuthField
              testID="reset-email"
              label={Strings.registrationScreen.email}
              required
              placeholder={Strings.registrationScreen.emailPlaceholder}
              keyboardType="email-address"
              value={email}
              onChangeText={updateEmail}
              message={isValid ? '' : message}
            />
            {isValid && requestFailure ? (
              <Text testID="reset-failure" style={styles.failure}>
                {requestFailure}
              </Text>
            ) : null}
            <AuthButton
              testID="reset-submit"
              title={texts.requestLink}
              disabled={!isValid}
              busy={busy}
              onPress={() => void onRequest()}
            />
          </>
        )}
      </ScrollView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  successBox: {
    alignItems: 'center',
    gap: 16,
    padding: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  successText: { color: TEXT_DEFAULT_COLOR, textAlign: 'center', fontSize: 16 },
  failure: { color: MESSAGE_COLOR, fontSize: 14 },
});

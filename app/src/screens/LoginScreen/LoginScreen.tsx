import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Tracker } from '../../analytics/Tracker';
import { failureMessage } from '../../api';
import { LoginBackground } from '../../assets/login/LoginBackground';
import { Logo } from '../../assets/login/Logo';
import { LoginProvider } from '../../constants';
import { AppConstantsContext } from '../../context/AppConstantsContext';
import { askToMerge, deviceAccountOf } from '../../context/mergeQuestion';
import { useAuthentication } from '../../context/useAuthentication';
import { useUserContext } from '../../context/UserContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import type { AuthScreenProps } from '../../navigation/types';
import { Alerts } from '../../platform/alerts';
import { AppleSignIn, type AppleName } from '../../platform/appleSignIn';
import { FirebaseAuth } from '../../platform/firebaseAuth';
import { GoogleSignIn, GoogleSignInStatus } from '../../platform/googleSignIn';
import { PRIMARY_MAIN, TEXT_DEFAULT_COLOR } from '../../theme';
import { GoogleButton } from './GoogleButton';

const logger = createLogger('LoginScreen');

function codeOf(failure: unknown): string | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const code = (failure as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

function showGoogleKitFailure(failure: unknown) {
  const texts = Strings.failures;
  switch (codeOf(failure)) {
    case GoogleSignInStatus.PlayServicesNotAvailable:
      Alerts.alert(texts.playServicesTitle, texts.playServicesText);
      return;
    case GoogleSignInStatus.InProgress:
      return;
    case GoogleSignInStatus.Cancelled:
      logger.log('User cancelled signin');
      return;
    default:
      logger.warn('Google sign-in failed', failure);
      Alerts.alert(texts.signInErrorTitle, failureMessage(failure));
  }
}

export default function LoginScreen({ navigation }: AuthScreenProps<'LoginScreen'>) {
  const { WebClientId } = useContext(AppConstantsContext);
  // Without a client id Google cannot sign anyone in, so the button is not offered.
  const googleConfigured = WebClientId !== '';
  const { user, signIn, signInGoogle, signInApple } = useUserContext();
  const { isLoading, setIsLoading, handleLoginSuccess } = useAuthentication();
  const [appleAvailable, setAppleAvailable] = useState(false);

  useEffect(() => {
    GoogleSignIn.configure({ webClientId: WebClientId, offlineAccess: true });
  }, [WebClientId]);

  useEffect(() => {
    let open = true;
    AppleSignIn.isAvailable()
      .then((available) => {
        if (open) setAppleAvailable(available);
      })
      .catch((error: unknown) =>
        logger.warn('Could not tell whether Sign in with Apple is available', error),
      );
    return () => {
      open = false;
    };
  }, []);

  const startGoogleSignIn = async (idToken: string, deviceUserId?: string) => {
    Tracker.reportStartLogin(LoginProvider.Google);
    setIsLoading(true);
    try {
      await signInGoogle(idToken, deviceUserId);
      handleLoginSuccess();
    } catch (error) {
      logger.warn('Signing in with the Google account failed', error);
      const texts = Strings.failures;
      Alerts.alert(texts.googleFailedTitle, texts.googleFailedText + failureMessage(error));
    } finally {
      setIsLoading(false);
    }
  };

  const handleGoogleSignIn = async () => {
    if (isLoading) return;
    setIsLoading(true);
    let idToken: string | null;
    try {
      ({ idToken } = await GoogleSignIn.signIn());
      if (idToken) {
        const outcome = await FirebaseAuth.signInWithGoogle(idToken);
        if (outcome === 'unavailable') logger.log('Firebase Authentication is unavailable here');
      }
    } catch (error) {
      showGoogleKitFailure(error);
      setIsLoading(false);
      return;
    }
    if (!idToken) {
      setIsLoading(false);
      return;
    }
    const token = idToken;
    const deviceAccount = deviceAccountOf(user);
    if (deviceAccount)
      askToMerge(deviceAccount, 'existing', (deviceUserId) => void startGoogleSignIn(token, deviceUserId));
    else void startGoogleSignIn(token);
  };

  const startAppleSignIn = async (identityToken: string, name: AppleName, deviceUserId?: string) => {
    Tracker.reportStartLogin(LoginProvider.Apple);
    setIsLoading(true);
    try {
      await signInApple(identityToken, name, deviceUserId);
      handleLoginSuccess();
    } catch (error) {
      logger.warn('Signing in with the Apple account failed', error);
      const texts = Strings.failures;
      Alerts.alert(texts.appleFailedTitle, texts.appleFailedText + failureMessage(error));
    } finally {
      setIsLoading(false);
    }
  };

  const onAppleButtonPress = async () => {
    if (isLoading) return;
    setIsLoading(true);
    try {
      const { identityToken, nonce, name } = await AppleSignIn.signIn();
      if (!identityToken) {
        setIsLoading(false);
        return;
      }
      const outcome = await FirebaseAuth.signInWithApple(identityToken, nonce);
      if (outcome === 'unavailable') logger.log('Firebase Authentication is unavailable here');
      const deviceAccount = deviceAccountOf(user);
      if (deviceAccount) {
        askToMerge(
          deviceAccount,
          'existing',
          (deviceUserId) => void startAppleSignIn(identityToken, name, deviceUserId),
        );
      } else {
        void startAppleSignIn(identityToken, name);
      }
    } catch (error) {
      logger.log('Sign in with Apple did not complete', error);
      setIsLoading(false);
    }
  };

  const onSkip = async () => {
    if (isLoading) return;
    Tracker.reportStartLogin(LoginProvider.Device);
    try {
      await signIn();
      handleLoginSuccess();
    } catch (error) {
      logger.warn('Device sign-in failed', error);
    }
  };

  const onRegister = () => {
    if (isLoading) return;
    navigation.navigate('RegistrationScreen');
  };

  const onEmailLogin = () => {
    Tracker.reportStartLogin(LoginProvider.Email);
    navigation.navigate('SigninScreen');
  };

  return (
    <View style={styles.screen}>
      <LoginBackground />
      <SafeAreaView style={styles.safe}>
        <View style={styles.top}>
          <Logo size={120} />
          <Text style={styles.title}>{Strings.loginScreen.title}</Text>
        </View>
        <View style={styles.actions}>
          <Pressable
            testID="login-register"
            accessibilityRole="button"
            onPress={onRegister}
            style={styles.register}
          >
            <Text style={styles.registerText}>{Strings.loginScreen.register}</Text>
          </Pressable>
          {googleConfigured ? (
            <GoogleButton testID="login-google" onPress={() => void handleGoogleSignIn()} />
          ) : null}
          {appleAvailable ? (
            <AppleSignIn.Button testID="login-apple" onPress={() => void onAppleButtonPress()} />
          ) : null}
          <Pressable testID="login-email" accessibilityRole="link" onPress={onEmailLogin} hitSlop={8}>
            <Text style={styles.link}>{Strings.loginScreen.login}</Text>
          </Pressable>
        </View>
        <Pressable
          testID="login-skip"
          accessibilityRole="link"
          onPress={() => void onSkip()}
          hitSlop={12}
          style={styles.skip}
        >
          <Text style={styles.link}>{Strings.loginScreen.skip}</Text>
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#56223A' },
  safe: { flex: 1, justifyContent: 'space-between', alignItems: 'center', paddingVertical: 32 },
  top: { alignItems: 'center', marginTop: 48, paddingHorizontal: 24, gap: 20 },
  title: { color: TEXT_DEFAULT_COLOR, fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  actions: { alignItems: 'center', gap: 14, width: '100%' },
  register: {
    width: 312,
    height: 48,
    borderRadius: 24,
    backgroundColor: PRIMARY_MAIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  registerText: { color: TEXT_DEFAULT_COLOR, fontWeight: 'bold', fontSize: 16 },
  link: { color: TEXT_DEFAULT_COLOR, fontSize: 16, textDecorationLine: 'underline' },
  skip: { marginBottom: 8 },
});

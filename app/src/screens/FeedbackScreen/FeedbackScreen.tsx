import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { FeedbackRequest } from '../../api';
import { ServerBackend } from '../../backend';
import { GradientBackground, GradientMessage } from '../../components/widgets';
import { Config } from '../../config';
import { useAppConstants } from '../../context/AppConstantsContext';
import { useUserContext } from '../../context/UserContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import type { MainScreenProps } from '../../navigation/types';
import { Alerts } from '../../platform/alerts';
import { ON_GRADIENT_COLOR, PRIMARY_MAIN, TEXT_DEFAULT_COLOR } from '../../theme';
import { type FeedbackErrors, senderOf, validateFeedback } from './feedbackRules';

const logger = createLogger('FeedbackScreen');

const NO_ERRORS: FeedbackErrors = { email: '', message: '' };

export default function FeedbackScreen({ navigation }: MainScreenProps<'Feedback'>) {
  const { user } = useUserContext();
  const { AppName } = useAppConstants();
  const placeholderEmail = Config.feedbackPlaceholderEmail;
  const [feedback, setFeedback] = useState<FeedbackRequest>(() => ({
    ...senderOf(undefined, placeholderEmail),
    message: '',
    appName: AppName,
    platform: Platform.OS,
  }));
  const [errors, setErrors] = useState<FeedbackErrors>(NO_ERRORS);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    setFeedback((was) => ({ ...was, ...senderOf(user, placeholderEmail) }));
  }, [user, placeholderEmail]);

  const update = (field: 'email' | 'message') => (text: string) =>
    setFeedback((was) => ({ ...was, [field]: text }));

  const onSend = async () => {
    setErrors(NO_ERRORS);
    const found = validateFeedback(feedback.email ?? '', feedback.message ?? '');
    if (found.email || found.message) {
      setErrors(found);
      return;
    }
    logger.log(feedback.message);
    setBusy(true);
    try {
      await ServerBackend.postFeedback(feedback);
      Alerts.alert(
        Strings.feedbackScreen.thanksForFeedbackTitle,
        Strings.feedbackScreen.thanksForFeedbackText,
      );
      navigation.goBack();
    } catch (error) {
      // The form stays as typed, so the user can send it again once the service is reachable.
      logger.warn('Error while posting feedback to server', error);
      Alerts.alert(Strings.feedbackScreen.sendFailedTitle, Strings.feedbackScreen.sendFailedText);
      setBusy(false);
    }
  };

  const texts = Strings.feedbackScreen;
  return (
    <GradientBackground>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.label}>{texts.labelText}</Text>
          <TextInput
            testID="feedback-email"
            style={styles.input}
            // Never shown empty: an emptied field shows the anonymous address again.
            value={feedback.email || placeholderEmail}
            onChangeText={update('email')}
            placeholder={texts.emailPlaceholder}
            placeholderTextColor="#9e9e9e"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          {errors.email ? <GradientMessage testID="feedback-email-message" text={errors.email} /> : null}
          <TextInput
            testID="feedback-message"
            style={[styles.input, styles.message]}
            value={feedback.message}
            onChangeText={update('message')}
            placeholder={texts.textAreaPlaceholder}
            placeholderTextColor="#9e9e9e"
            multiline
            numberOfLines={8}
            textAlignVertical="top"
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
          />
          {errors.message ? (
            <GradientMessage testID="feedback-message-message" text={errors.message} />
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              testID="feedback-cancel"
              accessibilityRole="button"
              onPress={() => navigation.goBack()}
              style={[styles.button, styles.cancel]}
            >
              <FontAwesome name="close" size={18} color={ON_GRADIENT_COLOR} />
              <Text style={styles.buttonText}>{texts.cancelBtnText}</Text>
            </Pressable>
            <Pressable
              testID="feedback-send"
              accessibilityRole="button"
              accessibilityState={{ busy, disabled: busy }}
              disabled={busy}
              onPress={() => void onSend()}
              style={[styles.button, styles.send]}
            >
              {busy ? (
                <ActivityIndicator testID="feedback-send-busy" color={PRIMARY_MAIN} />
              ) : (
                <Text style={[styles.buttonText, styles.sendText]}>{texts.sendBtnText}</Text>
              )}
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 24, gap: 8, width: '100%', maxWidth: 560, alignSelf: 'center' },
  label: { color: TEXT_DEFAULT_COLOR, fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  input: {
    backgroundColor: '#ffffff',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#212121',
  },
  message: { minHeight: 8 * 22, marginTop: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: {
    flex: 1,
    minHeight: 50,
    borderRadius: 25,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  buttonText: { color: TEXT_DEFAULT_COLOR, fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  // The main button is the one that stands out from the red; cancelling is only outlined.
  send: { backgroundColor: ON_GRADIENT_COLOR },
  sendText: { color: PRIMARY_MAIN },
  cancel: { borderWidth: 2, borderColor: ON_GRADIENT_COLOR },
});

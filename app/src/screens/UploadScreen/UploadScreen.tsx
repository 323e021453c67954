import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Tracker } from '../../analytics/Tracker';
import { failureMessage } from '../../api';
import { LocalFileManager } from '../../backend/LocalFileManager';
import { ServerBackend } from '../../backend/ServerBackend';
import type { AudioFileDescriptor } from '../../backend/ServerBackend.types';
import { GradientBackground } from '../../components/widgets';
import { AudioSource, isComposerBlacklisted } from '../../constants';
import { useTPContext } from '../../context/TPContext';
import { useRatingContext } from '../../context/useRatingContext';
import { formatString, Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import type { MainScreenProps } from '../../navigation/types';
import { Alerts } from '../../platform/alerts';
import { DocumentPicker } from '../../platform/documentPicker';
import { ErrorReporting } from '../../platform/errorReporting';
import { ON_GRADIENT_COLOR, useAppTheme } from '../../theme';
import { UploadParametersInput } from '../../views/TranscriptionSettings';
import { useKeyboardShown } from './useKeyboardShown';
import { UploadProgressRing } from './UploadProgressRing';
import { isTooLarge, newFileSong, titleFromFileName, toAudioFile, UploadScreenStates } from './uploadFile';

const logger = createLogger('UploadScreen');

export default function UploadScreen({ navigation }: Pick<MainScreenProps<'Upload'>, 'navigation'>) {
  const { colors } = useAppTheme();
  const { params, updateParameters, areParametersValid } = useTPContext();
  const { incrementSongbookCounter } = useRatingContext();
  const [screenState, setScreenState] = useState(UploadScreenStates.CHOOSE_FILE);
  const [file, setFile] = useState<AudioFileDescriptor>();
  const [percent, setPercent] = useState(0);
  const keyboardShown = useKeyboardShown();
  const texts = Strings.uploadFileScreen;

  // An upload outlives the screen; only a screen still shown may navigate or change state.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Set from the press until the service answered, so a quick second press starts no second job.
  const uploading = useRef(false);

  const leave = () => {
    if (mounted.current && navigation.canGoBack()) navigation.goBack();
  };

  const pickFile = async () => {
    let result;
    try {
      result = await DocumentPicker.pickAudioFile();
    } catch (error) {
      logger.error('Picking a file failed:', error);
      ErrorReporting.captureException(error, { extra: { screenState, file } });
      Alerts.alert(texts.pickerFailedTitle, failureMessage(error));
      leave();
      return;
    }
    if (result.canceled) {
      logger.log('Picking a file was cancelled.');
      return;
    }
    const picked = result.document;
    logger.log('Picked', picked.uri, picked.mimeType, picked.name, picked.size);
    Tracker.reportMP3FileChosen(picked.size ?? -1);
    if (isTooLarge(picked)) {
      logger.log('File was to large: ', picked.size);
      setFile(undefined);
      Alerts.alert(texts.fileTooLargeTitle + texts.fileTooLargeWarningText);
      Tracker.reportMP3FileTooLarge();
      setScreenState(UploadScreenStates.CHOOSE_FILE);
      return;
    }
    setFile(toAudioFile(picked));
    updateParameters({ title: titleFromFileName(picked.name), composer: '', agreedToTerms: false });
    setScreenState(UploadScreenStates.INPUT_PARAMETERS);
  };

  const startUpload = (audioFile: AudioFileDescriptor) => {
    uploading.current = true;
    setPercent(0);
    setScreenState(UploadScreenStates.UPLOAD_FILE);
    const title = params.title ?? '';
    ServerBackend.transcribeMP3File(
      audioFile,
      title,
      (uploaded) => {
        if (mounted.current) setPercent(uploaded);
      },
      (jobId) => {
        uploading.current = false;
        logger.log('Upload succeeded, job', jobId);
        LocalFileManager.addNewSong(newFileSong(jobId, title));
        Tracker.reportMP3FileUploadSuccess();
        Tracker.reportCreateTranscription(AudioSource.File);
        leave();
        void incrementSongbookCounter();
      },
      params,
      (error) => {
        uploading.current = false;
        logger.warn('Upload failed:', error);
        // The file and every detail stay, so the user can simply press upload again.
        if (mounted.current) setScreenState(UploadScreenStates.INPUT_PARAMETERS);
        Alerts.alert(texts.uploadFailedTitle, `${texts.uploadFailedText}\n${failureMessage(error)}`);
      },
    );
  };

  const onUploadPress = () => {
    if (!file || uploading.current) return;
    logger.log('Uploading file.');
    const composer = params.composer ?? '';
    if (composer !== '' && isComposerBlacklisted(composer)) {
      logger.log('Composer is in blacklist.');
      Alerts.alert(
        Strings.alerts.composerError.title,
        formatString(Strings.alerts.composerError.message, composer),
        [
          { text: Strings.alerts.generic.cancel, style: 'cancel', onPress: leave },
          {
            text: Strings.alerts.composerError.chooseAnother,
            onPress: () => {
              setScreenState(UploadScreenStates.CHOOSE_FILE);
              void pickFile();
            },
          },
        ],
        // Tapped away, the dialog keeps the file and every detail for another try.
        { cancelable: true, onDismiss: () => logger.log('Composer dialog dismissed.') },
      );
      return;
    }
    startUpload(file);
  };

  return (
    <GradientBackground>
      {screenState === UploadScreenStates.CHOOSE_FILE ? (
        <View style={styles.center} testID="upload-screen">
          <Text style={[styles.description, { color: colors.black }]}>{texts.descriptionText}</Text>
          <Pressable
            onPress={() => void pickFile()}
            style={[styles.pickButton, { borderColor: ON_GRADIENT_COLOR }]}
            accessibilityRole="button"
            testID="upload-pick-file"
          >
            <MaterialCommunityIcons
              name="file-music-outline"
              size={72}
              color={ON_GRADIENT_COLOR}
              testID="upload-pick-file-icon"
            />
          </Pressable>
        </View>
      ) : null}

      {screenState === UploadScreenStates.INPUT_PARAMETERS ? (
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          testID="upload-parameters"
        >
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <UploadParametersInput />
          </ScrollView>
          {keyboardShown ? null : (
            <Button
              mode="contained"
              icon="cloud-upload"
              onPress={onUploadPress}
              disabled={!areParametersValid}
              style={styles.uploadButton}
              contentStyle={styles.uploadButtonContent}
              testID="upload-submit"
            >
              {texts.uploadLabel}
            </Button>
          )}
        </KeyboardAvoidingView>
      ) : null}

      {screenState === UploadScreenStates.UPLOAD_FILE ? (
        <UploadProgressRing percent={percent} text={texts.uploadText} />
      ) : null}
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  description: { fontSize: 18, textAlign: 'center', marginBottom: 32 },
  pickButton: {
    width: 160,
    height: 160,
    borderRadius: 80,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  form: { padding: 16, paddingTop: 100 },
  uploadButton: { margin: 16, borderRadius: 25 },
  uploadButtonContent: { height: 50 },
});

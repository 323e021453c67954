import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { LocalFileManager, ServerBackend } from '../../backend';
import { Tracker } from '../../analytics/Tracker';
import { failureMessage } from '../../api';
import { EditIcon, InputLabel } from '../../components/widgets';
import { AudioSource, MAX_SONG_TITLE_LENGTH } from '../../constants';
import { useTPContext } from '../../context/TPContext';
import { useRatingContext } from '../../context/useRatingContext';
import { useUserContext } from '../../context/UserContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import { Alerts } from '../../platform/alerts';
import { Connectivity } from '../../platform/connectivity';
import { AudioRecorder } from '../../platform/recorder';
import { useAppTheme } from '../../theme';
import { TranscriptionSettingsModal } from '../TranscriptionSettings';
import { UploadProgress } from './UploadProgress';
import {
  getRandomPieceTitle,
  readTitleInput,
  recordingDescriptor,
  timingParameters,
  type MetronomeTiming,
} from './uploadRecording';

const log = createLogger('UploadRecordingView');

export interface UploadRecordingViewProps {
  audioFilePath: string;
  songDuration: number;
  isMetronomeActive: boolean;
  metronomeParams: MetronomeTiming;
  /** The upload has started. */
  onUploadRecording: () => void;
  /** The upload failed; the recording is still there. */
  onUploadFailed: () => void;
  onFinishedUpload: (duration: number) => void;
  /** Called on every show and hide of the keyboard, with whether it is up. */
  showKeyboard: (visible: boolean) => void;
}

/** Title, advanced settings and the upload of a finished recording. */
export function UploadRecordingView({
  audioFilePath,
  songDuration,
  isMetronomeActive,
  metronomeParams,
  onUploadRecording,
  onUploadFailed,
  onFinishedUpload,
  showKeyboard,
}: UploadRecordingViewProps) {
  const { colors } = useAppTheme();
  const { params, updateParameters } = useTPContext();
  const { syncWithBackend } = useUserContext();
  const { incrementSongbookCounter } = useRatingContext();
  const [generatedTitle] = useState(() => getRandomPieceTitle());
  const [title, setTitle] = useState(generatedTitle);
  const [progress, setProgress] = useState(0);
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [internetReachable, setInternetReachable] = useState(true);
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  const [settingsVisible, setSettingsVisible] = useState(false);
  const input = useRef<TextInput>(null);
  // The latest callbacks for the upload's answers, which arrive after several renders.
  const latest = useRef({ onFinishedUpload, onUploadFailed, syncWithBackend, incrementSongbookCounter });
  latest.current = { onFinishedUpload, onUploadFailed, syncWithBackend, incrementSongbookCounter };

  const { bpm, timeSignature, interval } = metronomeParams;
  useEffect(() => {
    updateParameters(timingParameters(isMetronomeActive, { bpm, timeSignature, interval }, songDuration));
  }, [isMetronomeActive, bpm, timeSignature, interval, songDuration, updateParameters]);

  useEffect(
    () =>
      Connectivity.subscribe((reachable) => {
        log.log('changedState', reachable);
        setInternetReachable(reachable);
      }),
    [],
  );

  const keyboardListener = useRef(showKeyboard);
  keyboardListener.current = showKeyboard;
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      setKeyboardVisible(true);
      keyboardListener.current(true);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      input.current?.blur();
      setKeyboardVisible(false);
      keyboardListener.current(false);
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const onChangeTitle = (text: string) => {
    const read = readTitleInput(text, title);
    setTitle(read.title);
    setErrorMessage(read.errorMessage ? Strings.recordScreen.warningNameLimit : '');
    if (!read.errorMessage) updateParameters({ title: text });
  };

  const fail = (error: unknown) => {
    log.warn('Error on uploading audio file.', error);
    setLoading(false);
    setProgress(0);
    latest.current.onUploadFailed();
    Alerts.alert(
      Strings.alerts.uploadRecordingError.title,
      `${Strings.alerts.uploadRecordingError.message}\n\n${failureMessage(error)}`,
    );
  };

  const finish = (jobId: string) => {
    LocalFileManager.addNewSong({
      title,
      id: jobId,
      progress: 0,
      state: 'enqueued',
      queuePosition: -1,
      source: AudioSource.Microphone,
    });
    void LocalFileManager.persistChanges();
    const current = latest.current;
    current.syncWithBackend().catch((error: unknown) => log.warn('Could not refresh the user', error));
    Tracker.reportCreateTranscription(AudioSource.Microphone);
    current
      .incrementSongbookCounter()
      .catch((error: unknown) => log.warn('Could not count the upload', error));
    current.onFinishedUpload(songDuration);
  };

  const upload = async () => {
    if (!internetReachable || errorMessage !== '' || loading) return;
    setLoading(true);
    onUploadRecording();
    try {
      const recorded = await AudioRecorder.uploadFileFor(audioFilePath);
      const file = {
        ...recordingDescriptor(recorded.uri, title),
        ...(recorded.file ? { file: recorded.file } : {}),
      };
      ServerBackend.transcribeRecordedFile(file, title, setProgress, finish, params, fail);
    } catch (error) {
      fail(error);
    }
  };

  if (loading) return <UploadProgress progress={progress} />;

  return (
    <View style={styles.fill}>
      <View style={styles.block}>
        <InputLabel text={`${Strings.recordScreen.titleLabel}: `} />
        <View style={[styles.inputRow, { backgroundColor: colors.white }]}>
          <EditIcon />
          <TextInput
            ref={input}
            style={[styles.input, { color: colors.grey2 }]}
            placeholder={generatedTitle}
            placeholderTextColor={colors.grey3}
            maxLength={MAX_SONG_TITLE_LENGTH}
            onChangeText={onChangeTitle}
            testID="record-title"
          />
        </View>
        <Text style={[styles.warning, { color: colors.error }]} testID="record-title-warning">
          {errorMessage}
        </Text>
        <Button
          mode="outlined"
          onPress={() => setSettingsVisible(true)}
          style={styles.settings}
          textColor={colors.black}
          testID="record-advanced-settings"
        >
          {Strings.transcriptionSettings.title}
        </Button>
      </View>
      {keyboardVisible ? null : (
        <Button
          mode="contained"
          icon={({ size, color }) => <FontAwesome name="cloud-upload" size={size} color={color} />}
          buttonColor={colors.primary}
          textColor="white"
          style={styles.upload}
          contentStyle={styles.uploadContent}
          loading={loading}
          onPress={() => void upload()}
          testID="record-upload"
        >
          {Strings.recordScreen.uploadLabel}
        </Button>
      )}
      <TranscriptionSettingsModal
        isVisible={settingsVisible}
        onClose={() => setSettingsVisible(false)}
        isMetronomeActive={isMetronomeActive}
        metronomeParams={metronomeParams}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'space-between' },
  block: { paddingTop: 20, paddingHorizontal: 10 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 10,
    marginTop: 10,
    marginHorizontal: 10,
  },
  input: { flex: 1, height: 48, fontSize: 16, marginLeft: 8 },
  warning: { marginHorizontal: 15, marginTop: 4, minHeight: 18 },
  settings: { marginTop: 12, marginHorizontal: 10, borderColor: 'white' },
  upload: { marginHorizontal: 10, marginBottom: 12, justifyContent: 'center' },
  uploadContent: { height: 50 },
});

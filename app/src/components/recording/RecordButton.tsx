import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import {
  countInUnit,
  deferredStartDelay,
  MIN_RECORD_DURATION_MS,
  OFFSET_RECORDBUTTON,
  RECORDER_OPTIONS,
} from '../../constants';
import { type MPContextValue, withMPContext } from '../../context/MPContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import { Alerts } from '../../platform/alerts';
import { ErrorReporting } from '../../platform/errorReporting';
import { MetronomeModule } from '../../platform/metronome';
import { MicrophonePermission } from '../../platform/microphonePermission';
import { AudioRecorder } from '../../platform/recorder';
import { PRIMARY_MAIN } from '../../theme';
import { throttle } from './throttle';

const logger = createLogger('Record Button');

const PRESS_WINDOW_MS = 500;
const LEVEL_THROTTLE_MS = 40;
const INITIAL_AMPLITUDES = 30;

/** The moves the button makes: home when the microphone is refused, back when it cannot be opened. */
export interface RecordButtonNavigation {
  navigate(route: 'Home'): void;
  goBack(): void;
}

export interface RecordButtonProps {
  navigation: RecordButtonNavigation;
  /** The press: the count-in begins. */
  onStartRecording: () => void;
  /** After a file was delivered. */
  onStopRecording: () => void;
  onAudioFile: (path: string) => void;
  /** The rolling list of levels, oldest first. */
  onData: (levels: number[]) => void;
  showDurationWarning: () => void;
  size?: number;
  maxAmplitudes?: number;
  /** False once the count-in has been cancelled. */
  startRecord: boolean;
}

type Props = RecordButtonProps & Pick<MPContextValue, 'isMetronomeActive' | 'metronomeParams'>;

function RecordButtonView({
  navigation,
  onStartRecording,
  onStopRecording,
  onAudioFile,
  onData,
  showDurationWarning,
  size = 100,
  maxAmplitudes = 50,
  startRecord,
  isMetronomeActive,
  metronomeParams,
}: Props) {
  const [initialized, setInitialized] = useState(false);
  const [recording, setRecording] = useState(false);
  const recordingRef = useRef(false);
  const startRecordingTime = useRef<number | undefined>(undefined);
  const audioFile = useRef<string | undefined>(undefined);
  const amplitudes = useRef<number[]>(Array.from({ length: INITIAL_AMPLITUDES }, () => 1));
  const deferredStart = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopStateTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastPress = useRef<number | undefined>(undefined);

  // Timers read these when they fire, not when they were set.
  const latest = useRef({ startRecord, onData, navigation, maxAmplitudes });
  latest.current = { startRecord, onData, navigation, maxAmplitudes };

  const enterRecording = (value: boolean) => {
    recordingRef.current = value;
    setRecording(value);
  };

  useEffect(() => {
    let mounted = true;
    const setNewAudioData = throttle((level: number) => {
      const list = amplitudes.current;
      list.push(Number(level));
      if (list.length > latest.current.maxAmplitudes) list.shift();
      latest.current.onData([...list]);
    }, LEVEL_THROTTLE_MS);

    let subscription: { remove(): void } | undefined;
    void (async () => {
      let permission = await MicrophonePermission.check();
      if (permission !== 'granted') permission = await MicrophonePermission.request();
      if (!mounted) return;
      if (permission !== 'granted') latest.current.navigation.navigate('Home');
      AudioRecorder.init(RECORDER_OPTIONS);
      setInitialized(true);
      subscription = AudioRecorder.addDataListener(setNewAudioData);
    })();

    return () => {
      mounted = false;
      clearTimeout(deferredStart.current);
      clearTimeout(stopStateTimer.current);
      setNewAudioData.cancel();
      subscription?.remove();
      // A capture still running ends with the button, also one started late in the count-in.
      if (AudioRecorder.isRecording()) {
        AudioRecorder.stop().catch((error: unknown) => logger.warn('stop on removal failed', error));
      }
    };
  }, []);

  const failToStart = useCallback((error: unknown) => {
    logger.error('recorder start failed', error);
    Alerts.alert('', Strings.alerts.recordingStartError.message);
    latest.current.navigation.goBack();
  }, []);

  const startRecording = () => {
    const unit = countInUnit(isMetronomeActive, metronomeParams.interval);
    try {
      clearTimeout(deferredStart.current);
      clearTimeout(stopStateTimer.current);
      onStartRecording();
      deferredStart.current = setTimeout(() => {
        if (latest.current.startRecord === false) return;
        AudioRecorder.start().catch(failToStart);
      }, deferredStartDelay(unit));
      stopStateTimer.current = setTimeout(
        () => {
          if (latest.current.startRecord === false) return;
          startRecordingTime.current = Date.now();
          enterRecording(true);
        },
        (3 + OFFSET_RECORDBUTTON) * unit,
      );
    } catch (error) {
      failToStart(error);
    }
  };

  const stopRecording = () => {
    const elapsed = Date.now() - (startRecordingTime.current ?? Date.now());
    if (elapsed < MIN_RECORD_DURATION_MS) {
      showDurationWarning();
      return;
    }
    AudioRecorder.stop().then(
      (path) => {
        enterRecording(false);
        audioFile.current = path;
        onAudioFile(path);
        onStopRecording();
      },
      (error: unknown) => {
        logger.error('recorder stop failed', error);
        ErrorReporting.captureException(error, {
          extra: {
            location: 'RecordButton',
            initialized,
            recording: recordingRef.current,
            startRecordingTime: startRecordingTime.current,
            audioFile: audioFile.current,
          },
        });
      },
    );
  };

  const toggleRecording = () => {
    const now = Date.now();
    const previous = lastPress.current;
    lastPress.current = now;
    if (previous !== undefined && now - previous < PRESS_WINDOW_MS) return;
    if (!initialized) {
      logger.log('press before the recorder is ready');
      return;
    }
    if (recordingRef.current) {
      stopRecording();
    } else {
      if (isMetronomeActive) MetronomeModule.start();
      startRecording();
    }
  };

  const icon = !initialized ? 'timer-sand' : recording ? 'stop' : 'microphone';
  return (
    <Pressable
      testID="recordButton"
      accessibilityRole="button"
      accessibilityLabel={icon}
      onPress={toggleRecording}
      style={[styles.button, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <MaterialCommunityIcons name={icon} size={size * 0.5} color="#fff" />
    </Pressable>
  );
}

/** The microphone button: asks for the microphone, times the start against the count-in, delivers the file. */
export const RecordButton = withMPContext<RecordButtonProps>(RecordButtonView);

const styles = StyleSheet.create({
  button: {
    backgroundColor: PRIMARY_MAIN,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});

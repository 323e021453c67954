import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  Amplitudes,
  ConstrainedRecordTimer,
  Countdown,
  Metronome,
  PitchLane,
  RecordButton,
  type BeatGrid,
  type RecordButtonNavigation,
} from '../../components/recording';
import { rangeForVoice } from '../../components/recording/pitchNotes';
import {
  countInUnit,
  MAX_RECORD_DURATION_MINUTES,
  OFFSET_STARTRECORDVIEW,
  TIMER_INTERVAL,
  type VoiceTypes,
} from '../../constants';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import { MetronomeModule } from '../../platform/metronome';
import { AudioRecorder } from '../../platform/recorder';
import { WARNING_COLOR } from '../../theme';
import { GradientBackground } from '../../components/widgets';
import { usePitchTrace } from './usePitchTrace';

const log = createLogger('StartRecordView');

export const MAX_RECORD_TIME_SECONDS = MAX_RECORD_DURATION_MINUTES * 60;
const WARNING_MS = 3000;
const COUNTING_OPACITY = 0.075;

export interface StartRecordViewProps {
  navigation: RecordButtonNavigation;
  heightArray: number[];
  isMetronomeActive: boolean;
  /** The metronome's count-in unit in ms. */
  metronomeInterval: number;
  /** Beats per measure of the metronome, for the accented ticks of the pitch lane. */
  beatsPerMeasure?: number;
  /** The chosen voice, whose range the pitch lane follows; absent for any voice. */
  voiceType?: VoiceTypes | null;
  /** The count-in has ended and the clock runs. */
  onStartRecording: () => void;
  /** A stop: the file was delivered, the clock reached its limit, or the count-in was cancelled. */
  onStopRecording: () => void;
  onAudioFile: (path: unknown) => void;
  onData: (levels: unknown[]) => void;
}

type Timer = ReturnType<typeof setTimeout>;

/** The microphone view: count-in, recording clock, length warning, record button and levels. */
export function StartRecordView({
  navigation,
  heightArray,
  isMetronomeActive,
  metronomeInterval,
  beatsPerMeasure = 4,
  voiceType,
  onStartRecording,
  onStopRecording,
  onAudioFile,
  onData,
}: StartRecordViewProps) {
  const [timeSec, setTimeSec] = useState(0);
  const [showWarning, setShowWarning] = useState(false);
  const [startCountdown, setStartCountdown] = useState(false);
  const [startRecord, setStartRecord] = useState(false);
  const [showAmplitudes, setShowAmplitudes] = useState(false);
  // The pitch trace runs from the press until the stop, and counts the metronome's beats from the press.
  const [tracing, setTracing] = useState(false);
  const [beats, setBeats] = useState<BeatGrid | undefined>(undefined);
  const trace = usePitchTrace(tracing, rangeForVoice(voiceType));
  const clockTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const countInTimer = useRef<Timer | undefined>(undefined);
  const warningTimer = useRef<Timer | undefined>(undefined);
  // Timers read these when they fire.
  const startRecordRef = useRef(false);
  const timeSecRef = useRef(0);
  const latest = useRef({ onStartRecording, onStopRecording, onAudioFile });
  latest.current = { onStartRecording, onStopRecording, onAudioFile };

  useEffect(
    () => () => {
      clearInterval(clockTimer.current);
      clearTimeout(countInTimer.current);
      clearTimeout(warningTimer.current);
      // A microphone opened for the count-in's trace closes with the view; a recording is the button's.
      AudioRecorder.release();
    },
    [],
  );

  const setRecordWanted = (wanted: boolean) => {
    startRecordRef.current = wanted;
    setStartRecord(wanted);
  };

  const stopClock = () => {
    clearInterval(clockTimer.current);
    clockTimer.current = undefined;
  };

  const stopRecording = () => {
    stopClock();
    setTracing(false);
    latest.current.onStopRecording();
    MetronomeModule.stop();
  };

  // At the limit the capture ends too, so the recording is kept rather than running on unseen.
  const stopAtLimit = () => {
    stopRecording();
    if (!AudioRecorder.isRecording()) return;
    AudioRecorder.stop().then(
      (path) => latest.current.onAudioFile(path),
      (error: unknown) => log.warn('Stopping at the limit failed', error),
    );
  };

  const incrementTimer = () => {
    if (timeSecRef.current < MAX_RECORD_TIME_SECONDS) {
      timeSecRef.current += 1;
      setTimeSec(timeSecRef.current);
    } else {
      stopAtLimit();
    }
  };

  const startRecording = () => {
    if (startRecordRef.current) {
      clearInterval(clockTimer.current);
      clockTimer.current = setInterval(incrementTimer, TIMER_INTERVAL);
      latest.current.onStartRecording();
    }
    setStartCountdown(false);
    setShowAmplitudes(true);
  };

  const recordingStatus = () => {
    setStartCountdown(true);
    setRecordWanted(true);
    setShowAmplitudes(false);
    setTracing(true);
    // The trace listens from the press on; the recording itself starts late in the count-in.
    AudioRecorder.monitor().catch((error: unknown) =>
      log.warn('The pitch trace could not open the microphone', error),
    );
    setBeats(
      isMetronomeActive
        ? { start: Date.now(), interval: metronomeInterval, perMeasure: beatsPerMeasure }
        : undefined,
    );
    clearTimeout(countInTimer.current);
    const unit = countInUnit(isMetronomeActive, metronomeInterval);
    countInTimer.current = setTimeout(startRecording, (3 + OFFSET_STARTRECORDVIEW) * unit);
  };

  const showDurationWarning = () => {
    setShowWarning(true);
    clearTimeout(warningTimer.current);
    warningTimer.current = setTimeout(() => setShowWarning(false), WARNING_MS);
  };

  const stopTimer = () => {
    stopClock();
    latest.current.onStopRecording();
    // The recorder's deferred start may already have happened.
    if (AudioRecorder.isRecording()) {
      AudioRecorder.stop().catch((error: unknown) => log.warn('Stopping a cancelled capture failed', error));
    }
    AudioRecorder.release();
  };

  const cancelCountdown = () => {
    if (!startCountdown) return;
    clearTimeout(countInTimer.current);
    stopTimer();
    setStartCountdown(false);
    setRecordWanted(false);
    setTracing(false);
    MetronomeModule.stop();
  };

  const dimmed = startCountdown ? { opacity: COUNTING_OPACITY } : null;
  return (
    <GradientBackground>
      <View style={styles.content} testID="record-view">
        <View style={[styles.fill, dimmed]} pointerEvents={startCountdown ? 'none' : 'auto'}>
          <ConstrainedRecordTimer seconds={timeSec} maxSeconds={MAX_RECORD_TIME_SECONDS} />
          <View style={styles.metronome}>
            <Metronome />
          </View>
          <View style={[styles.warning, showWarning ? styles.warningShown : null]} testID="record-warning">
            {showWarning ? (
              <Text style={styles.warningText}>{Strings.recordScreen.minimumRecordingDurationWarning}</Text>
            ) : null}
          </View>
          <View style={styles.button}>
            <RecordButton
              navigation={navigation}
              onStartRecording={recordingStatus}
              onStopRecording={stopRecording}
              onAudioFile={onAudioFile}
              onData={onData}
              showDurationWarning={showDurationWarning}
              size={100}
              maxAmplitudes={50}
              startRecord={startRecord}
            />
          </View>
          <Amplitudes heightArray={showAmplitudes ? heightArray : []} />
        </View>
        {/* Outside the dimmed part: the trace is meant to be seen during the count-in too. */}
        <PitchLane
          active={tracing}
          points={trace.points}
          now={trace.now}
          windowLow={trace.windowLow}
          currentMidi={trace.currentMidi}
          beats={beats}
        />
        {startCountdown ? (
          <Pressable style={styles.overlay} onPressIn={cancelCountdown} testID="record-countdown">
            <Countdown startCountdown={startCountdown} />
          </Pressable>
        ) : null}
      </View>
    </GradientBackground>
  );
}

const styles = StyleSheet.create({
  content: { height: '85%', marginTop: 'auto' },
  fill: { flex: 1 },
  metronome: { alignItems: 'flex-end', paddingHorizontal: 16 },
  warning: { maxHeight: 30, minHeight: 30, justifyContent: 'center', alignItems: 'center' },
  warningShown: { backgroundColor: WARNING_COLOR },
  warningText: { color: 'white', fontWeight: 'bold' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { HeaderBackButton } from '@react-navigation/elements';
import { usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { Tracker } from '../../analytics/Tracker';
import { LocalConfigurationUtilities } from '../../backend';
import { MPProvider, useMPContext } from '../../context/MPContext';
import { TPProvider, useTPContext } from '../../context/TPContext';
import { Strings } from '../../localization';
import { createLogger } from '../../logging/Logger';
import type { MainScreenProps } from '../../navigation/types';
import { Alerts } from '../../platform/alerts';
import { HardwareBack } from '../../platform/hardwareBack';
import { KeepAwake } from '../../platform/keepAwake';
import { TEXT_DEFAULT_COLOR } from '../../theme';
import { PreviewRecordView, StartRecordView } from '../../views/Recording';
import { RecordingState, songDurationOf } from './recordingState';

const log = createLogger('RecordScreen');

const KEEP_AWAKE_TAG = 'RecordScreen';
/** The pause after an accepted upload before the songbook is shown. */
export const RETURN_HOME_DELAY_MS = 1200;

type RecordScreenProps = MainScreenProps<'Record'>;

function RecordScreenContent({ navigation }: RecordScreenProps) {
  const { isMetronomeActive, metronomeParams } = useMPContext();
  const voiceType = useTPContext().params.voice_type;
  const [recordingState, setRecordingState] = useState<RecordingState>(RecordingState.WAITING);
  const [audioFileName, setAudioFileName] = useState<string | undefined>(undefined);
  const [heightArray, setHeightArray] = useState<number[]>([]);
  const [stopped, setStopped] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [startTime, setStartTime] = useState<number | undefined>(undefined);
  const [stopTime, setStopTime] = useState<number | undefined>(undefined);
  const [uploaded, setUploaded] = useState(false);

  // Every way out (header, back key, the browser's Back) removes the screen, so the question guards
  // the removal itself; a finished upload leaves without asking.
  usePreventRemove(startTime !== undefined && !uploaded, ({ data }) => {
    const texts = Strings.alerts.quitRecording;
    Alerts.alert(texts.title, texts.message, [
      { text: texts.confirmBtn, style: 'cancel', onPress: () => navigation.dispatch(data.action) },
      { text: stopped ? texts.cancelBtn2 : texts.cancelBtn },
    ]);
  });

  const quit = useCallback(() => navigation.goBack(), [navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: (props) => (
        <HeaderBackButton
          {...props}
          label={Strings.headerTitles.back}
          tintColor={TEXT_DEFAULT_COLOR}
          onPress={quit}
          testID="record-back"
        />
      ),
    });
  }, [navigation, quit]);

  useEffect(() => {
    log.log('DidMount');
    KeepAwake.activate(KEEP_AWAKE_TAG);
    const stopListening = HardwareBack.subscribe(() => {
      quit();
      return true;
    });
    return () => {
      stopListening();
      KeepAwake.release(KEEP_AWAKE_TAG);
    };
  }, [quit]);

  const onStartRecording = useCallback(() => {
    setStartTime(Date.now());
    setStopped(false);
    setRecordingState(RecordingState.RECORDING);
  }, []);

  const onStopRecording = useCallback(() => {
    setStopTime(Date.now());
    setStopped(true);
    setRecordingState(RecordingState.WAIT_FOR_STOP);
  }, []);

  const onAudioFile = useCallback((path: unknown) => {
    if (typeof path !== 'string') {
      log.warn('onAudioFile, parameter is not a string');
      return;
    }
    setAudioFileName(path);
    setRecordingState(RecordingState.RECORD_FINISHED);
  }, []);

  const onData = useCallback((levels: unknown[]) => setHeightArray(levels.map(Number)), []);

  const onRestartRecording = useCallback(() => {
    setAudioFileName(undefined);
    setHeightArray([]);
    setStopped(false);
    setUploading(false);
    setRecordingState(RecordingState.WAITING);
  }, []);

  const onFinishedUpload = useCallback(
    (duration: number) => {
      setUploaded(true);
      // Not cancelled when the screen goes: an accepted upload always ends on the songbook.
      setTimeout(() => {
        LocalConfigurationUtilities.checkIfFirstRecording()
          .then((first) => {
            if (first) {
              const texts = Strings.alerts.thankYou;
              Alerts.alert(texts.title, texts.message);
              LocalConfigurationUtilities.setFirstRecording();
              Tracker.reportFirstTranscription(duration);
            } else {
              Tracker.reportNewTranscription(duration);
            }
          })
          .catch((error: unknown) => log.warn('Could not check for the first recording', error))
          .finally(() => navigation.popTo('Home'));
      }, RETURN_HOME_DELAY_MS);
    },
    [navigation],
  );

  // "Home" is below this screen: going there pops back to it rather than stacking a second songbook.
  const buttonNavigation = useMemo(
    () => ({ navigate: () => navigation.popTo('Home'), goBack: () => navigation.goBack() }),
    [navigation],
  );

  const showRecordView = audioFileName === undefined && recordingState !== RecordingState.RECORD_FINISHED;
  const showPreview = audioFileName !== undefined && stopped;

  if (showRecordView) {
    return (
      <StartRecordView
        navigation={buttonNavigation}
        heightArray={heightArray}
        isMetronomeActive={isMetronomeActive}
        metronomeInterval={metronomeParams.interval}
        beatsPerMeasure={metronomeParams.timeSignature}
        voiceType={voiceType}
        onStartRecording={onStartRecording}
        onStopRecording={onStopRecording}
        onAudioFile={onAudioFile}
        onData={onData}
      />
    );
  }
  if (showPreview) {
    return (
      <PreviewRecordView
        audioFileName={audioFileName}
        songDuration={songDurationOf(startTime, stopTime)}
        uploading={uploading}
        isMetronomeActive={isMetronomeActive}
        metronomeParams={metronomeParams}
        onUploadRecording={() => setUploading(true)}
        onUploadFailed={() => setUploading(false)}
        onRestartRecording={onRestartRecording}
        onFinishedUpload={onFinishedUpload}
      />
    );
  }
  return null;
}

/** Each visit starts with fresh transcription and metronome settings. */
export default function RecordScreen(props: RecordScreenProps) {
  return (
    <TPProvider>
      <MPProvider>
        <RecordScreenContent {...props} />
      </MPProvider>
    </TPProvider>
  );
}

/*
 * Lays out what the user can do with a finished recording: the upload form, the record-again
 * button and the playback controls. The parent owns the recording and the uploading flag and hears
 * of results through the callbacks. The one state kept here is whether the keyboard is shown,
 * which the upload form reports. The keyboard hides the button, while an upload hides both the
 * button and the playback controls.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GradientBackground } from '../../components/widgets';
import { Strings } from '../../localization';
import { Alerts } from '../../platform/alerts';
import { useAppTheme } from '../../theme';
import { AudioPlayControls } from './AudioPlayControls';
import { UploadRecordingView } from './UploadRecordingView';
import type { MetronomeTiming } from './uploadRecording';

export interface PreviewRecordViewProps {
  /**
   * Serves as a file path despite its name: both the upload form and the player receive it as
   * audioFilePath.
   */
  audioFileName: string;
  songDuration: number;
  /**
   * While true the playback controls are unmounted, which releases their player; they load the
   * file afresh when it turns false.
   */
  uploading: boolean;
  isMetronomeActive: boolean;
  metronomeParams: MetronomeTiming;
  onUploadRecording: () => void;
  onUploadFailed: () => void;
  onRestartRecording: () => void;
  onFinishedUpload: (duration: number) => void;
}

/** The finished recording: listen, name it, set hints, upload it or record again. */
export function PreviewRecordView(props: PreviewRecordViewProps) {
  const { audioFileName, uploading, onRestartRecording } = props;
  const { colors } = useAppTheme();
  // Padding by this inset keeps the playback row clear of the system's area at the bottom edge.
  const { bottom } = useSafeAreaInsets();
  const [keyboardShown, setKeyboardShown] = useState(false);

  // Only the confirm button reaches onRestartRecording; cancel has no handler, so it leaves the
  // recording as it is.
  const confirmRestart = () => {
    const texts = Strings.alerts.deleteRecording;
    Alerts.alert(texts.title, texts.message, [
      { text: texts.confirmBtn, onPress: onRestartRecording },
      { text: texts.cancelBtn, style: 'cancel' },
    ]);
  };

  // The playback row sits outside the gradient, directly on this view's own background colour.
  return (
    <View
      style={[styles.fill, { paddingBottom: bottom, backgroundColor: colors.background }]}
      testID="record-preview"
    >
      <GradientBackground>
        <View style={styles.content}>
          <UploadRecordingView
            audioFilePath={audioFileName}
            songDuration={props.songDuration}
            isMetronomeActive={props.isMetronomeActive}
            metronomeParams={props.metronomeParams}
            onUploadRecording={props.onUploadRecording}
            onUploadFailed={props.onUploadFailed}
            onFinishedUpload={props.onFinishedUpload}
            showKeyboard={setKeyboardShown}
          />
          {uploading || keyboardShown ? null : (
            <Button
              mode="contained"
              icon={({ size, color }) => <FontAwesome name="repeat" size={size} color={color} />}
              buttonColor={colors.error}
              textColor="white"
              contentStyle={styles.againContent}
              style={styles.again}
              onPress={confirmRestart}
              testID="record-again"
            >
              {Strings.recordScreen.recordAgainBtn}
            </Button>
          )}
        </View>
      </GradientBackground>
      {uploading ? null : <AudioPlayControls audioFilePath={audioFileName} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, paddingTop: 100 },
  again: { borderRadius: 0 },
  againContent: { height: 50 },
});

import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import FontAwesome from '@expo/vector-icons/FontAwesome';

import { Strings } from '../../localization';
import { PRIMARY_MAIN, PRIMARY_ON_DARK, useAppTheme } from '../../theme';
import { BasicModal } from '../modals/BasicModal';
import { useEndlessTurn } from '../widgets/useEndlessTurn';

const SIZE = 120;
const LINE_WIDTH = 6;
const RADIUS = (SIZE - LINE_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export interface DownloadModalProps {
  title: string;
  /** The saved file's name, shown once it is there. */
  fileName: string;
  visible: boolean;
  onClose: () => void;
  /** Opens the downloaded file. */
  onClick: () => void;
  isDownloaded: boolean;
  /** Whether this platform can show the saved file; iOS hands it to the share sheet instead. */
  isOpenableType: boolean;
  showErrorMessage: boolean;
  /** 0 to 1; exactly 0 shows a ring without a value. */
  progress: number;
}

function ProgressRing({ progress }: { progress: number }) {
  const rotate = useEndlessTurn(1000);
  const indeterminate = progress === 0;
  const filled = indeterminate ? 0.3 : Math.min(Math.max(progress, 0), 1);
  return (
    <Animated.View
      style={{ width: SIZE, height: SIZE, transform: indeterminate ? [{ rotate }] : [{ rotate: '-90deg' }] }}
      testID="download-progress"
      accessibilityValue={indeterminate ? undefined : { min: 0, max: 100, now: Math.round(filled * 100) }}
    >
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          stroke={PRIMARY_ON_DARK}
          strokeWidth={LINE_WIDTH}
          strokeLinecap="round"
          strokeDasharray={`${CIRCUMFERENCE * filled} ${CIRCUMFERENCE}`}
          fill="transparent"
        />
      </Svg>
    </Animated.View>
  );
}

export function DownloadModal({
  title,
  fileName,
  visible,
  onClose,
  onClick,
  isDownloaded,
  isOpenableType,
  showErrorMessage,
  progress,
}: DownloadModalProps) {
  const { colors } = useAppTheme();
  const texts = Strings.scoreScreen.downloadModal;
  const storedNote = { android: texts.dir, web: texts.browserDir }[Platform.OS as string];
  return (
    <BasicModal visible={visible} onClose={onClose} title={title} testID="download-modal">
      {isDownloaded ? (
        <View style={styles.done}>
          <FontAwesome name="check-circle" size={120} color={colors.success} testID="download-done" />
          <Text
            style={[styles.fileName, { color: colors.black }]}
            numberOfLines={2}
            testID="download-file-name"
          >
            {fileName}
          </Text>
          {Platform.OS !== 'ios' && isOpenableType ? (
            <Pressable
              style={styles.button}
              onPress={onClick}
              accessibilityRole="button"
              testID="download-open"
            >
              <Text style={styles.buttonText}>{texts.openFile}</Text>
            </Pressable>
          ) : null}
          {showErrorMessage ? <Text style={styles.error}>{texts.errorMsg}</Text> : null}
          {storedNote ? <Text style={styles.note}>{storedNote}</Text> : null}
        </View>
      ) : (
        <ProgressRing progress={progress} />
      )}
    </BasicModal>
  );
}

const styles = StyleSheet.create({
  done: { alignItems: 'center', alignSelf: 'stretch' },
  fileName: { marginTop: 16, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  button: {
    marginTop: 20,
    height: 50,
    alignSelf: 'stretch',
    borderRadius: 10,
    backgroundColor: PRIMARY_MAIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: 'white', fontWeight: 'bold', fontSize: 16 },
  // Light enough to read on the dark dialog.
  error: { marginTop: 8, color: '#ff8a80', textAlign: 'center' },
  note: { marginTop: 12, color: '#bdbdbd', textAlign: 'center' },
});

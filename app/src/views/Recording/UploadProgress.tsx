import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { Strings } from '../../localization';
import { useAppTheme } from '../../theme';

const SIZE = 200;
const WIDTH = 3;
const RADIUS = (SIZE - WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A ring filling with the upload's progress, in whole percent. */
export function UploadProgress({ progress }: { progress: number }) {
  const { colors } = useAppTheme();
  const fraction = Math.min(Math.max(progress / 100, 0), 1);
  return (
    <View style={styles.fill} testID="record-upload-progress">
      <View style={styles.ring}>
        <Svg width={SIZE} height={SIZE}>
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={colors.primary}
            strokeWidth={WIDTH}
            fill="none"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
            strokeLinecap="round"
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        </Svg>
        <Text style={[styles.percent, { color: colors.primary }]}>{`${Math.round(fraction * 100)}%`}</Text>
      </View>
      <Text style={styles.text}>{`${Strings.recordScreen.uploadingText}...`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  percent: { position: 'absolute', fontSize: 32, fontWeight: 'bold' },
  text: { color: 'white', fontSize: 18, marginTop: 20 },
});

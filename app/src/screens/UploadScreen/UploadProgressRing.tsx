import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useAppTheme } from '../../theme';

const SIZE = 200;
const STROKE = 4;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The upload's progress as a 200-point ring with the percentage inside. */
export function UploadProgressRing({ percent, text }: { percent: number; text: string }) {
  const { colors } = useAppTheme();
  const fraction = Math.min(Math.max(percent / 100, 0), 1);
  return (
    <View style={styles.fill} testID="upload-progress">
      <View style={styles.ring}>
        <Svg width={SIZE} height={SIZE}>
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={colors.primary}
            strokeWidth={STROKE}
            fill="none"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={CIRCUMFERENCE * (1 - fraction)}
            strokeLinecap="round"
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        </Svg>
        <Text style={[styles.percent, { color: colors.primary }]} testID="upload-progress-percent">
          {`${Math.round(fraction * 100)}%`}
        </Text>
      </View>
      <Text style={[styles.text, { color: colors.black }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  percent: { position: 'absolute', fontSize: 32, fontWeight: 'bold' },
  text: { fontSize: 18, marginTop: 20, textAlign: 'center' },
});

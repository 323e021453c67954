import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { ON_GRADIENT_COLOR } from '../../theme';

const SIZE = 200;

export interface ProgressRingProps {
  /** 0 to 100; values outside are held at the ends. */
  percent: number;
  strokeWidth: number;
  percentTestID?: string;
}

/** A 200-point ring filling clockwise from the top, with the whole percentage inside. */
export function ProgressRing({ percent, strokeWidth, percentTestID }: ProgressRingProps) {
  const radius = (SIZE - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = Math.min(Math.max(percent / 100, 0), 1);
  return (
    <View style={styles.ring}>
      <Svg width={SIZE} height={SIZE}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={radius}
          stroke={ON_GRADIENT_COLOR}
          strokeWidth={strokeWidth}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - fraction)}
          strokeLinecap="round"
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </Svg>
      <Text style={[styles.percent, { color: ON_GRADIENT_COLOR }]} testID={percentTestID}>
        {`${Math.round(fraction * 100)}%`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  percent: { position: 'absolute', fontSize: 32, fontWeight: 'bold' },
});

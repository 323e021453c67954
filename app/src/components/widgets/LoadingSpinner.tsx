import { Animated, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { Strings } from '../../localization';
import { ON_GRADIENT_COLOR } from '../../theme';
import { useEndlessTurn } from './useEndlessTurn';

const SIZE = 120;
const LINE_WIDTH = 3;
const RADIUS = (SIZE - LINE_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export interface LoadingSpinnerProps {
  /** Shown under the ring; an empty text shows the ring alone. */
  loadingText?: string;
}

export function LoadingSpinner({ loadingText = Strings.songbook.loadingSubtitle }: LoadingSpinnerProps) {
  const rotate = useEndlessTurn(1000);
  return (
    <View style={styles.centre} testID="loading-spinner">
      <Animated.View style={{ width: SIZE, height: SIZE, transform: [{ rotate }] }}>
        <Svg width={SIZE} height={SIZE}>
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={ON_GRADIENT_COLOR}
            strokeWidth={LINE_WIDTH}
            strokeLinecap="round"
            strokeDasharray={`${CIRCUMFERENCE * 0.7} ${CIRCUMFERENCE}`}
            fill="transparent"
          />
        </Svg>
      </Animated.View>
      {loadingText ? <Text style={styles.text}>{loadingText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 8, color: 'white', textAlign: 'center' },
});

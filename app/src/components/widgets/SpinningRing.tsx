import { Animated } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useEndlessTurn } from './useEndlessTurn';

export interface SpinningRingProps {
  size: number;
  color: string;
  lineWidth: number;
  testID?: string;
}

/** An open ring turning once a second: work whose end is not known yet. */
export function SpinningRing({ size, color, lineWidth, testID }: SpinningRingProps) {
  const rotate = useEndlessTurn(1000);
  const radius = (size - lineWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }} testID={testID}>
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={lineWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
          fill="transparent"
        />
      </Svg>
    </Animated.View>
  );
}

import { StyleSheet, View } from 'react-native';

import { ON_GRADIENT_COLOR } from '../../theme';
import { barHeights } from './barHeights';

export interface AmplitudesProps {
  /** Levels, oldest first. */
  heightArray: readonly number[];
}

/** The level display: one bar per level, oldest at the left. */
export function Amplitudes({ heightArray }: AmplitudesProps) {
  return (
    <View testID="amplitudes" style={styles.row}>
      {barHeights(heightArray).map((height, index) => (
        <View
          // Bars are positions in a rolling list, not items with an identity of their own.
          key={index}
          style={[styles.bar, { height: `${height}%`, backgroundColor: ON_GRADIENT_COLOR }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: 300,
    height: 80,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { width: 3, marginRight: 1 },
});

import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { GRADIENT_COLOR_ARRAY } from '../../theme';

export function GradientBackground({ children }: { children?: ReactNode }) {
  return (
    <LinearGradient
      colors={GRADIENT_COLOR_ARRAY}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.fill}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

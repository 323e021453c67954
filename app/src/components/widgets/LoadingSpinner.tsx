import { StyleSheet, Text, View } from 'react-native';
import { Strings } from '../../localization';
import { ON_GRADIENT_COLOR } from '../../theme';
import { SpinningRing } from './SpinningRing';

export interface LoadingSpinnerProps {
  /** Shown under the ring; an empty text shows the ring alone. */
  loadingText?: string;
}

export function LoadingSpinner({ loadingText = Strings.songbook.loadingSubtitle }: LoadingSpinnerProps) {
  return (
    <View style={styles.centre} testID="loading-spinner">
      <SpinningRing size={120} color={ON_GRADIENT_COLOR} lineWidth={3} />
      {loadingText ? <Text style={styles.text}>{loadingText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 8, color: 'white', textAlign: 'center' },
});

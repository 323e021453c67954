import { StyleSheet, Text, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ON_GRADIENT_COLOR, ON_GRADIENT_WARNING_COLOR } from '../../theme';

export interface GradientMessageProps {
  /** Empty keeps the line's place without showing anything. */
  text: string;
  testID?: string;
}

/** A failure message on the gradient: white text behind a warning mark, never red on red. */
export function GradientMessage({ text, testID }: GradientMessageProps) {
  return (
    <View style={styles.row}>
      {text === '' ? null : (
        <FontAwesome
          name="exclamation-circle"
          size={18}
          color={ON_GRADIENT_WARNING_COLOR}
          style={styles.icon}
        />
      )}
      <Text style={styles.text} testID={testID}>
        {text === '' ? ' ' : text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6, marginHorizontal: 8, minHeight: 22 },
  icon: { marginRight: 8, marginTop: 1 },
  text: { flex: 1, color: ON_GRADIENT_COLOR, fontSize: 15, fontWeight: '600' },
});

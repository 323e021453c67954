import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { ON_GRADIENT_COLOR } from '../../theme';

export interface InputLabelProps {
  text: string;
  style?: StyleProp<TextStyle>;
}

export function InputLabel({ text, style }: InputLabelProps) {
  return <Text style={[styles.label, style]}>{text}</Text>;
}

// White, not the primary red: labels stand on the gradient and on dark sheets, where the red is too dark.
const styles = StyleSheet.create({
  label: { color: ON_GRADIENT_COLOR, fontWeight: 'bold', fontSize: 20, marginLeft: 15 },
});

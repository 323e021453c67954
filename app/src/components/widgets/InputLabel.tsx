import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useAppTheme } from '../../theme';

export interface InputLabelProps {
  text: string;
  style?: StyleProp<TextStyle>;
}

export function InputLabel({ text, style }: InputLabelProps) {
  const { colors } = useAppTheme();
  return <Text style={[styles.label, { color: colors.primary }, style]}>{text}</Text>;
}

const styles = StyleSheet.create({ label: { fontWeight: 'bold', fontSize: 20, marginLeft: 15 } });

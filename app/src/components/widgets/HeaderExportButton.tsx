import { Pressable, StyleSheet } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useAppTheme } from '../../theme';

export function HeaderExportButton({ onPress }: { onPress: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      testID="header-export-button"
      accessibilityRole="button"
    >
      <FontAwesome name="download" size={24} color={colors.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { marginRight: 16 } });

import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../theme';

/** Stands in for a screen that is not built yet: it names the screen and nothing more. */
export function PlaceholderScreen({ title, testID }: { title: string; testID: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID={testID}>
      <Text style={[styles.title, { color: colors.black }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20 },
});

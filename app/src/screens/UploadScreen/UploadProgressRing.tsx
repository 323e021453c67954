import { StyleSheet, Text, View } from 'react-native';

import { ProgressRing } from '../../components/widgets';
import { useAppTheme } from '../../theme';

/** The upload's progress as a 200-point ring with the percentage inside. */
export function UploadProgressRing({ percent, text }: { percent: number; text: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.fill} testID="upload-progress">
      <ProgressRing percent={percent} strokeWidth={4} percentTestID="upload-progress-percent" />
      <Text style={[styles.text, { color: colors.black }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 18, marginTop: 20, textAlign: 'center' },
});

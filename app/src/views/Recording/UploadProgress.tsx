import { StyleSheet, Text, View } from 'react-native';

import { ProgressRing } from '../../components/widgets';
import { Strings } from '../../localization';

/** A ring filling with the upload's progress, in whole percent. */
export function UploadProgress({ progress }: { progress: number }) {
  return (
    <View style={styles.fill} testID="record-upload-progress">
      <ProgressRing percent={progress} strokeWidth={3} />
      <Text style={styles.text}>{`${Strings.recordScreen.uploadingText}...`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: 'white', fontSize: 18, marginTop: 20 },
});

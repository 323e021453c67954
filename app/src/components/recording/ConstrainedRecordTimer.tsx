import { StyleSheet, Text, View } from 'react-native';

import { getTimeFormattedFromSeconds } from '../../localization';

export interface ConstrainedRecordTimerProps {
  seconds: number;
  maxSeconds: number;
}

// The clock never shows hours: the format takes minutes modulo one hour.
export function ConstrainedRecordTimer({ seconds, maxSeconds }: ConstrainedRecordTimerProps) {
  return (
    <View style={styles.container}>
      <Text testID="recordClock" style={styles.time}>
        {getTimeFormattedFromSeconds(seconds)}
      </Text>
      <Text style={styles.limit}>{`(max: ${getTimeFormattedFromSeconds(maxSeconds)})`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center' },
  time: { fontSize: 30, fontWeight: 'bold', color: '#fff' },
  limit: { fontSize: 15, color: '#fff' },
});

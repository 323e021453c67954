import { Pressable, StyleSheet, Text, View } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';

const ORANGE = '#ff991f';
// The orange itself is too light on the pale strip for text and marks: these darker shades keep it readable.
const ORANGE_DARK = '#b35900';
const BROWN = '#7a4100';
const TEXT_GREY = '#4d4d4d';

/** The strip at the top of a screen while the device has no internet connection; what follows moves down. */
export function WarningMessageBanner({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.banner} testID="warning-banner">
      <FontAwesome name="warning" size={24} color={ORANGE_DARK} />
      <View style={styles.texts}>
        <Text style={styles.heading}>Warning!</Text>
        <Text style={styles.text}>
          No internet connection detected. Make sure to connect your device to the internet.
        </Text>
      </View>
      <Pressable onPress={onClose} hitSlop={10} testID="warning-banner-close" accessibilityRole="button">
        <FontAwesome name="close" size={18} color={ORANGE_DARK} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#fffae6',
    borderColor: ORANGE,
    borderTopColor: 'grey',
    borderWidth: 1,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
  texts: { flex: 1, marginHorizontal: 10 },
  heading: { fontWeight: 'bold', fontSize: 12, color: BROWN },
  text: { fontSize: 10, fontWeight: '300', color: TEXT_GREY },
});

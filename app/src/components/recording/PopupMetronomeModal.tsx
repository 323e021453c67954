import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Strings } from '../../localization';
import { PRIMARY_BACKGROUND, PRIMARY_ON_DARK, useAppTheme } from '../../theme';

export interface PopupMetronomeModalProps {
  visible: boolean;
  onClose: () => void;
}

/** The one-time introduction of the metronome. */
export function PopupMetronomeModal({ visible, onClose }: PopupMetronomeModalProps) {
  const primary = useAppTheme().colors.primary;
  const strings = Strings.popupMetronomeModal;
  const rows = [
    { icon: <FontAwesome name="headphones" size={28} color={PRIMARY_ON_DARK} />, text: strings.text1 },
    { icon: <FontAwesome name="music" size={28} color={PRIMARY_ON_DARK} />, text: strings.text2 },
    {
      icon: <MaterialCommunityIcons name="file-music" size={28} color={PRIMARY_ON_DARK} />,
      text: strings.text3,
    },
  ];
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View testID="popupMetronomeModal" style={styles.card}>
          <Text style={styles.title}>{strings.title}</Text>
          {rows.map((row) => (
            <View key={row.text} style={styles.row}>
              <View style={styles.icon}>{row.icon}</View>
              <Text style={styles.text}>{row.text}</Text>
            </View>
          ))}
          <Pressable
            testID="popupMetronomeClose"
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.button, { backgroundColor: primary }]}
          >
            <Text style={styles.buttonText}>{strings.closBtn}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '90%',
    minHeight: '50%',
    backgroundColor: PRIMARY_BACKGROUND,
    borderRadius: 12,
    padding: 24,
    justifyContent: 'space-around',
  },
  title: {
    color: '#fff',
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 44, alignItems: 'center' },
  text: { color: '#fff', fontSize: 16, flex: 1, marginLeft: 12 },
  button: { borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});

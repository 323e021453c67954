import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Modal, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TranscriptionSettingsStrings } from '../../localization';
import { useAppTheme } from '../../theme';

const SWIPE_CLOSE_DISTANCE = 60;

export interface SettingsSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Off while a dropdown is open, so scrolling its list does not close the sheet. */
  swipeEnabled: boolean;
  backgroundColor?: string;
  children: ReactNode;
  testID: string;
}

/** The full-width bottom sheet of the advanced settings: grabber, title, rows. */
export function SettingsSheet({
  visible,
  onClose,
  swipeEnabled,
  backgroundColor,
  children,
  testID,
}: SettingsSheetProps) {
  const { colors } = useAppTheme();
  const latest = useRef({ onClose, swipeEnabled });
  useEffect(() => {
    latest.current = { onClose, swipeEnabled };
  }, [onClose, swipeEnabled]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          latest.current.swipeEnabled && gesture.dy > 10 && gesture.dy > Math.abs(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          if (latest.current.swipeEnabled && gesture.dy > SWIPE_CLOSE_DISTANCE) latest.current.onClose();
        },
      }),
    [],
  );

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.screen}>
        <Pressable style={styles.backdrop} onPress={onClose} testID={`${testID}-backdrop`} />
        <View
          style={[styles.sheet, { backgroundColor: backgroundColor ?? colors.background }]}
          testID={testID}
          {...swipe.panHandlers}
        >
          <View style={styles.grabber} />
          <Text style={[styles.title, { color: colors.primary }]}>
            {TranscriptionSettingsStrings.transcriptionSettings.title}
          </Text>
          <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
          <View style={styles.spacer} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    width: '100%',
    maxHeight: '90%',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  grabber: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#9e9e9e',
    marginBottom: 12,
  },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 8 },
  spacer: { height: 32 },
});

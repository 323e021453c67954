import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Modal, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme';

/** How far a downward swipe on the sheet must travel to close it. */
const SWIPE_CLOSE_DISTANCE = 60;

export interface SheetModalProps {
  visible: boolean;
  /** Every wish to close: a downward swipe, a tap beside the sheet, the system's back request. */
  onClose: () => void;
  /** Runs once the sheet has finished hiding. */
  onModalHide?: () => void;
  children?: ReactNode;
  testID?: string;
}

/** A sheet rising from the bottom with a drag handle. It never hides itself; the caller clears `visible`. */
export function SheetModal({ visible, onClose, onModalHide, children, testID }: SheetModalProps) {
  const { colors } = useAppTheme();
  const close = useRef(onClose);
  const hidden = useRef(onModalHide);
  useEffect(() => {
    close.current = onClose;
    hidden.current = onModalHide;
  }, [onClose, onModalHide]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          gesture.dy > 10 && gesture.dy > Math.abs(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > SWIPE_CLOSE_DISTANCE) close.current();
        },
      }),
    [],
  );

  // Android's modal has no hidden notice; it is gone as soon as it is no longer visible.
  const wasVisible = useRef(visible);
  useEffect(() => {
    if (Platform.OS === 'android' && wasVisible.current && !visible) hidden.current?.();
    wasVisible.current = visible;
  }, [visible]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={Platform.OS === 'android' ? undefined : () => hidden.current?.()}
    >
      <View style={styles.screen}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <View
          style={[styles.sheet, { backgroundColor: colors.background }]}
          testID={testID}
          {...swipe.panHandlers}
        >
          <View style={styles.handle} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 28,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
    marginBottom: 14,
  },
});

import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { PRIMARY_ON_DARK, useAppTheme } from '../../theme';

export interface BasicModalProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
  /** Smallest panel height; half the screen height when not given. */
  minHeight?: number;
  testID?: string;
}

/**
 * The base of the app's dialogs. It never hides itself: every wish to close (close icon, backdrop,
 * back request) goes to `onClose`, and the caller clears `visible`.
 */
export function BasicModal({ visible, onClose, title, children, minHeight, testID }: BasicModalProps) {
  const { colors } = useAppTheme();
  const { width, height } = useWindowDimensions();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      testID={testID ? `${testID}-window` : undefined}
    >
      <View style={styles.screen} testID={testID}>
        {/* The backdrop is a sibling under the panel, so taps inside the panel never reach it. */}
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          testID={testID ? `${testID}-backdrop` : 'modal-backdrop'}
          accessibilityLabel="close"
        />
        <View
          style={[
            styles.panel,
            { width: width * 0.9, minHeight: minHeight ?? height / 2, backgroundColor: colors.background },
          ]}
        >
          <Text style={styles.title}>{title}</Text>
          <Pressable
            style={styles.close}
            onPress={onClose}
            hitSlop={10}
            testID={testID ? `${testID}-close` : 'modal-close'}
            accessibilityRole="button"
          >
            <FontAwesome name="close" size={24} color={PRIMARY_ON_DARK} />
          </Pressable>
          <View style={styles.content}>{children}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { borderRadius: 15, padding: 16 },
  title: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 48,
    color: PRIMARY_ON_DARK,
    fontWeight: 'bold',
    fontSize: 20,
  },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', marginTop: 32 },
});

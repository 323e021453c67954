import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AlertQueue } from './alertQueue';
import type { AlertHostComponent, AlertsFacility } from './index.types';

export type { AlertButton, AlertHostComponent, AlertOptions, AlertsFacility } from './index.types';

// react-native-web's Alert does nothing, so dialogs are drawn by a host that the root renders.
const queue = new AlertQueue();

export const Alerts: AlertsFacility = {
  alert: (title, message, buttons, options) => queue.push(title, message, buttons, options),
};

export const AlertHost: AlertHostComponent = () => {
  const alert = useSyncExternalStore(queue.subscribe, queue.current);
  if (!alert) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => queue.dismiss(alert.id)}
      testID="alert-modal"
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => queue.dismiss(alert.id)}
          testID="alert-backdrop"
          accessible={false}
        />
        <View style={styles.dialog} testID="alert-dialog" role="alertdialog" aria-label={alert.title}>
          <Text style={styles.title} testID="alert-title">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} testID="alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                testID={`alert-button-${index}`}
                role="button"
                onPress={() => queue.press(alert.id, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 12, backgroundColor: '#2e2e2e', padding: 20 },
  title: { color: '#ffffff', fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { color: '#e0e0e0', fontSize: 15, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { color: '#AD4B53', fontSize: 15, fontWeight: '700', textTransform: 'uppercase' },
  destructive: { color: '#e05555' },
});

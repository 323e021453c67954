import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { PRIMARY_MAIN, TEXT_DEFAULT_COLOR } from '../../theme';

// A light red that stays readable on the dark gradient.
export const MESSAGE_COLOR = '#ffb4ab';

// The form parts the e-mail sign-in, registration and reset screens share.

export interface AuthFieldProps {
  label: string;
  required?: boolean;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  message?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Hidden characters with an eye icon that toggles them. */
  secret?: boolean;
  testID: string;
}

export function AuthField({
  label,
  required,
  placeholder,
  value,
  onChangeText,
  message,
  keyboardType,
  secret,
  testID,
}: AuthFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{required ? `${label}*` : label}</Text>
      <View style={styles.inputRow}>
        <TextInput
          testID={testID}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor="#9e9e9e"
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={secret === true && !shown}
        />
        {secret ? (
          <Pressable
            testID={`${testID}-toggle`}
            onPress={() => setShown((was) => !was)}
            hitSlop={8}
            style={styles.eye}
          >
            <FontAwesome name={shown ? 'eye-slash' : 'eye'} size={20} color="#616161" />
          </Pressable>
        ) : null}
      </View>
      {message ? (
        <Text testID={`${testID}-message`} style={styles.message}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

export interface AuthButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a progress indicator instead of the title and ignores presses. */
  busy?: boolean;
  testID: string;
}

export function AuthButton({ title, onPress, disabled, busy, testID }: AuthButtonProps) {
  const inactive = disabled === true || busy === true;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: busy === true }}
      disabled={inactive}
      onPress={onPress}
      style={[styles.button, disabled && !busy ? styles.buttonDisabled : null]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} color={TEXT_DEFAULT_COLOR} />
      ) : (
        <Text style={styles.buttonText}>{title}</Text>
      )}
    </Pressable>
  );
}

export function AuthLink({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="link" onPress={onPress} hitSlop={8}>
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

/** Room for the transparent header that the stack lays over these screens. */
export const HEADER_SPACE = 72;

export const authStyles = StyleSheet.create({
  title: {
    color: TEXT_DEFAULT_COLOR,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 24,
  },
  content: { padding: 24, gap: 8, width: '100%', maxWidth: 480, alignSelf: 'center' },
});

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { color: TEXT_DEFAULT_COLOR, fontWeight: 'bold', fontSize: 16, marginBottom: 6 },
  inputRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#ffffff', borderRadius: 6 },
  input: { flex: 1, height: 48, paddingHorizontal: 12, fontSize: 16, color: '#212121' },
  eye: { paddingHorizontal: 12 },
  message: { color: MESSAGE_COLOR, marginTop: 4, fontSize: 14 },
  button: {
    height: 50,
    borderRadius: 25,
    backgroundColor: PRIMARY_MAIN,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: TEXT_DEFAULT_COLOR, fontWeight: 'bold', fontSize: 16 },
  link: {
    color: TEXT_DEFAULT_COLOR,
    textAlign: 'center',
    textDecorationLine: 'underline',
    marginTop: 16,
    fontSize: 14,
  },
});

import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useAppTheme } from '../../theme';
import { SpinningRing } from './SpinningRing';

export interface TextButtonProps {
  /** "contained" is filled, "outlined" has a frame on what is behind it. */
  mode: 'contained' | 'outlined';
  children: string;
  onPress: () => void;
  /** The fill of a contained button; the theme's primary colour otherwise. */
  buttonColor?: string;
  textColor?: string;
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  /** Shows a spinner before the label. */
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A rounded button with a label, drawn as the widget kit's buttons are; the songbook uses it so that the
 * browser's first screens need none of the kit.
 */
export function TextButton({
  mode,
  children,
  onPress,
  buttonColor,
  textColor,
  icon,
  loading = false,
  disabled = false,
  style,
  testID,
}: TextButtonProps) {
  const { colors } = useAppTheme();
  const contained = mode === 'contained';
  const labelColor = disabled ? DISABLED_TEXT : (textColor ?? (contained ? colors.black : colors.primary));
  const frame = contained
    ? { backgroundColor: disabled ? DISABLED_FILL : (buttonColor ?? colors.primary) }
    : { borderWidth: 1, borderColor: disabled ? DISABLED_FILL : colors.grey3 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, frame, pressed && styles.pressed, style]}
    >
      <View style={styles.content}>
        {loading ? (
          <View style={styles.icon}>
            <SpinningRing size={ICON_SIZE} color={labelColor} lineWidth={2} />
          </View>
        ) : icon ? (
          <MaterialCommunityIcons name={icon} size={ICON_SIZE} color={labelColor} style={styles.icon} />
        ) : null}
        <Text style={[styles.label, { color: labelColor }]} numberOfLines={1}>
          {children}
        </Text>
      </View>
    </Pressable>
  );
}

const ICON_SIZE = 18;
const DISABLED_FILL = 'rgba(230, 225, 229, 0.12)';
const DISABLED_TEXT = 'rgba(230, 225, 229, 0.38)';

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20, justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  icon: { marginRight: 8, marginLeft: -8 },
  label: { marginVertical: 10, fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' },
});

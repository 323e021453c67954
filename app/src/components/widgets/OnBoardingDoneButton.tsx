import { Pressable, StyleSheet, Text, type PressableProps } from 'react-native';
import { Strings } from '../../localization';
import { useAppTheme } from '../../theme';

/** The onboarding's finish button; everything it receives goes to the touchable. */
export function OnBoardingDoneButton({ style, ...props }: Omit<PressableProps, 'children'>) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      testID="onboarding-done"
      {...props}
      style={(state) => [
        styles.button,
        { backgroundColor: colors.primary, opacity: state.pressed ? 0.8 : 1 },
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      <Text style={styles.text}>{Strings.onboarding.doneBtnText.toUpperCase()}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 15,
    paddingVertical: 14,
    paddingHorizontal: 24,
    alignItems: 'center',
    boxShadow: '0px 4px 8px rgba(0, 0, 0, 0.35)',
  },
  text: { color: 'white', fontWeight: 'bold', fontSize: 20 },
});

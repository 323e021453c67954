import { useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';

import type { ParameterOption } from '../../constants';
import { useAppTheme } from '../../theme';

interface DropdownEntry {
  label: string;
  /** Position in the option list; the option values themselves may be null, which the list cannot match. */
  key: string;
  testID: string;
}

export interface StyledDropdownProps<T> {
  options: readonly ParameterOption<T>[];
  /** The record's field; a value that matches no option shows the placeholder. */
  value: T | undefined;
  onChange: (option: ParameterOption<T>) => void;
  placeholder?: string;
  /** Replaces the shown text, as while the metronome sets the tempo. */
  text?: string;
  dropdownPosition?: 'auto' | 'top' | 'bottom';
  disable?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/** Index of the option whose value equals `value`, or -1. */
export function optionIndex<T>(options: readonly ParameterOption<T>[], value: T | undefined): number {
  return options.findIndex((option) => option.value === value);
}

/** The app's dropdown over a parameter option list, in the theme's text styles. */
export function StyledDropdown<T>({
  options,
  value,
  onChange,
  placeholder,
  text,
  dropdownPosition,
  disable,
  onFocus,
  onBlur,
  style,
  testID,
}: StyledDropdownProps<T>) {
  const { colors } = useAppTheme();
  const data = useMemo<DropdownEntry[]>(
    () =>
      options.map((option, index) => ({
        label: option.label,
        key: String(index),
        testID: `${testID}-option-${index}`,
      })),
    [options, testID],
  );
  const index = text === undefined ? optionIndex(options, value) : -1;
  const textStyle = { color: colors.grey2, fontWeight: '600' as const };

  return (
    <Dropdown
      data={data}
      labelField="label"
      valueField="key"
      value={index >= 0 ? String(index) : null}
      onChange={(entry) => {
        const option = options[Number(entry.key)];
        if (option) onChange(option);
      }}
      placeholder={text ?? placeholder ?? ''}
      dropdownPosition={dropdownPosition}
      disable={disable}
      onFocus={onFocus}
      onBlur={onBlur}
      style={[styles.dropdown, { backgroundColor: colors.white }, style]}
      selectedTextStyle={textStyle}
      itemTextStyle={textStyle}
      placeholderStyle={{ color: colors.grey2 }}
      testID={testID}
      itemTestIDField="testID"
    />
  );
}

const styles = StyleSheet.create({
  dropdown: { height: 44, borderRadius: 8, paddingHorizontal: 12 },
});

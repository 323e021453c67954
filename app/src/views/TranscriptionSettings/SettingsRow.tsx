import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TIME_SIGNATURE } from '../../constants';
import { useAppTheme } from '../../theme';

export interface SettingsRowProps {
  label: string;
  /** The label's colour where the sheet is not dark. */
  color?: string;
  children: ReactNode;
}

export function SettingsRow({ label, color, children }: SettingsRowProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: color ?? colors.black }]}>{label}</Text>
      {children}
    </View>
  );
}

export interface TimeSignatureGroupProps {
  selected: number;
  onSelect: (index: number) => void;
}

/** "Detect", "3/4", "4/4"; button i writes entry i of the option list. */
export function TimeSignatureGroup({ selected, onSelect }: TimeSignatureGroupProps) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.group, { borderColor: colors.primary }]} accessibilityRole="radiogroup">
      {TIME_SIGNATURE.map((option, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={option.label}
            onPress={() => onSelect(index)}
            style={[styles.segment, isSelected && { backgroundColor: colors.primary }]}
            accessibilityRole="radio"
            accessibilityState={{ selected: isSelected }}
            testID={`time-signature-${index}`}
          >
            <Text style={{ color: isSelected ? '#ffffff' : colors.black, fontWeight: '600' }}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The text of one side of a two-way switch; the current choice is framed in the primary colour. */
export function SwitchSideText({ text, active }: { text: string; active: boolean }) {
  const { colors } = useAppTheme();
  return (
    <Text style={[styles.side, { color: colors.black, borderColor: active ? colors.primary : colors.grey3 }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: 8 },
  label: { fontSize: 16, fontWeight: '600', marginBottom: 6 },
  group: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, overflow: 'hidden' },
  segment: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  side: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
});

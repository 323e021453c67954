import { StyleSheet } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useAppTheme } from '../../theme';

type IconName = keyof typeof FontAwesome.glyphMap;

const SOURCE_ICONS: Record<string, IconName> = {
  microphone: 'microphone',
  file: 'file',
  youtube: 'youtube-play',
};

/** A source the app does not know yet gets a neutral music icon rather than a wrong one. */
const UNKNOWN_SOURCE_ICON: IconName = 'music';

export interface PieceSuccessIconProps {
  item: { source?: string | null };
}

export function PieceSuccessIcon({ item }: PieceSuccessIconProps) {
  const { colors } = useAppTheme();
  if (!item.source) return null;
  return (
    <FontAwesome
      name={SOURCE_ICONS[item.source] ?? UNKNOWN_SOURCE_ICON}
      size={24}
      color={colors.primary}
      style={styles.icon}
      testID={`piece-source-${item.source}`}
    />
  );
}

const styles = StyleSheet.create({ icon: { marginHorizontal: 10 } });

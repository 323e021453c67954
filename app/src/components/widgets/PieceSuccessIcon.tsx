import { StyleSheet } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ON_GRADIENT_COLOR } from '../../theme';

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
  if (!item.source) return null;
  return (
    <FontAwesome
      name={SOURCE_ICONS[item.source] ?? UNKNOWN_SOURCE_ICON}
      size={24}
      color={ON_GRADIENT_COLOR}
      style={styles.icon}
      testID={`piece-source-${item.source}`}
    />
  );
}

const styles = StyleSheet.create({ icon: { marginHorizontal: 10 } });

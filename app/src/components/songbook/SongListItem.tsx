import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { TranscriptionRecord } from '../../api';
import { getStringFormattedDate, Strings } from '../../localization';
import { ON_GRADIENT_COLOR, ON_GRADIENT_MUTED_COLOR } from '../../theme';
import { SongListItemIcon } from './SongListItemIcon';

export interface SongListItemProps {
  item: TranscriptionRecord;
  onPress: (item: TranscriptionRecord) => void;
  onLongPress: (item: TranscriptionRecord) => void;
  onPressOptions: (item: TranscriptionRecord) => void;
  /** Whether the options sheet is open; while it is closed the row shows the three dots. */
  isSelected: boolean;
}

export function SongListItem({ item, onPress, onLongPress, onPressOptions, isSelected }: SongListItemProps) {
  const [showsDots, setShowsDots] = useState(true);
  const dots = isSelected ? showsDots : true;
  const rowId = item.id ?? 'content';
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPress(item)}
      onLongPress={() => onLongPress(item)}
      testID={`song-${rowId}`}
      accessibilityRole="button"
    >
      <SongListItemIcon item={item} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID={`song-${rowId}-title`}>
          {item.title ?? ''}
        </Text>
        <Text style={styles.date} numberOfLines={1} testID={`song-${rowId}-date`}>
          {item.creationDate ? getStringFormattedDate(item.creationDate) : ''}
          {item.edited ? ` · ${Strings.songbook.edited}` : ''}
        </Text>
      </View>
      <Pressable
        onPress={() => {
          setShowsDots(!dots);
          onPressOptions(item);
        }}
        hitSlop={10}
        style={styles.options}
        testID={`song-${rowId}-options`}
        accessibilityRole="button"
        accessibilityLabel="options"
      >
        <MaterialIcons
          name={dots ? 'more-vert' : 'close'}
          size={26}
          color={ON_GRADIENT_COLOR}
          testID={`song-${rowId}-options-icon`}
        />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.25)',
  },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { color: ON_GRADIENT_COLOR, fontSize: 16, fontWeight: 'bold' },
  date: { color: ON_GRADIENT_MUTED_COLOR, fontSize: 12, marginTop: 2 },
  options: { padding: 4 },
});

import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ON_GRADIENT_COLOR, ON_GRADIENT_MUTED_COLOR, useAppTheme } from '../../theme';
import type { YoutubeVideoData } from './YoutubeVideoData';

export interface YoutubeResultListItemProps {
  data: YoutubeVideoData;
  onSelect: (data: YoutubeVideoData) => void;
}

/** One video: its preview picture beside the title and publication date. */
export function YoutubeResultListItem({ data, onSelect }: YoutubeResultListItemProps) {
  const { colors } = useAppTheme();
  const [pictureLoaded, setPictureLoaded] = useState(false);
  const uri = data.thumpnailUrl?.url ?? '';

  return (
    <Pressable
      style={styles.row}
      onPress={() => onSelect(data)}
      accessibilityRole="button"
      testID={`youtube-result-${data.videoId}`}
    >
      <View style={styles.picture}>
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          onLoad={() => setPictureLoaded(true)}
          accessibilityIgnoresInvertColors
        />
        {!pictureLoaded && (
          <View style={[StyleSheet.absoluteFill, styles.waiting]}>
            <ActivityIndicator color={ON_GRADIENT_COLOR} size="small" />
            <Text style={[styles.waitingText, { color: ON_GRADIENT_MUTED_COLOR }]}>loading</Text>
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.black }]} numberOfLines={1}>
          {data.title}
        </Text>
        <Text style={[styles.date, { color: ON_GRADIENT_MUTED_COLOR }]}>{data.publishedAt}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 10 },
  picture: { width: 96, aspectRatio: 4 / 3, overflow: 'hidden', borderRadius: 4 },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  waitingText: { fontSize: 10, marginTop: 2 },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, fontWeight: '600' },
  date: { fontSize: 12, marginTop: 4 },
});

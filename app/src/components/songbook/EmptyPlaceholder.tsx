import { StyleSheet, Text, View } from 'react-native';
import { TextButton } from '../widgets';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Strings } from '../../localization';
import { ON_GRADIENT_COLOR } from '../../theme';
import { goOnline, type HomeWaysOutProps } from './navigation';

/** An open, empty songbook with a lone note. */
function EmptySongbookPicture({ color }: { color: string }) {
  return (
    <Svg width={160} height={120} viewBox="0 0 160 120">
      <Path d="M80 26 C60 14 30 14 12 22 L12 104 C30 96 60 96 80 108 Z" fill="white" opacity={0.9} />
      <Path d="M80 26 C100 14 130 14 148 22 L148 104 C130 96 100 96 80 108 Z" fill="white" opacity={0.75} />
      <Rect x={78} y={26} width={4} height={82} fill={color} />
      <Rect x={114} y={34} width={3} height={34} fill={color} />
      <Circle cx={109} cy={69} r={7} fill={color} />
      <Path d="M117 34 C126 38 128 44 124 52" stroke={color} strokeWidth={3} fill="none" />
    </Svg>
  );
}

export function EmptyPlaceholder(props: HomeWaysOutProps) {
  const texts = Strings.songbook;
  return (
    <View style={styles.centre} testID="empty-songbook">
      <EmptySongbookPicture color={ON_GRADIENT_COLOR} />
      <Text style={styles.text}>{texts.emptyPlaceholderText}</Text>
      <TextButton
        mode="contained"
        style={styles.button}
        onPress={() => goOnline(props, 'Record')}
        testID="empty-record"
      >
        {texts.letsRecord}
      </TextButton>
      <Text style={styles.or}>{texts.emptyOr}</Text>
      <TextButton
        mode="contained"
        style={styles.button}
        onPress={() => goOnline(props, 'Upload')}
        testID="empty-upload"
      >
        {texts.letsUpload}
      </TextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { color: 'white', fontSize: 18, textAlign: 'center', marginTop: 16, marginBottom: 20 },
  button: { alignSelf: 'stretch' },
  or: { color: 'white', fontSize: 14, marginVertical: 10 },
});

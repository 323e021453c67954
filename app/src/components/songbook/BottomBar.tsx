import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Strings } from '../../localization';
import { LINEAR_GRADIENT_COLOR_ARRAY } from '../../theme';
import { goOnline, type HomeWaysOutProps } from './navigation';

const BAR_HEIGHT = 56;
const ICON_SIZE = 22;
const ICON_COLOR = 'white';

function BarButton({
  icon,
  caption,
  onPress,
  testID,
}: {
  icon: ReactNode;
  caption: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable style={styles.button} onPress={onPress} testID={testID} accessibilityRole="button">
      {icon}
      <Text style={styles.caption} numberOfLines={1}>
        {caption}
      </Text>
    </Pressable>
  );
}

/** The home screen's five ways out; all but "Info" need the network. */
export function BottomBar(props: HomeWaysOutProps) {
  const { bottom } = useSafeAreaInsets();
  const captions = Strings.bottomBar;
  const buttons = [
    {
      key: 'feedback',
      caption: captions.feebdackBtn,
      icon: <FontAwesome name="commenting" size={ICON_SIZE} color={ICON_COLOR} />,
      onPress: () => goOnline(props, 'Feedback'),
    },
    {
      key: 'youtube',
      caption: captions.ytBtn,
      icon: <FontAwesome name="youtube-play" size={ICON_SIZE} color={ICON_COLOR} />,
      onPress: () => goOnline(props, 'Youtube'),
    },
    {
      key: 'record',
      caption: captions.recordBtn,
      icon: <FontAwesome name="microphone" size={ICON_SIZE} color={ICON_COLOR} />,
      onPress: () => goOnline(props, 'Record'),
    },
    {
      key: 'upload',
      caption: captions.fileUploadBtn,
      icon: <MaterialIcons name="file-upload" size={ICON_SIZE + 2} color={ICON_COLOR} />,
      onPress: () => goOnline(props, 'Upload'),
    },
    {
      key: 'info',
      caption: captions.infoBtn,
      icon: <FontAwesome name="info-circle" size={ICON_SIZE} color={ICON_COLOR} />,
      // The information screen works offline.
      onPress: () => props.navigation.navigate('Info'),
    },
  ];
  return (
    <LinearGradient
      colors={LINEAR_GRADIENT_COLOR_ARRAY}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 0 }}
      style={[styles.bar, { height: BAR_HEIGHT + bottom, paddingBottom: bottom }]}
      testID="bottom-bar"
    >
      {buttons.map((button, index) => (
        <View key={button.key} style={styles.slot}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <BarButton
            icon={button.icon}
            caption={button.caption}
            onPress={button.onPress}
            testID={`bottom-bar-${button.key}`}
          />
        </View>
      ))}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', width: '100%' },
  slot: { flex: 1, flexDirection: 'row' },
  divider: {
    width: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
    marginVertical: 10,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  caption: { color: 'white', fontSize: 11, marginTop: 3 },
});

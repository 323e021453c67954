import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Slider from '@react-native-community/slider';
import { useRef } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { MAX_BPM, MIN_BPM, STEP_BPM } from '../../constants';
import { Strings } from '../../localization';
import { PRIMARY_BACKGROUND, PRIMARY_ON_DARK } from '../../theme';

export interface MetronomeModalProps {
  isVisible: boolean;
  onClose: () => void;
  bpm: number;
  isPlaying: boolean;
  beatsPerMeasure: number;
  isTimesignatureChanged: boolean;
  incrementBpm: () => void;
  decrementBpm: () => void;
  handleSlideValueChange: (value: number) => void;
  changeBeatsPerMeasure: () => void;
  toggleMetronomePlaying: () => void;
}

/** A downward drag of this many points closes the sheet. */
const SWIPE_CLOSE_DISTANCE = 60;

/** The metronome's settings sheet at the bottom of the screen; a swipe down or the backdrop closes it. */
export function MetronomeModal({
  isVisible,
  onClose,
  bpm,
  isPlaying,
  beatsPerMeasure,
  isTimesignatureChanged,
  incrementBpm,
  decrementBpm,
  handleSlideValueChange,
  changeBeatsPerMeasure,
  toggleMetronomePlaying,
}: MetronomeModalProps) {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        gesture.dy > 10 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > SWIPE_CLOSE_DISTANCE) onCloseRef.current();
      },
    }),
  ).current;
  const strings = Strings.metronomeModal;

  return (
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.container}>
        <Pressable testID="metronomeSheetBackdrop" style={styles.backdrop} onPress={onClose} />
        <View testID="metronomeSheet" style={styles.sheet} {...swipe.panHandlers}>
          <View style={styles.grabber} />
          <Text style={styles.title}>{strings.metronomeSettings}</Text>
          <View style={styles.row}>
            <Text style={styles.text}>
              {beatsPerMeasure === 3
                ? strings.timeSignature.TimeSignature3
                : strings.timeSignature.TimeSignature4}
            </Text>
            <Switch
              testID="metronomeTimeSignatureSwitch"
              value={isTimesignatureChanged}
              onValueChange={changeBeatsPerMeasure}
              trackColor={{ true: PRIMARY_ON_DARK, false: '#767577' }}
            />
          </View>
          <View style={styles.row}>
            <Pressable testID="metronomeMinus" accessibilityRole="button" onPress={decrementBpm} hitSlop={8}>
              <MaterialCommunityIcons name="minus-circle-outline" size={36} color={PRIMARY_ON_DARK} />
            </Pressable>
            <Text testID="metronomeBpm" style={styles.bpm}>{`${bpm} ${strings.bpm}`}</Text>
            <Pressable testID="metronomePlus" accessibilityRole="button" onPress={incrementBpm} hitSlop={8}>
              <MaterialCommunityIcons name="plus-circle-outline" size={36} color={PRIMARY_ON_DARK} />
            </Pressable>
          </View>
          <Slider
            testID="metronomeSlider"
            style={styles.slider}
            minimumValue={MIN_BPM}
            maximumValue={MAX_BPM}
            step={STEP_BPM}
            value={bpm}
            onValueChange={handleSlideValueChange}
            minimumTrackTintColor={PRIMARY_ON_DARK}
            thumbTintColor={PRIMARY_ON_DARK}
          />
          <Pressable
            testID="metronomePlayPause"
            accessibilityRole="button"
            accessibilityLabel={isPlaying ? 'pause' : 'play'}
            onPress={toggleMetronomePlaying}
            style={styles.play}
          >
            <MaterialCommunityIcons
              name={isPlaying ? 'pause-circle' : 'play-circle'}
              size={72}
              color={PRIMARY_ON_DARK}
            />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: PRIMARY_BACKGROUND,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingBottom: 32,
    paddingTop: 8,
  },
  grabber: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: 'grey',
    marginBottom: 12,
  },
  title: { color: '#fff', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 8 },
  text: { color: '#fff', fontSize: 16 },
  bpm: { color: '#fff', fontSize: 24, fontWeight: 'bold' },
  slider: { width: '100%', height: 40 },
  play: { alignSelf: 'center', marginTop: 8 },
});

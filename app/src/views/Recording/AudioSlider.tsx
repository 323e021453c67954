/*
 * Draws the playback slider with the position and the total length as times beneath it. It keeps
 * no state: the position comes in as playSeconds, and a finished move goes out through
 * onSliderChange for the parent to apply and pass back.
 */
import Slider from '@react-native-community/slider';
import { StyleSheet, Text, View } from 'react-native';

import { ON_GRADIENT_COLOR } from '../../theme';

/** Whole seconds as "mm:ss", within one hour. */
export function formatPlayTime(seconds: number): string {
  // Fractions are dropped and full hours wrap to zero: 75.9 gives 01:15, and so does 3675.
  const whole = Math.floor(seconds) % 3600;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

export interface AudioSliderProps {
  playSeconds: number;
  /**
   * In seconds, like playSeconds; 0 stands for a length not known yet and shows as 00:00.
   */
  maxDuration: number;
  disabled: boolean;
  onSliderChange: (seconds: number) => void;
}

export function AudioSlider({ playSeconds, maxDuration, disabled, onSliderChange }: AudioSliderProps) {
  return (
    <View style={styles.fill}>
      <Slider
        minimumValue={0}
        maximumValue={maxDuration}
        step={1}
        value={playSeconds}
        tapToSeek
        disabled={disabled}
        // Only the user's moves seek: the browser's slider also reports the position it is given.
        onSlidingComplete={onSliderChange}
        minimumTrackTintColor={ON_GRADIENT_COLOR}
        thumbTintColor={ON_GRADIENT_COLOR}
        testID="record-playback-slider"
      />
      <View style={styles.times}>
        <Text style={styles.time} testID="record-playback-position">
          {formatPlayTime(playSeconds)}
        </Text>
        <Text style={styles.time}>{formatPlayTime(maxDuration)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  times: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 10 },
  time: { color: 'white', fontSize: 12 },
});

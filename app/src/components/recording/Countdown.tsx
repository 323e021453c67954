import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { COUNTDOWN_IN_SECONDS, countInUnit, OFFSET_COUNTDOWN, OFFSET_COUNTDOWN_IOS } from '../../constants';
import { type MPContextValue, withMPContext } from '../../context/MPContext';
import { ON_GRADIENT_COLOR } from '../../theme';

export interface CountdownProps {
  startCountdown: boolean;
}

type Props = CountdownProps & Pick<MPContextValue, 'isMetronomeActive' | 'metronomeParams'>;

function CountdownView({ startCountdown, isMetronomeActive, metronomeParams }: Props) {
  const [digit, setDigit] = useState(COUNTDOWN_IN_SECONDS);
  const unit = countInUnit(isMetronomeActive, metronomeParams.interval);

  useEffect(() => {
    setDigit(COUNTDOWN_IN_SECONDS);
    if (!startCountdown) return;
    const offset = Platform.OS === 'ios' ? OFFSET_COUNTDOWN_IOS : OFFSET_COUNTDOWN;
    const timers = [1, 2, 3].map((step) =>
      setTimeout(() => setDigit(COUNTDOWN_IN_SECONDS - step), unit * (step + offset)),
    );
    return () => timers.forEach(clearTimeout);
    // The unit is read at the start of a count-in; a count-in already running keeps its timing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startCountdown]);

  return (
    <Text testID="countdownDigit" style={styles.digit}>
      {digit}
    </Text>
  );
}

/** The large count-in digit: 3, then 2 and 1 one unit apart. */
export const Countdown = withMPContext<CountdownProps>(CountdownView);

const styles = StyleSheet.create({
  digit: { color: ON_GRADIENT_COLOR, fontSize: 250, fontWeight: 'bold', textAlign: 'center' },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { DEFAULT_BPM, DEFAULT_TS, MAX_BPM, MIN_BPM } from '../../constants';
import { LocalConfigurationUtilities } from '../../backend/LocalConfigurationUtilities';
import { type MPContextValue, withMPContext } from '../../context/MPContext';
import { MetronomeModule } from '../../platform/metronome';
import { ON_GRADIENT_COLOR, ON_GRADIENT_OFF_COLOR } from '../../theme';
import { MetronomeModal } from './MetronomeModal';
import { PopupMetronomeModal } from './PopupMetronomeModal';

const ICON_SIZE = 32;

function MetronomeView({
  metronomeParams,
  setBPM,
  setTimeSignature,
  setIsMetronomeActive,
  getTimerInterval,
}: MPContextValue) {
  const [playing, setPlaying] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [timeSignatureSwitch, setTimeSignatureSwitch] = useState(false);
  const [popupVisible, setPopupVisible] = useState(false);
  const { bpm, timeSignature } = metronomeParams;

  // Every new control starts at the default tempo in four beats.
  useEffect(() => {
    setBPM(DEFAULT_BPM);
    setTimeSignature(DEFAULT_TS);
  }, [setBPM, setTimeSignature]);

  useEffect(() => {
    MetronomeModule.configure({ bpm, beatsPerMeasure: timeSignature });
  }, [bpm, timeSignature]);

  // Clicks never outlive the view that started them.
  useEffect(() => () => MetronomeModule.stop(), []);

  useEffect(() => {
    if (!sheetVisible) return;
    let current = true;
    void LocalConfigurationUtilities.checkIfShowMetronomeMessage().then((first) => {
      if (current && first) setPopupVisible(true);
    });
    return () => {
      current = false;
    };
  }, [sheetVisible]);

  useEffect(() => {
    if (popupVisible) MetronomeModule.stop();
  }, [popupVisible]);

  const onPress = () => {
    if (!playing) {
      setSheetVisible(true);
      MetronomeModule.start();
      setIsMetronomeActive(true);
      setPlaying(true);
    } else {
      setIsMetronomeActive(false);
      MetronomeModule.setShouldPauseOnLostFocus(true);
      MetronomeModule.stop();
      setPlaying(false);
    }
  };

  const closeSheet = () => {
    setSheetVisible(false);
    MetronomeModule.setShouldPauseOnLostFocus(true);
    getTimerInterval();
  };

  const closePopup = () => {
    setPopupVisible(false);
    MetronomeModule.start();
  };

  const toggleMetronomePlaying = () => {
    if (!playing) {
      MetronomeModule.start();
      setIsMetronomeActive(true);
    } else {
      MetronomeModule.setShouldPauseOnLostFocus(true);
      setIsMetronomeActive(false);
      MetronomeModule.stop();
    }
    setPlaying(!playing);
    getTimerInterval();
  };

  return (
    <>
      <Pressable
        testID="metronomeButton"
        accessibilityRole="button"
        accessibilityState={{ checked: playing }}
        onPress={onPress}
        style={styles.button}
      >
        <MaterialCommunityIcons
          name={playing ? 'metronome' : 'metronome-tick'}
          size={ICON_SIZE}
          color={playing ? ON_GRADIENT_COLOR : ON_GRADIENT_OFF_COLOR}
          testID="metronomeIcon"
        />
      </Pressable>
      <MetronomeModal
        isVisible={sheetVisible && !popupVisible}
        onClose={closeSheet}
        bpm={bpm}
        isPlaying={playing}
        beatsPerMeasure={timeSignature}
        isTimesignatureChanged={timeSignatureSwitch}
        incrementBpm={() => bpm < MAX_BPM && setBPM(bpm + 1)}
        decrementBpm={() => bpm > MIN_BPM && setBPM(bpm - 1)}
        handleSlideValueChange={(value) => setBPM(Math.min(MAX_BPM, Math.max(MIN_BPM, Math.round(value))))}
        changeBeatsPerMeasure={() => {
          setTimeSignature(timeSignature === 4 ? 3 : 4);
          setTimeSignatureSwitch(!timeSignatureSwitch);
        }}
        toggleMetronomePlaying={toggleMetronomePlaying}
      />
      <PopupMetronomeModal visible={popupVisible} onClose={closePopup} />
    </>
  );
}

/** The metronome switch of the recording view, with its settings sheet and first-use notice. */
export const Metronome = withMPContext<object>(MetronomeView);

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    width: ICON_SIZE + 16,
    height: ICON_SIZE + 16,
    borderRadius: (ICON_SIZE + 16) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

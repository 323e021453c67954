import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { JobType } from '../../constants';
import { AppConstantsProvider } from '../../context/AppConstantsContext';
import { MPProvider, useMPContext } from '../../context/MPContext';
import { MetronomeModule } from '../../platform/metronome';
import { AppThemeProvider, GRADIENT_COLOR_ARRAY } from '../../theme';
import { contrastRatio } from '../../theme/contrast';
import { Metronome } from './Metronome';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// No speaker here: the metronome's operations are recorded.
jest.mock('../../platform/metronome', () => ({
  MetronomeModule: {
    start: jest.fn(),
    stop: jest.fn(),
    setShouldPauseOnLostFocus: jest.fn(),
    configure: jest.fn(),
  },
}));

const module = MetronomeModule as jest.Mocked<typeof MetronomeModule>;

/** What the recording parts read from the context. */
function Probe() {
  const { isMetronomeActive, metronomeParams } = useMPContext();
  return <Text testID="probe">{JSON.stringify({ active: isMetronomeActive, ...metronomeParams })}</Text>;
}
const probe = () =>
  JSON.parse(screen.getByTestId('probe').props.children as string) as {
    active: boolean;
    bpm: number;
    timeSignature: number;
    interval: number;
  };

async function mount() {
  const view = await render(
    <AppConstantsProvider jobType={JobType.TranscribeSinging}>
      <AppThemeProvider>
        <MPProvider>
          <Metronome />
          <Probe />
        </MPProvider>
      </AppThemeProvider>
    </AppConstantsProvider>,
  );
  await act(async () => {});
  return view;
}
const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
};

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('Metronome', () => {
  it('shows its icon on and off clearly against the gradient', async () => {
    await AsyncStorage.setItem('shownMetronome', 'true');
    await mount();
    const contrast = () => {
      const { color } = StyleSheet.flatten(screen.getByTestId('metronomeIcon').props.style) as {
        color: string;
      };
      return Math.min(...GRADIENT_COLOR_ARRAY.map((end) => contrastRatio(color, end)));
    };
    expect(contrast()).toBeGreaterThanOrEqual(3);
    await press('metronomeButton');
    expect(probe().active).toBe(true);
    expect(contrast()).toBeGreaterThanOrEqual(3);
  });

  it('introduces itself once: the notice silences it, "OK, got it!" shows the sheet and clicks again', async () => {
    await mount();
    expect(probe()).toEqual({ active: false, bpm: 100, timeSignature: 4, interval: 600 });
    await press('metronomeButton');
    expect(module.start).toHaveBeenCalledTimes(1);
    expect(probe().active).toBe(true);
    expect(screen.getByText('New feature: Metronome')).toBeOnTheScreen();
    expect(module.stop).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('metronomeSheet')).toBeNull();
    await press('popupMetronomeClose');
    expect(module.start).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('metronomeSheet')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('shownMetronome')).toBe('true');

    // Closing the sheet and switching off; the next opening shows the sheet straight away.
    await press('metronomeSheetBackdrop');
    await press('metronomeButton');
    expect(probe().active).toBe(false);
    expect(module.setShouldPauseOnLostFocus).toHaveBeenCalledWith(true);
    await press('metronomeButton');
    expect(screen.queryByText('New feature: Metronome')).toBeNull();
    expect(screen.getByTestId('metronomeSheet')).toBeOnTheScreen();
  });

  it('keeps the tempo within 30 to 220 and brings the interval up to date when the sheet closes', async () => {
    await AsyncStorage.setItem('shownMetronome', 'true');
    await mount();
    await press('metronomeButton');
    const slider = screen.getByTestId('metronomeSlider');
    await fireEvent(slider, 'valueChange', 220);
    await press('metronomePlus');
    expect(screen.getByTestId('metronomeBpm').props.children).toBe('220 BPM');
    await fireEvent(slider, 'valueChange', 30);
    await press('metronomeMinus');
    expect(probe().bpm).toBe(30);
    await press('metronomePlus');
    expect(probe()).toMatchObject({ bpm: 31, interval: 600 });
    expect(module.configure).toHaveBeenLastCalledWith({ bpm: 31, beatsPerMeasure: 4 });
    await press('metronomeSheetBackdrop');
    expect(probe().interval).toBeCloseTo(60000 / 31);
  });

  it('switches between 4/4 and 3/4, and pause in the sheet makes the count-in use seconds again', async () => {
    await AsyncStorage.setItem('shownMetronome', 'true');
    const view = await mount();
    await press('metronomeButton');
    const toggle = async () => {
      await fireEvent(screen.getByTestId('metronomeTimeSignatureSwitch'), 'valueChange', true);
    };
    await toggle();
    expect(screen.getByText('3/4 Time Signature')).toBeOnTheScreen();
    expect(screen.getByTestId('metronomeTimeSignatureSwitch').props.value).toBe(true);
    await toggle();
    expect(screen.getByText('4/4 Time Signature')).toBeOnTheScreen();
    expect(screen.getByTestId('metronomeTimeSignatureSwitch').props.value).toBe(false);

    await press('metronomePlayPause');
    expect(probe().active).toBe(false);
    expect(module.stop).toHaveBeenCalled();
    await press('metronomePlayPause');
    expect(probe().active).toBe(true);
    expect(module.start).toHaveBeenCalledTimes(2);

    // Leaving the recording view silences it.
    module.stop.mockClear();
    await view.unmount();
    expect(module.stop).toHaveBeenCalledTimes(1);
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { JobType } from '../../constants';
import { AppConstantsProvider } from '../../context/AppConstantsContext';
import { MPContext, type MPContextValue } from '../../context/MPContext';
import { AppThemeProvider } from '../../theme';
import { barHeights } from './barHeights';
import { ConstrainedRecordTimer } from './ConstrainedRecordTimer';
import { Countdown } from './Countdown';

describe('barHeights', () => {
  it.each([
    [
      [1, 1, 1000, 300, 750],
      [100, 100, 100, 50, 75],
    ],
    [
      [500, 250, 1000, 2000],
      [100, 100, 100, 100],
    ],
    [
      [2000, 1000, 4000, 600],
      [100, 50, 100, 15],
    ],
    [[], []],
  ])('scales %j against the largest value at or left of each bar', (values, heights) => {
    expect(barHeights(values)).toEqual(heights);
  });
});

describe('ConstrainedRecordTimer', () => {
  it('shows minutes and seconds of the hour and the limit beneath', async () => {
    await render(<ConstrainedRecordTimer seconds={3661} maxSeconds={300} />);
    expect(screen.getByText('01:01')).toBeOnTheScreen();
    expect(screen.getByText('(max: 05:00)')).toBeOnTheScreen();
  });
});

describe('Countdown', () => {
  const context = (active: boolean, interval: number): MPContextValue => ({
    metronomeParams: { bpm: 60000 / interval, timeSignature: 4, interval },
    isMetronomeActive: active,
    setBPM: jest.fn(),
    setTimeSignature: jest.fn(),
    setIsMetronomeActive: jest.fn(),
    getTimerInterval: jest.fn(),
  });
  const tree = (start: boolean, value: MPContextValue) => (
    <AppConstantsProvider jobType={JobType.TranscribeSinging}>
      <AppThemeProvider>
        <MPContext.Provider value={value}>
          <Countdown startCountdown={start} />
        </MPContext.Provider>
      </AppThemeProvider>
    </AppConstantsProvider>
  );
  const digit = () => screen.getByTestId('countdownDigit').props.children as number;
  const at = async (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The test platform is iOS; Android's offset is 0.1 units.
  it.each([
    ['metronome off', context(false, 500), 1000],
    ['metronome at 120 BPM', context(true, 500), 500],
  ])('counts 3, 2, 1 in units with the platform offset, %s', async (_name, value, unit) => {
    expect(Platform.OS).toBe('ios');
    const view = await render(tree(false, value));
    await view.rerender(tree(true, value));
    expect(digit()).toBe(3);
    await at(1.15 * unit - 1);
    expect(digit()).toBe(3);
    await at(1);
    expect(digit()).toBe(2);
    await at(unit);
    expect(digit()).toBe(1);
    await at(unit);
    expect(digit()).toBe(0);
  });

  it('shows 3 again and stops counting when the count-in ends', async () => {
    const value = context(false, 1000);
    const view = await render(tree(true, value));
    await at(1200);
    expect(digit()).toBe(2);
    await view.rerender(tree(false, value));
    expect(digit()).toBe(3);
    await at(3000);
    expect(digit()).toBe(3);
  });
});

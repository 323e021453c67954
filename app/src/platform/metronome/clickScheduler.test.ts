import { AppStateMonitor, type AppStateStatus } from '../appState';
import {
  createClickOutput,
  createMetronome,
  LOOKAHEAD_SECONDS,
  START_DELAY_SECONDS,
  TICK_MS,
  type ClickOutput,
} from './clickScheduler';

jest.mock('../appState', () => ({
  AppStateMonitor: { current: () => 'active', addChangeListener: jest.fn(() => ({ remove: jest.fn() })) },
}));

/** An audio clock that follows the fake timers, and the clicks handed to it. */
function fakeOutput() {
  const clicks: { time: number; accent: boolean }[] = [];
  let cancelled = 0;
  const output: ClickOutput = {
    now: () => Date.now() / 1000,
    click: (time, accent) => clicks.push({ time, accent }),
    cancelPending: () => {
      cancelled++;
    },
    pause: jest.fn(),
    resume: jest.fn(),
  };
  return { output, clicks, cancelledCount: () => cancelled };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => jest.useRealTimers());

describe('createMetronome', () => {
  it('schedules accented measures at the tempo, never further ahead than the lookahead', () => {
    const { output, clicks } = fakeOutput();
    const metronome = createMetronome(() => output);
    metronome.configure({ bpm: 120, beatsPerMeasure: 3 });
    metronome.start();
    jest.advanceTimersByTime(2000);
    const times = clicks.map((click) => Number(click.time.toFixed(3)));
    expect(times).toEqual([0.02, 0.52, 1.02, 1.52, 2.02]);
    expect(clicks.map((click) => click.accent)).toEqual([true, false, false, true, false]);
    expect(Math.max(...clicks.map((click) => click.time))).toBeLessThanOrEqual(
      2 + LOOKAHEAD_SECONDS + TICK_MS / 1000,
    );
    metronome.stop();
  });

  it('takes a new tempo from the next beat on', () => {
    const { output, clicks } = fakeOutput();
    const metronome = createMetronome(() => output);
    metronome.configure({ bpm: 60, beatsPerMeasure: 4 });
    metronome.start();
    jest.advanceTimersByTime(1000); // beats at 0.02 and 1.02 are scheduled
    metronome.configure({ bpm: 120, beatsPerMeasure: 4 });
    jest.advanceTimersByTime(1000);
    expect(clicks.map((click) => Number(click.time.toFixed(3)))).toEqual([0.02, 1.02, 1.52, 2.02]);
    metronome.stop();
  });

  it('starts the measure again when started while clicking, and stops cleanly', () => {
    const { output, clicks, cancelledCount } = fakeOutput();
    const metronome = createMetronome(() => output);
    metronome.configure({ bpm: 60, beatsPerMeasure: 4 });
    metronome.start();
    jest.advanceTimersByTime(1500);
    metronome.start();
    expect(clicks[clicks.length - 1]).toEqual({ time: 1.5 + START_DELAY_SECONDS, accent: true });
    metronome.stop();
    const before = clicks.length;
    jest.advanceTimersByTime(5000);
    expect(clicks.length).toBe(before);
    expect(cancelledCount()).toBeGreaterThanOrEqual(3);
  });

  it('pauses in the background and goes on when the app is active again', () => {
    const { output, clicks } = fakeOutput();
    const metronome = createMetronome(() => output);
    metronome.configure({ bpm: 60, beatsPerMeasure: 4 });
    metronome.setShouldPauseOnLostFocus(true);
    const listener = (AppStateMonitor.addChangeListener as jest.Mock).mock.calls[0][0] as (
      state: AppStateStatus,
    ) => void;
    metronome.start();
    jest.advanceTimersByTime(1000);
    listener('background');
    expect(output.pause).toHaveBeenCalled();
    const before = clicks.length;
    jest.advanceTimersByTime(5000);
    expect(clicks.length).toBe(before);
    listener('active');
    jest.advanceTimersByTime(1000);
    expect(clicks.length).toBeGreaterThan(before);
    metronome.stop();
  });
});

describe('createClickOutput', () => {
  it('plays each click as a short tone at its time, higher on the accent', () => {
    const calls: string[] = [];
    const param = (name: string) => ({
      setValueAtTime: (value: number, time: number) => calls.push(`${name}=${value}@${time}`),
      exponentialRampToValueAtTime: (value: number, time: number) => calls.push(`${name}->${value}@${time}`),
    });
    const gain = { gain: param('gain'), connect: (destination: string) => calls.push(`gain>${destination}`) };
    const context = {
      currentTime: 3,
      destination: 'speaker',
      createGain: () => gain,
      createOscillator: () => ({
        frequency: param('frequency'),
        connect: () => calls.push('osc>gain'),
        start: (time: number) => calls.push(`start@${time}`),
        stop: (time: number) => calls.push(`stop@${time}`),
      }),
      resume: async () => {},
      suspend: async () => {},
    };
    const output = createClickOutput(context);
    output.click(4, true);
    expect(calls).toEqual([
      'frequency=1760@4',
      'gain=1@4',
      'gain->0.001@4.05',
      'osc>gain',
      'gain>speaker',
      'start@4',
      'stop@4.05',
    ]);
    output.cancelPending();
    expect(calls[calls.length - 1]).toBe('stop@0');
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JobType } from '../../constants';
import { AppConstantsProvider } from '../../context/AppConstantsContext';
import { MPContext, type MPContextValue } from '../../context/MPContext';
import { Alerts } from '../../platform/alerts';
import { ErrorReporting } from '../../platform/errorReporting';
import { MetronomeModule } from '../../platform/metronome';
import { MicrophonePermission } from '../../platform/microphonePermission';
import { AudioRecorder } from '../../platform/recorder';
import { AppThemeProvider } from '../../theme';
import { RecordButton, type RecordButtonProps } from './RecordButton';

// No microphone exists here: a recorder of the same interface stands in, with its level event.
type MockLevelListener = (level: number) => void;
jest.mock('../../platform/recorder', () => {
  const listeners = new Set<MockLevelListener>();
  let recording = false;
  return {
    AudioRecorder: {
      init: jest.fn(),
      start: jest.fn(async () => {
        recording = true;
      }),
      stop: jest.fn(async () => {
        if (!recording) throw new Error('not recording');
        recording = false;
        return '/documents/test.wav';
      }),
      isRecording: () => recording,
      addDataListener: (listener: MockLevelListener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      emit: (level: number) => listeners.forEach((listener) => listener(level)),
      reset: () => {
        recording = false;
        listeners.clear();
      },
      uploadFileFor: jest.fn(),
    },
  };
});
jest.mock('../../platform/microphonePermission', () => ({
  MicrophonePermission: { check: jest.fn(), request: jest.fn() },
}));
jest.mock('../../platform/metronome', () => ({
  MetronomeModule: {
    start: jest.fn(),
    stop: jest.fn(),
    setShouldPauseOnLostFocus: jest.fn(),
    configure: jest.fn(),
  },
}));
jest.mock('../../platform/alerts', () => ({ Alerts: { alert: jest.fn() } }));
jest.mock('../../platform/errorReporting', () => ({ ErrorReporting: { captureException: jest.fn() } }));

const recorder = AudioRecorder as jest.Mocked<typeof AudioRecorder> & {
  emit(level: number): void;
  reset(): void;
};
const permission = MicrophonePermission as jest.Mocked<typeof MicrophonePermission>;

const metronome = (active: boolean, interval = 1000): MPContextValue => ({
  metronomeParams: { bpm: 60000 / interval, timeSignature: 4, interval },
  isMetronomeActive: active,
  setBPM: jest.fn(),
  setTimeSignature: jest.fn(),
  setIsMetronomeActive: jest.fn(),
  getTimerInterval: jest.fn(),
});

function makeProps(overrides: Partial<RecordButtonProps> = {}): RecordButtonProps {
  return {
    navigation: { navigate: jest.fn(), goBack: jest.fn() },
    onStartRecording: jest.fn(),
    onStopRecording: jest.fn(),
    onAudioFile: jest.fn(),
    onData: jest.fn(),
    showDurationWarning: jest.fn(),
    startRecord: true,
    ...overrides,
  };
}

function tree(props: RecordButtonProps, context: MPContextValue) {
  return (
    <AppConstantsProvider jobType={JobType.TranscribeSinging}>
      <AppThemeProvider>
        <MPContext.Provider value={context}>
          <RecordButton {...props} />
        </MPContext.Provider>
      </AppThemeProvider>
    </AppConstantsProvider>
  );
}

async function mount(props = makeProps(), context = metronome(false)) {
  const view = await render(tree(props, context));
  // Let the permission answers arrive.
  await act(async () => {});
  return { ...view, props, rerender: (next: RecordButtonProps) => view.rerender(tree(next, context)) };
}

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const press = () => fireEvent.press(screen.getByTestId('recordButton'));
const icon = () => screen.getByTestId('recordButton').props.accessibilityLabel as string;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  recorder.reset();
  permission.check.mockResolvedValue('granted');
  permission.request.mockResolvedValue('granted');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('RecordButton', () => {
  it('starts capture 600 ms before the count-in ends and takes its stop state at 3.1 units', async () => {
    const { props } = await mount();
    expect(recorder.init).toHaveBeenCalledWith(
      expect.objectContaining({ sampleRate: 22050, channels: 1, bitsPerSample: 16, wavFile: 'test.wav' }),
    );
    expect(icon()).toBe('microphone');
    await press();
    expect(props.onStartRecording).toHaveBeenCalledTimes(1);
    await advance(2399);
    expect(recorder.start).not.toHaveBeenCalled();
    await advance(1);
    expect(recorder.start).toHaveBeenCalledTimes(1);
    await advance(699);
    expect(icon()).toBe('microphone');
    await advance(1);
    expect(icon()).toBe('stop');
    expect(MetronomeModule.start).not.toHaveBeenCalled();
  });

  it('times the count-in in metronome beats and starts the metronome at the press', async () => {
    await mount(makeProps(), metronome(true, 500));
    await press();
    expect(MetronomeModule.start).toHaveBeenCalledTimes(1);
    await advance(899);
    expect(recorder.start).not.toHaveBeenCalled();
    await advance(1);
    expect(recorder.start).toHaveBeenCalledTimes(1);
    await advance(649);
    expect(icon()).toBe('microphone');
    await advance(1);
    expect(icon()).toBe('stop');
  });

  it.each([
    [4999, false],
    [5000, true],
  ])('at %i ms into the recording a stop delivers the file: %s', async (elapsed, delivers) => {
    const order: string[] = [];
    const props = makeProps({
      onAudioFile: jest.fn((path: string) => order.push(`file ${path}`)),
      onStopRecording: jest.fn(() => order.push('stop')),
    });
    await mount(props);
    await press();
    await advance(3100 + elapsed);
    await press();
    await act(async () => {});
    if (delivers) {
      expect(order).toEqual(['file /documents/test.wav', 'stop']);
      expect(props.showDurationWarning).not.toHaveBeenCalled();
      expect(icon()).toBe('microphone');
    } else {
      expect(order).toEqual([]);
      expect(props.showDurationWarning).toHaveBeenCalledTimes(1);
      expect(recorder.stop).not.toHaveBeenCalled();
      expect(icon()).toBe('stop');
    }
  });

  it('acts on a press only when no press came in the 500 ms before it', async () => {
    const props = makeProps();
    await mount(props);
    await press();
    await advance(3100);
    await press(); // 0 ms into the stop state: warning
    await advance(300);
    await press(); // ignored, and restarts the window
    await advance(300);
    await press(); // ignored: 300 ms after the previous press
    expect(props.showDurationWarning).toHaveBeenCalledTimes(1);
    await advance(600);
    await press();
    expect(props.showDurationWarning).toHaveBeenCalledTimes(2);
  });

  it('never starts the recorder when the count-in is cancelled early, and starts once when pressed again', async () => {
    const { props, rerender } = await mount();
    await press();
    await advance(1000);
    await rerender({ ...props, startRecord: false });
    await advance(3000);
    expect(recorder.start).not.toHaveBeenCalled();
    expect(icon()).toBe('microphone');

    await rerender({ ...props, startRecord: true });
    await press();
    await advance(2399);
    expect(recorder.start).not.toHaveBeenCalled();
    await advance(1);
    expect(recorder.start).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(recorder.start).toHaveBeenCalledTimes(1);
  });

  it('restarts both timers when pressed again before they fired', async () => {
    const { props, rerender } = await mount();
    await press();
    await advance(600);
    await rerender({ ...props, startRecord: true });
    await press();
    await advance(2399);
    expect(recorder.start).not.toHaveBeenCalled();
    await advance(1);
    await advance(5000);
    expect(recorder.start).toHaveBeenCalledTimes(1);
  });

  it('goes home when the microphone is refused, and still prepares the recorder', async () => {
    permission.check.mockResolvedValue('undetermined');
    permission.request.mockResolvedValue('denied');
    const { props } = await mount();
    expect(permission.request).toHaveBeenCalledTimes(1);
    expect(props.navigation.navigate).toHaveBeenCalledWith('Home');
    expect(recorder.init).toHaveBeenCalledTimes(1);
  });

  it('shows the microphone alert and leaves when the recorder cannot start', async () => {
    recorder.start.mockRejectedValueOnce(new Error('NotAllowedError'));
    const { props } = await mount();
    await press();
    await advance(2400);
    expect(Alerts.alert).toHaveBeenCalledWith(
      '',
      'An error occurred while trying to access your microphone.',
    );
    expect(props.navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('reports a failed stop and stays in its stop state, so a further press tries again', async () => {
    const props = makeProps();
    await mount(props);
    await press();
    await advance(8100);
    recorder.stop.mockRejectedValueOnce(new Error('disk full'));
    await press();
    await act(async () => {});
    expect(ErrorReporting.captureException).toHaveBeenCalledWith(
      expect.any(Error),
      expect.objectContaining({
        extra: expect.objectContaining({ location: 'RecordButton', recording: true }),
      }),
    );
    expect(icon()).toBe('stop');
    await advance(600);
    await press();
    await act(async () => {});
    expect(props.onAudioFile).toHaveBeenCalledWith('/documents/test.wav');
  });

  it('stops a running capture when removed, whatever its length', async () => {
    const { unmount } = await mount();
    await press();
    await advance(2000 + 3100);
    await unmount();
    expect(recorder.stop).toHaveBeenCalledTimes(1);
  });

  it('passes a rolling list of at most 50 levels, throttled to one update per 40 ms', async () => {
    const props = makeProps();
    await mount(props);
    const onData = props.onData as jest.Mock<void, [number[]]>;
    await act(async () => recorder.emit(700));
    expect(onData).toHaveBeenCalledTimes(1);
    expect(onData.mock.calls[0][0]).toHaveLength(31);
    expect(onData.mock.calls[0][0].slice(-2)).toEqual([1, 700]);
    // Inside the window only the last event survives, delivered when the window closes.
    await act(async () => {
      recorder.emit(800);
      recorder.emit(900);
    });
    expect(onData).toHaveBeenCalledTimes(1);
    await advance(40);
    expect(onData).toHaveBeenCalledTimes(2);
    expect(onData.mock.calls[1][0].slice(-2)).toEqual([700, 900]);
    for (let i = 0; i < 40; i++) {
      await advance(100);
      await act(async () => recorder.emit(1000 + i));
    }
    const last = onData.mock.calls[onData.mock.calls.length - 1][0];
    expect(last).toHaveLength(50);
    expect(last[49]).toBe(1039);
  });
});

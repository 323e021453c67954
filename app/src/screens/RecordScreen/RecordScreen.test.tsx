import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Tracker } from '../../analytics/Tracker';
import { ServerBackend } from '../../backend/ServerBackend';
import { JobType } from '../../constants';
import { AppConstantsProvider } from '../../context/AppConstantsContext';
import { DEFAULT_USER_CONTEXT_VALUE, UserContext } from '../../context/UserContext';
import { RatingContext } from '../../context/useRatingContext';
import { Alerts, type AlertButton } from '../../platform/alerts';
import { AudioRecorder } from '../../platform/recorder';
import { AppThemeProvider } from '../../theme';
import RecordScreen from './RecordScreen';

// The recorder, metronome and player are faked behind their interfaces; timers are Jest's.

const mockStore = new Map<string, string>();
jest.mock('../../platform/keyValueStore', () => ({
  KeyValueStore: {
    getItem: async (key: string) => mockStore.get(key) ?? null,
    readItem: async (key: string) => mockStore.get(key) ?? null,
    setItem: async (key: string, value: string) => void mockStore.set(key, value),
    removeItem: async (key: string) => void mockStore.delete(key),
  },
}));
jest.mock('../../platform/secureStore', () => ({ SecureStore: {} }));
jest.mock('../../context/getFirebaseToken', () => ({ getFirebaseToken: async () => undefined }));
jest.mock('../../analytics/Tracker', () => ({
  Tracker: {
    reportCreateTranscription: jest.fn(),
    reportFirstTranscription: jest.fn(),
    reportNewTranscription: jest.fn(),
  },
}));
jest.mock('../../platform/connectivity', () => ({ Connectivity: { subscribe: () => () => {} } }));
jest.mock('../../platform/keepAwake', () => ({ KeepAwake: { activate: jest.fn(), release: jest.fn() } }));
jest.mock('../../platform/microphonePermission', () => ({
  MicrophonePermission: { check: async () => 'granted', request: async () => 'granted' },
}));
jest.mock('../../platform/metronome', () => ({
  MetronomeModule: {
    start: jest.fn(),
    stop: jest.fn(),
    setShouldPauseOnLostFocus: jest.fn(),
    configure: jest.fn(),
  },
}));
jest.mock('../../components/recording/Metronome', () => ({ Metronome: () => null }));
jest.mock('../../views/TranscriptionSettings', () => ({ TranscriptionSettingsModal: () => null }));
jest.mock('../../backend/LocalFileManager', () => ({
  LocalFileManager: { addNewSong: jest.fn(), persistChanges: jest.fn(async () => {}) },
}));
jest.mock('../../platform/player', () => ({
  Player: {
    create: (_path: string, onLoad: (error: Error | null) => void) => {
      setTimeout(() => onLoad(null), 0);
      return {
        getDuration: () => 7,
        isLoaded: () => true,
        play: jest.fn(),
        pause: jest.fn(),
        getCurrentTime: async () => 0,
        seek: jest.fn(),
        release: jest.fn(),
      };
    },
    setPlaybackCategory: async () => {},
  },
}));
jest.mock('../../platform/recorder', () => {
  let capturing = false;
  return {
    AudioRecorder: {
      init: jest.fn(),
      start: jest.fn(async () => {
        capturing = true;
      }),
      stop: jest.fn(async () => {
        if (!capturing) throw new Error('not recording');
        capturing = false;
        return '/cache/test.wav';
      }),
      isRecording: () => capturing,
      addDataListener: () => ({ remove() {} }),
      monitor: jest.fn(async () => {}),
      release: jest.fn(),
      setPitchRange: jest.fn(),
      addPitchListener: () => ({ remove() {} }),
      uploadFileFor: async (path: string) => ({ uri: path }),
    },
  };
});

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The screen sits in a real stack above a songbook stand-in, so leaving it is a real removal.
const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef();

function SongbookStandIn({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  return <Pressable testID="songbook" onPress={() => navigation.navigate('Record')} />;
}

const onSongbook = () => screen.queryByTestId('songbook') !== null;

async function renderScreen() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppConstantsProvider jobType={JobType.TranscribeSinging}>
        <AppThemeProvider>
          <UserContext.Provider value={{ ...DEFAULT_USER_CONTEXT_VALUE, syncWithBackend: async () => {} }}>
            <RatingContext.Provider
              value={{
                shouldShowReview: false,
                setShouldShowReview: jest.fn(),
                setAskToRate: jest.fn(),
                incrementSongbookCounter: async () => {},
              }}
            >
              <NavigationContainer ref={navigationRef}>
                <Stack.Navigator>
                  <Stack.Screen name="Home" component={SongbookStandIn} />
                  <Stack.Screen name="Record" component={RecordScreen as never} />
                </Stack.Navigator>
              </NavigationContainer>
            </RatingContext.Provider>
          </UserContext.Provider>
        </AppThemeProvider>
      </AppConstantsProvider>
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByTestId('songbook'));
  // The button prepares the recorder.
  await advance(0);
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The header's back button. */
async function pressBack() {
  await fireEvent.press(screen.getByTestId('record-back'));
  await advance(0);
}

let alerts: Array<{ title: string; message?: string; buttons?: AlertButton[] }>;

beforeEach(() => {
  jest.useFakeTimers();
  mockStore.clear();
  alerts = [];
  jest.spyOn(Alerts, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  jest.mocked(AudioRecorder.start).mockClear();
  jest.mocked(AudioRecorder.stop).mockClear();
  jest.mocked(AudioRecorder.monitor).mockClear();
  jest.mocked(AudioRecorder.release).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the record screen', () => {
  it('counts in, records, refuses a short take, delivers the file and uploads it, then returns home', async () => {
    await renderScreen();

    await fireEvent.press(screen.getByTestId('recordButton'));
    expect(screen.getByTestId('record-countdown')).toBeTruthy();
    await advance(2399);
    expect(AudioRecorder.start).not.toHaveBeenCalled();
    await advance(1);
    expect(AudioRecorder.start).toHaveBeenCalledTimes(1);
    await advance(650);
    expect(screen.queryByTestId('record-countdown')).toBeNull();
    await advance(100);

    // Four seconds in: the warning for three seconds, and the take goes on.
    await advance(4000);
    await fireEvent.press(screen.getByTestId('recordButton'));
    await advance(0);
    expect(screen.getByTestId('record-warning')).toHaveTextContent(
      'Recording must be longer than 5 seconds!',
    );
    await advance(3000);
    expect(screen.getByTestId('record-warning')).toHaveTextContent('');
    expect(screen.getByTestId('recordClock')).toHaveTextContent(/^00:07/);

    await fireEvent.press(screen.getByTestId('recordButton'));
    await advance(0);
    expect(screen.getByTestId('record-preview')).toBeTruthy();

    await pressBack();
    expect(alerts.at(-1)?.title).toBe('HOLD ON!');
    expect(alerts.at(-1)?.buttons?.map((button) => button.text)).toEqual([
      'Return to Songbook',
      'Keep uploading',
    ]);
    expect(onSongbook()).toBe(false);

    let onDone: ((jobId: string) => void) | undefined;
    jest
      .spyOn(ServerBackend, 'transcribeRecordedFile')
      .mockImplementation((_file, _title, _progress, done) => {
        onDone = done;
      });
    await fireEvent.press(screen.getByTestId('record-upload'));
    await advance(0);
    expect(screen.queryByTestId('record-again')).toBeNull();
    await act(async () => onDone?.('job-1'));
    await advance(1199);
    expect(onSongbook()).toBe(false);
    await advance(1);
    expect(alerts.at(-1)?.title).toBe('Thank You!');
    expect(Tracker.reportFirstTranscription).toHaveBeenCalledWith(expect.closeTo(7.05, 1));
    // Back on the songbook without a question: the take is safe with the service.
    expect(onSongbook()).toBe(true);
  });

  it('cancels the count-in at a touch: no capture, no clock, and back leaves without asking', async () => {
    await renderScreen();

    await fireEvent.press(screen.getByTestId('recordButton'));
    // The pitch trace listens from the press on, and stops listening with the count-in.
    expect(AudioRecorder.monitor).toHaveBeenCalledTimes(1);
    await advance(1000);
    await fireEvent(screen.getByTestId('record-countdown'), 'pressIn');
    expect(AudioRecorder.release).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('record-countdown')).toBeNull();
    await advance(5000);
    expect(AudioRecorder.start).not.toHaveBeenCalled();
    expect(screen.getByTestId('recordClock')).toHaveTextContent(/^00:00/);

    await pressBack();
    expect(alerts).toEqual([]);
    expect(onSongbook()).toBe(true);
  });

  it('asks before any way out once a take has started, and leaves only when the user says so', async () => {
    await renderScreen();
    await fireEvent.press(screen.getByTestId('recordButton'));
    await advance(3200);

    // The browser's Back and the back key remove the screen the same way the header does.
    for (const leave of [pressBack, () => act(async () => navigationRef.goBack())]) {
      await leave();
      expect(alerts.at(-1)?.title).toBe('HOLD ON!');
      expect(alerts.at(-1)?.buttons?.[1].text).toBe('Keep recording');
      await act(async () => alerts.at(-1)?.buttons?.[1].onPress?.());
      expect(onSongbook()).toBe(false);
      expect(screen.getByTestId('recordButton')).toBeOnTheScreen();
    }
    await pressBack();
    await act(async () => alerts.at(-1)?.buttons?.[0].onPress?.());
    await advance(0);
    expect(onSongbook()).toBe(true);
  });

  it('ends the take at the five-minute limit and keeps it for the review', async () => {
    await renderScreen();

    await fireEvent.press(screen.getByTestId('recordButton'));
    await advance(3050);
    await advance(300_000);
    expect(screen.getByTestId('recordClock')).toHaveTextContent(/^05:00/);
    await advance(1000);
    expect(AudioRecorder.stop).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('record-preview')).toBeTruthy();
  });
});

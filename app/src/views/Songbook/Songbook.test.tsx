import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TranscriptionService, type TranscriptionRecord } from '../../api';
import { ServerBackend } from '../../backend/ServerBackend';
import { statusIconFor, titleErrorText } from '../../components/songbook';
import { JobType } from '../../constants';
import { AppConstantsProvider } from '../../context/AppConstantsContext';
import { TPProvider } from '../../context/TPContext';
import { DEFAULT_USER_CONTEXT_VALUE, UserContext } from '../../context/UserContext';
import { AppThemeProvider } from '../../theme';
import { Songbook } from './Songbook';

// The user store is given directly; its device storage is never reached.
jest.mock('../../platform/keyValueStore', () => ({ KeyValueStore: {} }));
jest.mock('../../platform/secureStore', () => ({ SecureStore: {} }));
jest.mock('../../context/getFirebaseToken', () => ({ getFirebaseToken: async () => undefined }));

type Listener = () => void;

function fakeNavigation() {
  const listeners: Record<string, Listener[]> = {};
  return {
    navigate: jest.fn(),
    addListener: (event: string, listener: Listener) => {
      (listeners[event] ??= []).push(listener);
      return () => {
        listeners[event] = listeners[event].filter((other) => other !== listener);
      };
    },
    emit: (event: string) => listeners[event]?.forEach((listener) => listener()),
  };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const user = { id: 'u-1', loginProvider: 'device' as const, token: 'token' };
const syncWithBackend = jest.fn(() => Promise.resolve());

function songbook(navigation: ReturnType<typeof fakeNavigation>, isInternetReachable = true): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppConstantsProvider jobType={JobType.TranscribeSinging}>
        <AppThemeProvider>
          <UserContext.Provider value={{ ...DEFAULT_USER_CONTEXT_VALUE, user, syncWithBackend }}>
            <TPProvider>
              <Songbook
                navigation={navigation as never}
                isInternetReachable={isInternetReachable}
                openWarning={jest.fn()}
              />
            </TPProvider>
          </UserContext.Provider>
        </AppThemeProvider>
      </AppConstantsProvider>
    </SafeAreaProvider>
  );
}

const processing: TranscriptionRecord = {
  id: 'job-1',
  title: 'Scale',
  state: 'processing',
  progress: 40,
  source: 'microphone',
};

/** The list answers in order; the last one repeats. Each request is counted. */
function serviceAnswers(...answers: unknown[]) {
  return jest
    .spyOn(TranscriptionService, 'transcriptionGetMyFilesGet')
    .mockImplementation(() => Promise.resolve(answers.length > 1 ? answers.shift() : answers[0]) as never);
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  syncWithBackend.mockImplementation(() => Promise.resolve());
});

describe('the songbook poll chain', () => {
  it('asks again 3000 ms after each answer while a job runs, and stops once every job is finished', async () => {
    const list = serviceAnswers([processing], [processing], [processing], [{ ...processing, state: 'ok' }]);
    const navigation = fakeNavigation();
    await render(songbook(navigation));
    await advance(0);
    // The first poll and the one-off request of the first display.
    expect(list).toHaveBeenCalledTimes(2);
    expect(list).toHaveBeenCalledWith('vellora');

    await advance(2999);
    expect(list).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(list).toHaveBeenCalledTimes(3);
    await advance(3000);
    expect(list).toHaveBeenCalledTimes(4);
    await advance(30_000);
    expect(list).toHaveBeenCalledTimes(4);
    expect(screen.getByTestId('piece-source-microphone')).toBeOnTheScreen();
  });

  it('keeps one chain through focus and pull-to-refresh, and retries after a failed request', async () => {
    const list = jest
      .spyOn(TranscriptionService, 'transcriptionGetMyFilesGet')
      .mockImplementationOnce(() => Promise.reject(new Error('Network request failed')) as never)
      .mockImplementation(() => Promise.resolve([processing]) as never);
    const navigation = fakeNavigation();
    await render(songbook(navigation));
    await advance(0);
    await act(async () => navigation.emit('focus'));
    await advance(0);
    expect(list).toHaveBeenCalledTimes(3);
    expect(syncWithBackend).toHaveBeenCalled();
    await advance(3000);
    // The failed first poll was retried; the focus started no second chain.
    expect(list).toHaveBeenCalledTimes(4);
    await advance(3000);
    expect(list).toHaveBeenCalledTimes(5);
  });

  it('schedules nothing after a blur, even for an answer that arrives later, and restarts on focus', async () => {
    let answer: (value: TranscriptionRecord[]) => void = () => {};
    const list = jest
      .spyOn(TranscriptionService, 'transcriptionGetMyFilesGet')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    const navigation = fakeNavigation();
    await render(songbook(navigation));
    await act(async () => navigation.emit('blur'));
    await act(async () => answer([processing]));
    await advance(10_000);
    expect(list).toHaveBeenCalledTimes(2);
    // The late answer is still shown.
    expect(screen.getByText('Scale')).toBeOnTheScreen();

    list.mockImplementation(() => Promise.resolve([processing]) as never);
    await act(async () => navigation.emit('focus'));
    await advance(0);
    expect(list).toHaveBeenCalledTimes(4);
    await advance(3000);
    expect(list).toHaveBeenCalledTimes(5);
  });

  it('stops at the next poll once offline and does not restart by itself when back online', async () => {
    const list = serviceAnswers([processing]);
    const navigation = fakeNavigation();
    await render(songbook(navigation));
    await advance(0);
    await screen.rerender(songbook(navigation, false));
    await advance(3000);
    expect(list).toHaveBeenCalledTimes(2);
    await screen.rerender(songbook(navigation, true));
    await advance(30_000);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('shows the empty songbook once an empty list arrives, and stops polling', async () => {
    const list = serviceAnswers([]);
    await render(songbook(fakeNavigation()));
    await advance(0);
    expect(screen.getByTestId('empty-songbook')).toBeOnTheScreen();
    await advance(10_000);
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe('piece actions', () => {
  it('opens a finished piece in the score screen and ignores one without a source', async () => {
    serviceAnswers([
      { ...processing, state: 'ok' },
      { id: 'job-2', title: 'No source', state: 'ok', source: null },
    ]);
    const navigation = fakeNavigation();
    await render(songbook(navigation));
    await advance(0);
    await fireEvent.press(screen.getByTestId('song-job-2'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('song-job-1'));
    expect(navigation.navigate).toHaveBeenCalledWith('Score', {
      id: 'job-1',
      title: 'Scale',
      transcriptionSource: 'microphone',
    });
  });

  it('puts a piece whose deletion the service refused back at its place', async () => {
    const others = [
      { id: 'a', title: 'A', state: 'ok', source: 'file' },
      { id: 'b', title: 'B', state: 'ok', source: 'file' },
      { id: 'c', title: 'C', state: 'ok', source: 'file' },
    ];
    serviceAnswers(others);
    const refused = jest
      .spyOn(ServerBackend, 'deleteTranscription')
      .mockImplementation(() => Promise.reject(new Error('403')) as never);
    const { Alerts } = jest.requireActual<typeof import('../../platform/alerts')>('../../platform/alerts');
    const alert = jest.spyOn(Alerts, 'alert').mockImplementation(() => {});
    await render(songbook(fakeNavigation()));
    await advance(0);
    await fireEvent(screen.getByTestId('song-b'), 'longPress');
    const buttons = alert.mock.calls[0][2] ?? [];
    expect(buttons.map((button) => button.text)).toEqual(['Delete', 'Cancel']);
    await act(async () => buttons[0].onPress?.());
    expect(refused).toHaveBeenCalledWith('b');
    const titles = screen.getAllByTestId(/^song-.-title$/).map((node) => node.props.children);
    expect(titles).toEqual(['A', 'B', 'C']);
  });
});

describe('songbook widgets', () => {
  it.each([
    [{ state: 'ok' }, { kind: 'success' }],
    [
      { state: 'processing', progress: 42 },
      { kind: 'ring', fill: 0.42, label: '42%' },
    ],
    [{ state: 'processing' }, { kind: 'ring', fill: 0, label: '0%' }],
    [
      { state: 'enqueued', queuePosition: 3, progress: 0 },
      { kind: 'ring', fill: 0, label: '3' },
    ],
    [{ state: 'enqueued', queuePosition: -1 }, { kind: 'indeterminate' }],
    [{ state: 'enqueued' }, { kind: 'indeterminate' }],
    [{ state: 'error' }, { kind: 'warning' }],
    [{ state: 'refunded' }, { kind: 'warning' }],
    [{ state: 'paused' }, { kind: 'indeterminate' }],
  ] as const)('status icon of %j', (record, icon) => {
    expect(statusIconFor(record)).toEqual(icon);
  });

  it.each([
    ['', 'Min. 3 characters'],
    ['ab', 'Min. 3 characters'],
    ['abc', ''],
  ])('title %j is told %j', (title, message) => {
    expect(titleErrorText(title)).toBe(message);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Tracker } from '../../analytics/Tracker';
import { LocalFileManager } from '../../backend/LocalFileManager';
import { ServerBackend } from '../../backend/ServerBackend';
import { JobType } from '../../constants';
import { AppConstantsProvider } from '../../context/AppConstantsContext';
import { TPProvider } from '../../context/TPContext';
import { DEFAULT_USER_CONTEXT_VALUE, UserContext } from '../../context/UserContext';
import { RatingContext } from '../../context/useRatingContext';
import { Alerts } from '../../platform/alerts';
import { AppThemeProvider } from '../../theme';
import { UploadRecordingView } from './UploadRecordingView';
import { getRandomPieceTitle, timingParameters } from './uploadRecording';

jest.mock('../../platform/keyValueStore', () => ({ KeyValueStore: {} }));
jest.mock('../../platform/secureStore', () => ({ SecureStore: {} }));
jest.mock('../../context/getFirebaseToken', () => ({ getFirebaseToken: async () => undefined }));
jest.mock('../../platform/connectivity', () => ({ Connectivity: { subscribe: () => () => {} } }));
jest.mock('../../backend/LocalFileManager', () => ({
  LocalFileManager: { addNewSong: jest.fn(), persistChanges: jest.fn(async () => {}) },
}));
jest.mock('../../platform/recorder', () => ({
  AudioRecorder: { uploadFileFor: jest.fn(async (path: string) => ({ uri: path })) },
}));
jest.mock('../../analytics/Tracker', () => ({ Tracker: { reportCreateTranscription: jest.fn() } }));
jest.mock('../TranscriptionSettings', () => ({ TranscriptionSettingsModal: () => null }));

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const OFF = { bpm: 100, timeSignature: 4, interval: 600 };

type Upload = Parameters<typeof ServerBackend.transcribeRecordedFile>;

async function renderUpload(isMetronomeActive = false, metronomeParams = OFF) {
  const calls = {
    onUploadRecording: jest.fn(),
    onUploadFailed: jest.fn(),
    onFinishedUpload: jest.fn(),
    syncWithBackend: jest.fn(async () => {}),
    incrementSongbookCounter: jest.fn(async () => {}),
  };
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppConstantsProvider jobType={JobType.TranscribeSinging}>
        <AppThemeProvider>
          <UserContext.Provider
            value={{ ...DEFAULT_USER_CONTEXT_VALUE, syncWithBackend: calls.syncWithBackend }}
          >
            <RatingContext.Provider
              value={{
                shouldShowReview: false,
                setShouldShowReview: jest.fn(),
                setAskToRate: jest.fn(),
                incrementSongbookCounter: calls.incrementSongbookCounter,
              }}
            >
              <TPProvider>
                <UploadRecordingView
                  audioFilePath="/data/test.wav"
                  songDuration={12.5}
                  isMetronomeActive={isMetronomeActive}
                  metronomeParams={metronomeParams}
                  onUploadRecording={calls.onUploadRecording}
                  onUploadFailed={calls.onUploadFailed}
                  onFinishedUpload={calls.onFinishedUpload}
                  showKeyboard={jest.fn()}
                />
              </TPProvider>
            </RatingContext.Provider>
          </UserContext.Provider>
        </AppThemeProvider>
      </AppConstantsProvider>
    </SafeAreaProvider>,
  );
  return calls;
}

let uploads: Upload[];

beforeEach(() => {
  uploads = [];
  jest.spyOn(ServerBackend, 'transcribeRecordedFile').mockImplementation((...args: Upload) => {
    uploads.push(args);
  });
  jest.spyOn(Alerts, 'alert').mockImplementation(() => {});
  jest.mocked(LocalFileManager.addNewSong).mockClear();
  jest.mocked(Tracker.reportCreateTranscription).mockClear();
});

afterEach(() => jest.restoreAllMocks());

async function pressUpload() {
  await fireEvent.press(screen.getByTestId('record-upload'));
}

describe('the recording upload', () => {
  it('sends the generated title and the timing without metronome, then records the accepted job', async () => {
    const calls = await renderUpload();
    await pressUpload();

    expect(uploads).toHaveLength(1);
    const [file, title, , onDone, params] = uploads[0];
    expect(title).toMatch(/^My \w+ piano piece$/);
    expect(file).toEqual({ uri: 'file:///data/test.wav', type: 'audio/mp3', name: title, size: 0 });
    expect(params).toMatchObject({
      agreedToTerms: true,
      start_time: 3,
      stop_time: 15.5,
      audio_duration: 12.5,
    });
    // The typed title is the record's; without typing it stays empty.
    expect(params.title).toBe('');
    expect(params).not.toHaveProperty('exact_tempo');
    expect(calls.onUploadRecording).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('record-upload-progress')).toBeTruthy();

    await act(async () => onDone('job-1'));
    expect(LocalFileManager.addNewSong).toHaveBeenCalledWith({
      title,
      id: 'job-1',
      progress: 0,
      state: 'enqueued',
      queuePosition: -1,
      source: 'microphone',
    });
    expect(calls.syncWithBackend).toHaveBeenCalled();
    expect(Tracker.reportCreateTranscription).toHaveBeenCalledWith('microphone');
    expect(calls.incrementSongbookCounter).toHaveBeenCalled();
    expect(calls.onFinishedUpload).toHaveBeenCalledWith(12.5);
  });

  it("carries the metronome's tempo, metre and count-in instead of a length", async () => {
    await renderUpload(true, { bpm: 90, timeSignature: 3, interval: 60000 / 90 });
    await pressUpload();
    const params = uploads[0][4];
    expect(params).toMatchObject({ tempo: 90, exact_tempo: 90, time_signature: '3/4', agreedToTerms: true });
    expect(params.start_time).toBeCloseTo(2);
    expect(params.stop_time).toBeCloseTo(14.5);
    expect(params).not.toHaveProperty('audio_duration');
  });

  it('refuses an empty or overlong title with the warning and keeps the last good one', async () => {
    await renderUpload();
    const input = screen.getByTestId('record-title');
    await fireEvent.changeText(input, 'Ab');
    await fireEvent.changeText(input, '');
    expect(screen.getByTestId('record-title-warning')).toHaveTextContent('No more than 50 Characters!');
    await pressUpload();
    expect(uploads).toHaveLength(0);

    const fifty = 'x'.repeat(50);
    await fireEvent.changeText(input, fifty);
    expect(screen.getByTestId('record-title-warning')).toHaveTextContent('');
    await fireEvent.changeText(input, `${fifty}y`);
    expect(screen.getByTestId('record-title-warning')).toHaveTextContent('No more than 50 Characters!');
    await fireEvent.changeText(input, fifty);
    await pressUpload();
    expect(uploads[0][1]).toBe(fifty);
    expect(uploads[0][4].title).toBe(fifty);
  });

  it('tells a failed upload and offers the upload again, the recording kept', async () => {
    const calls = await renderUpload();
    await pressUpload();
    const onError = uploads[0][5];
    await act(async () => onError?.(new Error('Network request failed')));

    expect(Alerts.alert).toHaveBeenCalledWith(
      'Upload failed',
      expect.stringMatching(/Check Internet Connection$/),
    );
    expect(calls.onUploadFailed).toHaveBeenCalled();
    expect(calls.onFinishedUpload).not.toHaveBeenCalled();
    await pressUpload();
    expect(uploads).toHaveLength(2);
    expect(uploads[1][0].uri).toBe('file:///data/test.wav');
  });
});

describe('upload helpers', () => {
  it('draws every adjective of the list by the random fraction', () => {
    expect(getRandomPieceTitle(() => 0)).toBe('My awesome piano piece');
    expect(getRandomPieceTitle(() => 0.999)).toBe('My groovy piano piece');
  });

  it('drops a length left from an earlier write when the metronome is on', () => {
    expect(timingParameters(true, { bpm: 100, timeSignature: 4, interval: 600 }, 10)).toHaveProperty(
      'audio_duration',
      undefined,
    );
  });
});

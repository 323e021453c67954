import type { ReactElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RatingContext, type RatingContextValue } from '../context/useRatingContext';
import { TPProvider } from '../context/TPContext';
import { Alerts } from '../platform/alerts';
import { DocumentPicker } from '../platform/documentPicker';
import { Player, type AudioPlayer } from '../platform/player';
import ResetScreen from '../screens/ResetScreen/ResetScreen';
import { fakeNavigation, fakeStore, withStore } from '../screens/SigninScreen/authTestHarness';
import UploadScreen from '../screens/UploadScreen/UploadScreen';
import { AppThemeProvider } from '../theme';
import { AudioPlayControls } from '../views/Recording/AudioPlayControls';

// A German user meets failures of the reset request, the take's playback and the file picker: every
// text they read is German, and none carries the platform's own English words.

jest.mock('../platform/locale', () => ({ DeviceLocale: { getDeviceLanguageTag: () => 'de-DE' } }));
jest.mock('../context/getFirebaseToken', () => ({}));
jest.mock('../platform/keyValueStore', () => ({}));
jest.mock('../platform/firebaseAuth', () => ({}));
jest.mock('../platform/googleSignIn', () => ({}));
jest.mock('../platform/alerts', () => ({ Alerts: { alert: jest.fn() } }));
jest.mock('../platform/errorReporting', () => ({
  ErrorReporting: { captureException: jest.fn(), setContext: jest.fn() },
}));
jest.mock('../analytics/Tracker', () => ({
  Tracker: { reportMP3FileChosen: jest.fn(), reportMP3FileTooLarge: jest.fn() },
}));
jest.mock('../platform/documentPicker', () => ({ DocumentPicker: { pickAudioFile: jest.fn() } }));
jest.mock('../platform/player', () => ({ Player: { create: jest.fn(), setPlaybackCategory: jest.fn() } }));

const alert = jest.mocked(Alerts.alert);
const ENGLISH = /error|warning|sorry|could not|not supported/i;

beforeEach(() => {
  alert.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

const rating: RatingContextValue = {
  shouldShowReview: false,
  setShouldShowReview: jest.fn(),
  setAskToRate: jest.fn(),
  incrementSongbookCounter: jest.fn(async () => undefined),
};

function upload(): ReactElement {
  const navigation = { canGoBack: () => true, goBack: jest.fn() };
  return (
    <AppThemeProvider>
      <RatingContext.Provider value={rating}>
        <TPProvider>
          <UploadScreen navigation={navigation as never} />
        </TPProvider>
      </RatingContext.Provider>
    </AppThemeProvider>
  );
}

describe('failures in German', () => {
  it('a failed reset request', async () => {
    const store = fakeStore();
    store.resetPassword.mockRejectedValueOnce(new Error('Network Error: offline'));
    await render(
      withStore(
        store,
        <ResetScreen
          navigation={fakeNavigation().navigation as never}
          route={{ key: 'r', name: 'ResetScreen' }}
        />,
      ),
    );
    await fireEvent.changeText(screen.getByTestId('reset-email'), 'ada@example.com');
    await fireEvent.press(screen.getByTestId('reset-submit'));
    expect(screen.getByTestId('reset-failure')).toHaveTextContent('Entschuldige, da ist etwas schiefgelaufen');
  });

  it('a take that cannot be loaded for playback', async () => {
    jest.mocked(Player.create).mockImplementation((_path, onLoad) => {
      onLoad(new Error('MEDIA_ELEMENT_ERROR: Format error, source not supported'));
      return { release: jest.fn() } as unknown as AudioPlayer;
    });
    await render(<AudioPlayControls audioFilePath="/takes/a.m4a" />);
    expect(alert).toHaveBeenCalledTimes(1);
    const [text] = alert.mock.calls[0];
    expect(text).toBe(
      'Die Audiodatei konnte nicht geladen werden.\n\n          ' +
        'Ein unbekannter Fehler ist aufgetreten. Bitte versuche es später noch einmal.',
    );
  });

  it.each([
    [
      'a file over the limit',
      async () => ({ canceled: false as const, document: { uri: 'file:///big.mp3', name: 'big.mp3', size: 200_000_000 } }),
      ['Achtung:\nDie Datei darf nicht größer als 100,0 Megabyte sein!'],
    ],
    [
      'a picker that fails',
      async () => {
        throw new Error('Picker busy: another pick is in progress');
      },
      [
        'Beim Laden der Audiodatei ist ein Fehler aufgetreten.\n',
        'Ein unbekannter Fehler ist aufgetreten. Bitte versuche es später noch einmal.',
      ],
    ],
  ])('%s', async (_case, pick, shown) => {
    jest.mocked(DocumentPicker.pickAudioFile).mockImplementationOnce(pick);
    await render(upload());
    await fireEvent.press(screen.getByTestId('upload-pick-file'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]).toEqual(shown);
    for (const text of shown) expect(text).not.toMatch(ENGLISH);
  });
});

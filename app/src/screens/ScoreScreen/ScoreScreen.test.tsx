import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ScoreScreen from './ScoreScreen';
import { composeSheetUri } from './composeSheetUri';
import { ServerBackend } from '../../backend/ServerBackend';
import type { DownloadResult } from '../../backend/ServerBackend.types';
import { exportOptions, offersOriginalAudio } from '../../components/score';
import { ExportTypes, JobType, MOBILESHEETRENDERER, URL_VLR } from '../../constants';
import { Alerts } from '../../platform/alerts';
import { isFromPage } from '../../platform/webView/pageOrigin';
import { AppThemeProvider } from '../../theme';

// The page stand-in hands its message listener to the test.
let postFromPage: ((text: string) => void) | undefined;
jest.mock('../../platform/webView', () => ({
  PageView: ({ onMessage }: { onMessage: (text: string) => void }) => {
    postFromPage = onMessage;
    return null;
  },
}));
jest.mock('../../analytics/Tracker', () => ({ Tracker: { reportExportScore: jest.fn() } }));
jest.mock('../../platform/errorReporting', () => ({ ErrorReporting: { captureException: jest.fn() } }));
jest.mock('../../platform/alerts', () => ({ Alerts: { alert: jest.fn() } }));
// The system's sheet reports when it has finished hiding; this stand-in does so at once.
jest.mock('../../components/songbook/SheetModal', () => {
  const { useEffect, useRef } = jest.requireActual<typeof import('react')>('react');
  return {
    SheetModal: function SheetModal(props: { visible: boolean; onModalHide?: () => void; children?: never }) {
      const { visible, onModalHide, children } = props;
      const was = useRef(visible);
      useEffect(() => {
        if (was.current && !visible) onModalHide?.();
        was.current = visible;
      }, [visible, onModalHide]);
      return visible ? children : null;
    },
  };
});

describe('composeSheetUri', () => {
  it.each([
    ['de', 'de'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('for the language "%s" opens the "%s" page', (language, page) => {
    expect(composeSheetUri(language, 'abc123')).toBe(`${URL_VLR}${page}${MOBILESHEETRENDERER}abc123`);
  });

  it('keeps the id one query value', () => {
    expect(composeSheetUri('en', 'a&b=c/../d')).toBe(`${URL_VLR}en${MOBILESHEETRENDERER}a%26b%3Dc%2F..%2Fd`);
  });
});

describe('the export buttons', () => {
  const { PDF, XML, MIDI, MIDI_UNQ, GP5, MP3 } = ExportTypes;
  it.each([
    [JobType.TranscribeSinging, 'microphone', [PDF, XML, MIDI, MIDI_UNQ, MP3]],
    [JobType.TranscribeSinging, 'file', [PDF, XML, MIDI, MIDI_UNQ]],
    [JobType.TranscribeSinging, 'youtube', [PDF, XML, MIDI, MIDI_UNQ]],
    [JobType.TranscribeSinging, null, [PDF, XML, MIDI, MIDI_UNQ]],
    [JobType.TranscribeGuitar, 'microphone', [PDF, XML, MIDI, MIDI_UNQ, GP5, MP3]],
  ])('of a %s job from %s', (jobType, source, types) => {
    expect(exportOptions(jobType, offersOriginalAudio(source)).map((option) => option.type)).toEqual(types);
  });
});

describe('messages of the page', () => {
  it.each([
    ['https://site.example/en/fileMobileApp?id=1', true],
    ['https://site.example', true],
    ['https://other.example/en/fileMobileApp?id=1', false],
    ['http://site.example/en/fileMobileApp?id=1', false],
    ['null', false],
    [undefined, false],
  ])('from %s are taken: %s', (sender, taken) => {
    expect(isFromPage('https://site.example/de/fileMobileApp?id=1', sender)).toBe(taken);
  });
});

async function showScreen(transcriptionSource = 'microphone') {
  const navigation = { popTo: jest.fn(), setOptions: jest.fn() };
  const route = { key: 'score', name: 'Score', params: { id: 'job-1', title: 'Song', transcriptionSource } };
  const view = await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppThemeProvider>
        <ScoreScreen navigation={navigation as never} route={route as never} />
      </AppThemeProvider>
    </SafeAreaProvider>,
  );
  const headerRight = navigation.setOptions.mock.calls[0][0].headerRight as () => React.JSX.Element;
  const openExportSheet = () => act(async () => headerRight().props.onPress());
  return { navigation, view, openExportSheet };
}

describe('ScoreScreen', () => {
  beforeEach(() => {
    postFromPage = undefined;
    jest.clearAllMocks();
  });

  it('shows the error dialog on "back", ignores other messages, and leaves for the songbook', async () => {
    const { navigation } = await showScreen();
    await act(async () => postFromPage?.('loaded'));
    expect(screen.queryByText('Transcription Error')).toBeNull();
    await act(async () => postFromPage?.('back'));
    expect(screen.getByText('Transcription Error')).toBeTruthy();
    await fireEvent.press(screen.getByText('Back to the Songbook'));
    expect(navigation.popTo).toHaveBeenCalledWith('Home');
  });

  it.each([
    [
      'Error: Permission denied: android.permission.WRITE_EXTERNAL_STORAGE',
      'No permission to write on external storage!',
    ],
    ['Network request failed', expect.stringContaining('An error occured while donwloading the PDF file.')],
  ])('answers the failed download "%s" with its own message', async (message, text) => {
    jest.spyOn(ServerBackend, 'downloadPDFById').mockRejectedValue(new Error(message));
    const { openExportSheet } = await showScreen();
    await openExportSheet();
    await act(async () => fireEvent.press(screen.getByText('Export as PDF')));
    expect(Alerts.alert).toHaveBeenCalledWith('Download error', text);
    expect(screen.queryByTestId('download-modal')).toBeNull();
  });

  it('shows the next download running, not the tick of the one before', async () => {
    const done: DownloadResult = {
      res: { data: '/docs/Song.pdf', path: () => '/docs/Song.pdf' } as never,
      dir: '',
      mimeType: 'application/pdf',
      fileName: 'Song.pdf',
    };
    jest
      .spyOn(ServerBackend, 'downloadPDFById')
      .mockResolvedValueOnce(done)
      .mockReturnValueOnce(new Promise(() => undefined));
    jest.spyOn(ServerBackend, 'openDocumentOnIOS').mockResolvedValue();
    const { openExportSheet } = await showScreen();
    for (let round = 0; round < 2; round++) {
      await openExportSheet();
      await act(async () => fireEvent.press(screen.getByText('Export as PDF')));
    }
    expect(screen.getByTestId('download-modal')).toBeOnTheScreen();
    expect(screen.getByTestId('download-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('download-done')).toBeNull();
  });

  it('does nothing more once the screen has gone before the download completes', async () => {
    let complete: (result: DownloadResult) => void = () => undefined;
    jest
      .spyOn(ServerBackend, 'downloadMusicXMLById')
      .mockReturnValue(new Promise((resolve) => (complete = resolve)));
    const share = jest.spyOn(ServerBackend, 'openDocumentOnIOS').mockResolvedValue();
    const { view, openExportSheet } = await showScreen();
    await openExportSheet();
    await act(async () => fireEvent.press(screen.getByText('Export as MusicXML')));
    await view.unmount();
    await act(async () =>
      complete({
        res: { data: '/docs/Song.xml', path: () => '/docs/Song.xml' } as never,
        dir: '',
        mimeType: 'text/xml',
        fileName: 'Song.xml',
      }),
    );
    expect(share).not.toHaveBeenCalled();
  });
});

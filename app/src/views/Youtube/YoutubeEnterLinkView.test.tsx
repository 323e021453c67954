import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TranscriptionService } from '../../api';
import { JobType } from '../../constants';
import { AppConstantsProvider } from '../../context/AppConstantsContext';
import { Clipboard } from '../../platform/clipboard';
import { createFakeYoutube } from '../../platform/youtubePlayer/fake';
import { AppThemeProvider } from '../../theme';
import { YoutubeEnterLinkView } from './YoutubeEnterLinkView';
import type { YoutubeVideoData } from './YoutubeVideoData';

const mockYoutube = createFakeYoutube();
jest.mock('../../platform/youtubePlayer', () => ({
  ...jest.requireActual('../../platform/youtubePlayer/videoMeta'),
  YoutubePlayer: (props: never) => mockYoutube.Player(props),
  getVideoMeta: (id: string) => mockYoutube.getVideoMeta(id),
}));
let mockReachability: ((reachable: boolean) => void) | undefined;
jest.mock('../../platform/connectivity', () => ({
  Connectivity: {
    subscribe: (listener: (reachable: boolean) => void) => {
      mockReachability = listener;
      return () => undefined;
    },
  },
}));
jest.mock('../../platform/clipboard', () => ({
  Clipboard: { hasText: jest.fn(), readText: jest.fn(), copyText: jest.fn() },
}));

const LONG = 'aaaaaaaaaaa';
const TOO_LONG = 'Duration too long. Can only use videos shorter than 45 minutes';
const LIMIT = 'bbbbbbbbbbb';
mockYoutube.durations.set(LONG, 2701).set(LIMIT, 2700);
mockYoutube.metas.set(LIMIT, { title: 'Aria', authorName: 'Some Channel' });

async function show(clipboardText: string, popular: YoutubeVideoData[] | Error = []) {
  jest.mocked(Clipboard.hasText).mockResolvedValue(clipboardText !== '');
  jest.mocked(Clipboard.readText).mockResolvedValue(clipboardText);
  jest
    .spyOn(TranscriptionService, 'transcriptionGetPopularSongs')
    .mockImplementation(
      () => (popular instanceof Error ? Promise.reject(popular) : Promise.resolve(popular)) as never,
    );
  const onSelectYoutube = jest.fn();
  await render(
    <AppConstantsProvider jobType={JobType.TranscribeSinging}>
      <AppThemeProvider>
        <YoutubeEnterLinkView onSelectYoutube={onSelectYoutube} />
      </AppThemeProvider>
    </AppConstantsProvider>,
  );
  await act(async () => {});
  return onSelectYoutube;
}

const selectButton = () => screen.getByTestId('youtube-select-button');
const errorText = () => screen.getByTestId('youtube-link-error');

describe('YoutubeEnterLinkView', () => {
  it('refuses a video one second over 45 minutes', async () => {
    await show('');
    expect(screen.queryByTestId('youtube-paste-button')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('youtube-link-input'), `https://youtu.be/${LONG}`);
    await act(async () => mockYoutube.ready());
    expect(errorText()).toHaveTextContent(TOO_LONG);
    expect(selectButton()).toBeDisabled();
    // A load failure cleared by playback must not lift the length refusal.
    await act(async () => mockYoutube.fail('html5_error'));
    await act(async () => mockYoutube.changeState('playing'));
    expect(errorText()).toHaveTextContent(TOO_LONG);
    expect(selectButton()).toBeDisabled();
  });

  it('pastes a 45-minute video and selects it with its details', async () => {
    const onSelectYoutube = await show(`https://www.youtube.com/watch?v=${LIMIT}&t=3`);
    await act(async () => fireEvent.press(screen.getByTestId('youtube-paste-button')));
    expect(screen.getByTestId('youtube-link-input').props.value).toBe(
      `https://www.youtube.com/watch?v=${LIMIT}&t=3`,
    );
    expect(selectButton()).toBeDisabled();
    await act(async () => mockYoutube.ready());
    expect(selectButton()).toBeEnabled();
    await act(async () => fireEvent.press(selectButton()));
    expect(onSelectYoutube).toHaveBeenCalledWith({
      videoId: LIMIT,
      title: 'Aria',
      channelTitle: 'Some Channel',
      publishedAt: '',
    });
  });

  it('shows the invalid-link text for a cleared bar and a short id', async () => {
    await show('');
    await fireEvent.changeText(screen.getByTestId('youtube-link-input'), 'https://youtu.be/abcdefghij');
    expect(errorText()).toHaveTextContent('Invalid YouTube Url');
    await fireEvent.changeText(screen.getByTestId('youtube-link-input'), '');
    expect(errorText()).toHaveTextContent('Invalid YouTube Url');
    expect(selectButton()).toBeDisabled();
  });

  it('feeds a popular song into the bar and plays it', async () => {
    const song = { videoId: LIMIT, title: 'Aria', channelTitle: 'Some Channel', publishedAt: '2024-01-02' };
    await show('', [song]);
    expect(TranscriptionService.transcriptionGetPopularSongs).toHaveBeenCalledWith('vellora');
    expect(screen.getByText('Popular Songs')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(`youtube-result-${LIMIT}`));
    expect(screen.getByTestId('youtube-link-input').props.value).toBe(
      `https://www.youtube.com/watch?v=${LIMIT}`,
    );
    expect(screen.queryByText('Popular Songs')).toBeNull();
    expect(screen.getByTestId('youtube-player')).toBeTruthy();
  });

  describe('without a connection', () => {
    beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
    afterEach(() => jest.restoreAllMocks());

    it('says why the popular songs are missing, and asks again once the connection is back', async () => {
      const song = { videoId: LIMIT, title: 'Aria', channelTitle: 'Some Channel', publishedAt: '' };
      await show('', new TypeError('Network request failed'));
      expect(screen.getByTestId('youtube-popular-unavailable')).toHaveTextContent(
        'Popular songs could not be loaded. Check your internet connection.',
      );
      jest.mocked(TranscriptionService.transcriptionGetPopularSongs).mockResolvedValue([song] as never);
      await act(async () => mockReachability?.(false));
      await act(async () => mockReachability?.(true));
      expect(screen.queryByTestId('youtube-popular-unavailable')).toBeNull();
      expect(screen.getByTestId(`youtube-result-${LIMIT}`)).toBeTruthy();
    });

    it('names the connection when the player fails offline, and clears it once the video plays', async () => {
      await show('');
      await act(async () => mockReachability?.(false));
      await fireEvent.changeText(screen.getByTestId('youtube-link-input'), `https://youtu.be/${LIMIT}`);
      await act(async () => mockYoutube.fail('html5_error'));
      expect(errorText()).toHaveTextContent(
        'Cannot load the video: there is no internet connection. Connect and enter the link again.',
      );
      expect(selectButton()).toBeDisabled();
      await act(async () => mockReachability?.(true));
      await act(async () => mockYoutube.changeState('playing'));
      expect(errorText()).not.toHaveTextContent('Cannot load');
    });
  });
});

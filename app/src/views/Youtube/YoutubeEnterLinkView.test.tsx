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
jest.mock('../../platform/clipboard', () => ({
  Clipboard: { hasText: jest.fn(), readText: jest.fn(), copyText: jest.fn() },
}));

const LONG = 'aaaaaaaaaaa';
const TOO_LONG = 'Duration too long. Can only use videos shorter than 45 minutes';
const LIMIT = 'bbbbbbbbbbb';
mockYoutube.durations.set(LONG, 2701).set(LIMIT, 2700);
mockYoutube.metas.set(LIMIT, { title: 'Aria', authorName: 'Some Channel' });

async function show(clipboardText: string, popular: YoutubeVideoData[] = []) {
  jest.mocked(Clipboard.hasText).mockResolvedValue(clipboardText !== '');
  jest.mocked(Clipboard.readText).mockResolvedValue(clipboardText);
  jest
    .spyOn(TranscriptionService, 'transcriptionGetPopularSongs')
    .mockReturnValue(Promise.resolve(popular) as never);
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
});

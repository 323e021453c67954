import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NetworkError, TranscriptionService } from '../../api';
import { Alerts } from '../../platform/alerts';
import YoutubeScreen from './YoutubeScreen';

// The link entry and the details form stand in as buttons; the screen's own steps are what is tested.
const mockVideo = { videoId: 'abc123', title: 'Aria', channelTitle: 'Channel', publishedAt: '' };
let mockParamsMounts = 0;
jest.mock('../../views/Youtube', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    YoutubeEnterLinkView: ({ onSelectYoutube }: { onSelectYoutube: (video: typeof mockVideo) => void }) => (
      <Pressable testID="pick-video" onPress={() => onSelectYoutube(mockVideo)} />
    ),
    YoutubeParamsView: function Params({
      onStartTranscription,
    }: {
      onStartTranscription: (p: object) => void;
    }) {
      useEffect(() => {
        mockParamsMounts++;
      }, []);
      return <Pressable testID="start-job" onPress={() => onStartTranscription({ title: 'Aria' })} />;
    },
  };
});
jest.mock('../../platform/youtubePlayer', () => ({ watchAddress: (id: string) => `watch:${id}` }));
jest.mock('../../platform/alerts', () => ({ Alerts: { alert: jest.fn() } }));
jest.mock('../../analytics/Tracker', () => ({ Tracker: { reportCreateTranscription: jest.fn() } }));
jest.mock('../../components/widgets', () => ({
  GradientBackground: ({ children }: { children: never }) => children,
  LoadingSpinner: () => null,
}));

describe('the YouTube screen', () => {
  beforeEach(() => {
    mockParamsMounts = 0;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  async function startJob() {
    const navigation = { popTo: jest.fn() };
    await render(
      <YoutubeScreen navigation={navigation as never} route={{ key: 'y', name: 'Youtube' } as never} />,
    );
    await fireEvent.press(screen.getByTestId('pick-video'));
    await act(async () => fireEvent.press(screen.getByTestId('start-job')));
    return navigation;
  }

  it('returns to the songbook once the service took the job', async () => {
    jest.spyOn(TranscriptionService, 'transcriptionYouTube').mockResolvedValue({ jobId: 'j1' } as never);
    const navigation = await startJob();
    expect(navigation.popTo).toHaveBeenCalledWith('Home');
  });

  it('says why a refused job was not made and keeps the video and its details', async () => {
    jest
      .spyOn(TranscriptionService, 'transcriptionYouTube')
      .mockRejectedValue(new NetworkError('Network Error: Failed to fetch') as never);
    const navigation = await startJob();
    expect(navigation.popTo).not.toHaveBeenCalled();
    expect(Alerts.alert).toHaveBeenCalledWith(
      'Video not handed over',
      expect.stringMatching(/Your details are kept.*\nCheck Internet Connection$/s),
    );
    expect(screen.getByTestId('start-job')).toBeOnTheScreen();
    expect(mockParamsMounts).toBe(1);
  });
});

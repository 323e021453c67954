import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JobType } from '../../constants';
import { AppConstantsProvider } from '../../context/AppConstantsContext';
import { TPProvider } from '../../context/TPContext';
import { AppThemeProvider } from '../../theme';
import { YoutubeParamsView } from './YoutubeParamsView';

jest.mock('../../platform/youtubePlayer', () => jest.requireActual('../../platform/youtubePlayer/videoMeta'));

// The checkbox animates; its frames run inside the test's own steps.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('YoutubeParamsView', () => {
  it('proposes the video title and channel, cut to what the upload accepts, and starts after the terms', async () => {
    const onStartTranscription = jest.fn();
    const longTitle = `${'Live at the Opera House, '.repeat(3)}full concert`;
    await render(
      <AppConstantsProvider jobType={JobType.TranscribeSinging}>
        <AppThemeProvider>
          <TPProvider>
            <YoutubeParamsView
              youtubeData={{
                videoId: 'dQw4w9WgXcQ',
                title: longTitle,
                channelTitle: 'Some Channel',
                publishedAt: '',
              }}
              onStartTranscription={onStartTranscription}
              onSelectNewVideo={jest.fn()}
            />
          </TPProvider>
        </AppThemeProvider>
      </AppConstantsProvider>,
    );
    expect(screen.getByTestId('youtube-watch-address')).toHaveTextContent(
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
    );
    expect(screen.getByTestId('upload-title-input').props.value).toBe(longTitle.slice(0, 50));
    expect(screen.getByTestId('upload-composer-input').props.value).toBe('Some Channel');
    expect(screen.getByTestId('youtube-upload-button')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('upload-terms-checkbox'));
    await fireEvent.press(screen.getByTestId('youtube-upload-button'));
    expect(onStartTranscription).toHaveBeenCalledWith(
      expect.objectContaining({
        title: longTitle.slice(0, 50),
        composer: 'Some Channel',
        agreedToTerms: true,
      }),
    );
  });
});

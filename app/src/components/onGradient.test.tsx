import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { TranscriptionRecord } from '../api';
import { JobType } from '../constants';
import { AppConstantsProvider } from '../context/AppConstantsContext';
import { MPProvider } from '../context/MPContext';
import { AppThemeProvider, GRADIENT_COLOR_ARRAY } from '../theme';
import { contrastRatio, mixColours, parseColour } from '../theme/contrast';
import { Countdown } from './recording/Countdown';
import { SongListItem } from './songbook/SongListItem';
import { GradientMessage, InputLabel } from './widgets';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('../platform/metronome', () => ({
  MetronomeModule: {
    start: jest.fn(),
    stop: jest.fn(),
    setShouldPauseOnLostFocus: jest.fn(),
    configure: jest.fn(),
  },
}));

// What these views draw straight on the red gradient must stand out from every part of it.

const GRADIENT = Array.from({ length: 11 }, (_, step) =>
  mixColours(parseColour(GRADIENT_COLOR_ARRAY[0]), parseColour(GRADIENT_COLOR_ARRAY[1]), step / 10),
);

/** The weakest contrast of a drawn element's colour anywhere on the gradient. */
function worstContrast(testID: string): number {
  const element = screen.getByTestId(testID);
  const colour = (StyleSheet.flatten(element.props.style) as { color?: string } | undefined)?.color;
  if (typeof colour !== 'string') throw new Error(`${testID} has no colour`);
  return Math.min(...GRADIENT.map((background) => contrastRatio(colour, background)));
}

function themed(element: React.ReactElement) {
  return render(
    <AppConstantsProvider jobType={JobType.TranscribeSinging}>
      <AppThemeProvider>
        <MPProvider>{element}</MPProvider>
      </AppThemeProvider>
    </AppConstantsProvider>,
  );
}

const record = (fields: Partial<TranscriptionRecord>): TranscriptionRecord =>
  ({ id: 'job', title: 'Aria', creationDate: '2026-01-02T10:00:00Z', ...fields }) as TranscriptionRecord;

function row(item: TranscriptionRecord) {
  return themed(
    <SongListItem
      item={item}
      onPress={jest.fn()}
      onLongPress={jest.fn()}
      onPressOptions={jest.fn()}
      isSelected
    />,
  );
}

describe('on the gradient', () => {
  it("draws a finished row's source icon and its options control for all to see", async () => {
    await row(record({ state: 'ok', source: 'microphone' }));
    expect(worstContrast('piece-source-microphone')).toBeGreaterThanOrEqual(3);
    expect(worstContrast('song-job-options-icon')).toBeGreaterThanOrEqual(3);
    await fireEvent.press(screen.getByTestId('song-job-options'));
    expect(worstContrast('song-job-options-icon')).toBeGreaterThanOrEqual(3);
    expect(worstContrast('song-job-title')).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['a failed job', { state: 'error' }, 'status-warning'],
    ['a job in the queue', { state: 'enqueued', queuePosition: 2 }, 'status-ring-label'],
  ] as const)('draws the status of %s for all to see', async (_what, fields, testID) => {
    await row(record(fields));
    expect(worstContrast(testID)).toBeGreaterThanOrEqual(3);
  });

  it('draws field labels, failure messages and the count-in in light colours', async () => {
    await themed(
      <>
        <InputLabel text="Change title of the piece: " />
        <GradientMessage text="Cannot load video" testID="message" />
        <Countdown startCountdown={false} />
      </>,
    );
    for (const testID of ['message', 'countdownDigit']) {
      expect(worstContrast(testID)).toBeGreaterThanOrEqual(4.5);
    }
    const label = screen.getByText('Change title of the piece: ');
    const colour = (StyleSheet.flatten(label.props.style) as { color: string }).color;
    expect(
      Math.min(...GRADIENT.map((background) => contrastRatio(colour, background))),
    ).toBeGreaterThanOrEqual(4.5);
  });
});

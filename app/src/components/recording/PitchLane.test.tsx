import { render, screen } from '@testing-library/react-native';

import { VoiceTypes } from '../../constants';
import { Strings } from '../../localization';
import { PITCH_LANE_COLORS, PitchLane } from './PitchLane';
import {
  ANY_VOICE_RANGE,
  centsOff,
  followWindow,
  initialWindow,
  LANE_SEMITONES,
  midiFromHz,
  noteName,
  VOICE_RANGES,
} from './pitchNotes';

/** WCAG contrast ratio of two opaque "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('pitch notes', () => {
  it.each([
    [440, 'A4', 0],
    [452, 'A4', 47],
    [415.3, 'G♯4', 0],
    [261.63, 'C4', 0],
    [435, 'A4', -20],
    [82.41, 'E2', 0],
  ])('names %f Hz as %s, %i cents off', (hz, name, cents) => {
    const midi = midiFromHz(hz);
    expect(noteName(midi, Strings.pitchTrace.noteNames)).toBe(name);
    expect(Math.abs(centsOff(midi) - cents)).toBeLessThanOrEqual(1);
  });

  it('moves the lane just enough to show the sung note, and never beyond the voice', () => {
    const range = VOICE_RANGES[VoiceTypes.tenor];
    const low = initialWindow(range);
    expect(low).toBe(54);
    const sung = [60, 65.2, 66.4, 54.6, 53, 20, 100];
    const lows = [54, 54, 55, 54, 52, range.low, range.high + 1 - LANE_SEMITONES];
    expect(sung.map((midi) => followWindow(low, midi, range))).toEqual(lows);
    expect(initialWindow(ANY_VOICE_RANGE)).toBeGreaterThan(initialWindow(VOICE_RANGES[VoiceTypes.bass]));
  });

  it('keeps every text and the trace readable on the lane (contrast at least 4.5:1)', () => {
    const { background, noteText, centsText, inTuneText, label, trace, accentBeat } = PITCH_LANE_COLORS;
    for (const colour of [noteText, centsText, inTuneText, label, trace, accentBeat]) {
      expect(contrast(colour, background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('PitchLane', () => {
  const lane = { points: [], now: 10_000, windowLow: 60 };

  it('names the current note and how far off it is', async () => {
    await render(<PitchLane {...lane} active currentMidi={69.3} />);
    expect(screen.getByTestId('pitch-note')).toHaveTextContent('A4');
    expect(screen.getByTestId('pitch-cents')).toHaveTextContent('30 cents sharp');
    await screen.rerender(<PitchLane {...lane} active currentMidi={68.95} />);
    expect(screen.getByTestId('pitch-cents')).toHaveTextContent('in tune');
    await screen.rerender(<PitchLane {...lane} active />);
    expect(screen.getByTestId('pitch-note')).toHaveTextContent('–');
  });

  it('shows its hint while no recording runs, with the rows labelled', async () => {
    await render(<PitchLane {...lane} active={false} />);
    expect(screen.getByText(Strings.pitchTrace.hint)).toBeOnTheScreen();
    expect(screen.queryByTestId('pitch-note')).toBeNull();
    expect(screen.getByText('C4')).toBeOnTheScreen();
    expect(screen.getByText('C5')).toBeOnTheScreen();
  });

  it('puts the metronome beats of the last seconds on the lane, the first of each measure accented', async () => {
    // Beats every 600 ms from 2 s ago: at -2000, -1400, -800 and -200 ms.
    const beats = { start: lane.now - 2000, interval: 600, perMeasure: 3 };
    await render(<PitchLane {...lane} active beats={beats} />);
    expect(screen.getAllByTestId('pitch-beat-accent')).toHaveLength(2);
    expect(screen.getAllByTestId('pitch-beat')).toHaveLength(2);
    await screen.rerender(<PitchLane {...lane} active={false} beats={beats} />);
    expect(screen.queryAllByTestId(/pitch-beat/)).toHaveLength(0);
  });
});

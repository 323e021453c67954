import { act, renderHook } from '@testing-library/react-native';

import {
  ANY_VOICE_RANGE,
  listeningRange,
  type NoteRange,
  VOICE_RANGES,
} from '../../components/recording/pitchNotes';
import { VoiceTypes } from '../../constants';
import { AudioRecorder, type PitchFrame } from '../../platform/recorder';
import { usePitchTrace } from './usePitchTrace';

const mockListeners = new Set<(frame: PitchFrame) => void>();
jest.mock('../../platform/recorder', () => ({
  AudioRecorder: {
    setPitchRange: jest.fn(),
    addPitchListener: (listener: (frame: PitchFrame) => void) => {
      mockListeners.add(listener);
      return { remove: () => mockListeners.delete(listener) };
    },
  },
}));

const A4 = 440;
const C5 = 523.25;

/** One estimate every 10 ms for `ms`, as the recorder sends them. */
async function sing(hz: number, ms: number, delayMs = 5) {
  for (let t = 0; t < ms; t += 10) {
    await act(async () => {
      jest.advanceTimersByTime(10);
      for (const listener of mockListeners) listener({ hz, clarity: 0.9, delayMs });
    });
  }
}

beforeEach(() => {
  jest.useFakeTimers({ now: 100_000 });
  jest.mocked(AudioRecorder.setPitchRange).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('usePitchTrace', () => {
  it('listens within the chosen voice, and in the wide range without one', async () => {
    const { rerender } = await renderHook(({ range }: { range: NoteRange }) => usePitchTrace(false, range), {
      initialProps: { range: ANY_VOICE_RANGE },
    });
    expect(AudioRecorder.setPitchRange).toHaveBeenLastCalledWith(listeningRange(ANY_VOICE_RANGE));
    await rerender({ range: VOICE_RANGES[VoiceTypes.bass] });
    expect(AudioRecorder.setPitchRange).toHaveBeenLastCalledWith(
      listeningRange(VOICE_RANGES[VoiceTypes.bass]),
    );
    expect(mockListeners.size).toBe(0);
  });

  it('names the sung note, follows it with the lane, and lets it go in silence', async () => {
    const { result, unmount } = await renderHook(() => usePitchTrace(true, ANY_VOICE_RANGE));
    await sing(A4, 100);
    expect(result.current.currentMidi).toBeCloseTo(69, 5);
    const last = result.current.points[result.current.points.length - 1];
    // A point sits where its sound was heard, not where it arrived.
    expect(result.current.now - last.at).toBeGreaterThanOrEqual(5);
    expect(result.current.windowLow).toBeLessThanOrEqual(68);
    expect(result.current.windowLow + 12).toBeGreaterThanOrEqual(70);

    await sing(C5, 100);
    expect(Math.round(result.current.currentMidi ?? 0)).toBe(72);
    await sing(0, 50);
    expect(result.current.currentMidi).toBeUndefined();
    expect(result.current.points.some((point) => point.midi === null)).toBe(true);

    await unmount();
    expect(mockListeners.size).toBe(0);
  });

  it('draws a new note at once and a held one at most every 25 ms', async () => {
    let renders = 0;
    await renderHook(() => {
      renders++;
      return usePitchTrace(true, ANY_VOICE_RANGE);
    });
    await sing(A4, 10);
    const afterFirst = renders;
    await sing(A4, 200);
    // 20 estimates of the held note: drawn 8 or 9 times, not 20.
    expect(renders - afterFirst).toBeLessThanOrEqual(10);
    expect(renders - afterFirst).toBeGreaterThanOrEqual(7);
    const beforeChange = renders;
    await sing(C5, 10);
    expect(renders).toBeGreaterThan(beforeChange);
  });
});

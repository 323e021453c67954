/*
 * Checks that a known start time can be recovered from two MIDI files, one made from a score and
 * one from a simulated singing of it. Both go through the engine's writers and are read back as
 * onsets before being compared, so the tests cover the MIDI parsing as well as the matching.
 */
import { describe, expect, it } from 'vitest';
import { scoreToMidi, sungNotesToMidi, type Score, type SungNote } from 'vellora-engine';
import { midiOnsets, recordingOffset } from './alignment';

// Four bars of quarters at 90 BPM; the singer is a little early or late on every note.
const PITCHES = [60, 62, 64, 65, 67, 65, 64, 62, 60, 64, 67, 72, 71, 69, 67, 65];
const SCORE: Score = {
  title: 'Walk',
  composer: '',
  key: { fifths: 0, mode: 'major' },
  timeSignature: { beats: 4, beatType: 4 },
  tempo: 90,
  clef: 'treble',
  startTime: 0,
  measures: [0, 1, 2, 3].map((bar) => ({
    events: [0, 1, 2, 3].map((beat) => ({ pitch: PITCHES[bar * 4 + beat], start: beat, duration: 1 })),
  })),
};
const BEAT = 60 / 90;
/**
 * Spans 65 ms at most, well inside the 0.12 s match window, so at the right shift every sung note
 * still pairs with its own.
 */
const JITTER = [0.03, -0.02, 0.01, -0.035, 0.025, 0, -0.01, 0.02];

function sung(startTime: number, skipFirst: boolean): SungNote[] {
  const notes = PITCHES.map((pitch, i) => {
    const onset = startTime + i * BEAT + JITTER[i % JITTER.length];
    return { onset, offset: onset + BEAT * 0.9, pitch: pitch + 0.2 };
  });
  // A breath noise before the first note, and a first note the tracker missed.
  return [{ onset: 0.05, offset: 0.1, pitch: 40 }, ...(skipFirst ? notes.slice(1) : notes)];
}

describe('the recording offset', () => {
  it.each([
    [0.2, false],
    [1.37, true],
    [4, false],
  ])('finds bar one %s s into the recording (first note missed: %s)', (startTime, skipFirst) => {
    const score = midiOnsets(scoreToMidi(SCORE));
    expect(score.map((n) => n.pitch)).toEqual(PITCHES);
    const offset = recordingOffset(score, midiOnsets(sungNotesToMidi(sung(startTime, skipFirst), SCORE)));
    expect(offset).not.toBeNull();
    // The median absorbs the jitter: over all 16 notes it picks 0.01 s, and 0 s with the first one
    // missing.
    expect(Math.abs(offset! - startTime)).toBeLessThan(0.02);
  });

  it('gives none when nothing lines up', () => {
    const score = midiOnsets(scoreToMidi(SCORE));
    // Pitch 90 is 18 semitones above the score's highest note, so no shift yields a pair within
    // one semitone.
    const other = sungNotesToMidi([{ onset: 1, offset: 2, pitch: 90 }], SCORE);
    expect(recordingOffset(score, midiOnsets(other))).toBeNull();
    expect(recordingOffset([], midiOnsets(other))).toBeNull();
  });

  it('refuses what is not a MIDI file', () => {
    // At 17 bytes the text passes the length check, so the missing MThd signature is what rejects
    // it.
    expect(() => midiOnsets(new TextEncoder().encode('<score-partwise/>'))).toThrow('not a MIDI file');
  });
});

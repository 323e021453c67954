/*
 * Checks how sung pitches that lie off the semitones are turned into the written ones. The cases
 * make note lists directly, without audio, by adding an offset in semitones to a known tune, and
 * expect that tune back, or its neighbour a semitone up once the singer has settled there. Some
 * cases pass options that switch one rule off, to show that the result depends on it.
 */
import { describe, expect, it } from 'vitest';
import { intendedPitches, intendedReading, mainPassage, type IntendedOptions } from './intended';
import type { SungNote } from '../types';

/** A tune in C major that ends on its tonic, and one in A minor with its raised leading tone. */
const MAJOR_TUNE = [60, 62, 64, 65, 67, 65, 64, 62, 64, 67, 69, 67, 65, 64, 62, 60, 64, 62, 60];
const MINOR_TUNE = [69, 71, 72, 74, 76, 74, 72, 71, 69, 68, 69, 72, 71, 68, 69, 76, 74, 72, 71, 68, 69];

/**
 * Notes start 0.5 s apart and sound for 0.4 s, longer than `keyNoteSeconds`, so each has its full
 * say in the key.
 */
const sing = (pitches: number[], offset: (i: number) => number): SungNote[] =>
  pitches.map((p, i) => ({ onset: 0.5 * i, offset: 0.5 * i + 0.4, pitch: p + offset(i) }));
/** A small wobble note to note, as real singing has. */
const wobble = (i: number): number => 0.08 * Math.sin(2.3 * i);

describe('intended pitches', () => {
  it.each([
    { what: 'in tune', tune: MAJOR_TUNE, offset: wobble },
    { what: '40 cents flat throughout', tune: MAJOR_TUNE, offset: (i: number) => -0.4 + wobble(i) },
    {
      what: 'drifting from 45 cents flat to 75 cents sharp over the take',
      tune: MAJOR_TUNE,
      // The last note is sung near 60.7, which plain rounding would write as 61. The reference can
      // follow only to 0.6, so the note itself must bear the remainder.
      offset: (i: number) => -0.45 + (1.2 * i) / (MAJOR_TUNE.length - 1) + wobble(i),
    },
    {
      what: 'with single notes 55 cents off towards a chromatic neighbour',
      tune: MAJOR_TUNE,
      // These land at 63.45 and 69.55, nearer to E flat and B flat than to the E and A that were
      // meant; the key has to pull them back.
      offset: (i: number) => (i === 2 ? -0.55 : i === 10 ? 0.55 : wobble(i)),
    },
    { what: 'in minor with its raised leading tone, in tune', tune: MINOR_TUNE, offset: wobble },
    {
      what: 'half a semitone sharp for three notes, wobbling more',
      tune: MAJOR_TUNE,
      offset: (i: number) => (i >= 5 && i < 8 ? 0.5 : 0) + 0.15 * Math.sin(2.3 * i),
    },
  ])('writes the meant notes of a tune sung $what', ({ tune, offset }) => {
    expect(intendedPitches(sing(tune, offset))).toEqual(tune);
  });

  it('reads each of two tunes in another key, a pause apart, in its own key', () => {
    // The second tune starts 2.6 s after the first ends. That pause divides the cost of a new key
    // by 1 + 2.6 / 0.5 = 6.2, from 20 to about 3.2.
    const second = MAJOR_TUNE.map((p) => p + 6);
    const notes = sing(MAJOR_TUNE, (i) => 0.3 * Math.sin(1.3 * i)).concat(
      sing(second, (i) => 0.3 * Math.sin(1.3 * i)).map((n) => ({
        ...n,
        onset: n.onset + 12,
        offset: n.offset + 12,
      })),
    );
    expect(intendedPitches(notes)).toEqual([...MAJOR_TUNE, ...second]);
  });

  it('keeps for the signature the notes of the tune sung longest', () => {
    const second = [...MAJOR_TUNE, ...MAJOR_TUNE].map((p) => p + 6);
    const notes = sing(MAJOR_TUNE, wobble).concat(
      sing(second, wobble).map((n) => ({ ...n, onset: n.onset + 12, offset: n.offset + 12 })),
    );
    // The second tune has twice as many notes of the same length, so its signature weighs twice as
    // much and the notes of the first are left out.
    expect(mainPassage(notes, intendedReading(notes)).map((n) => n.pitch)).toEqual(second);
  });

  it('keeps the key of a tune whose every other note is slid into through a chromatic tone', () => {
    // Found as notes of their own, 50 ms glides through F sharp, E flat or B flat would each count
    // as much as a held note and read the tune in G, E flat or F.
    for (const glide of [66, 63, 70]) {
      const notes: SungNote[] = [];
      let t = 0;
      MAJOR_TUNE.forEach((p, i) => {
        // `onset` is read before `offset` moves `t` on, so the glide takes 50 ms and the held note
        // begins right where it ends.
        if (i % 2) notes.push({ onset: t, offset: (t += 0.05), pitch: glide + 0.1 });
        notes.push({ onset: t, offset: t + 0.4, pitch: p + wobble(i) });
        t += 0.5;
      });
      const signatures = (o: Partial<IntendedOptions>) =>
        new Set(intendedReading(notes, null, o).keyReading?.signatures);
      expect(signatures({})).toEqual(new Set([0]));
      // With a limit this small even a glide gets full weight instead of 0.05 / 0.3, a sixth, and
      // the key is lost: the weighting by length is what keeps it.
      expect(signatures({ keyNoteSeconds: 1e-9 })).not.toEqual(new Set([0]));
    }
  });

  /** The tune sung in tune, then again `sharp` semitones sharp. */
  const thenSharp = (sharp: number): SungNote[] =>
    sing(MAJOR_TUNE, wobble).concat(
      sing(MAJOR_TUNE, (i) => sharp + wobble(i)).map((n) => ({
        ...n,
        onset: n.onset + 0.5 * MAJOR_TUNE.length,
        offset: n.offset + 0.5 * MAJOR_TUNE.length,
      })),
    );

  it('writes a passage a semitone higher once the singer has settled most of a semitone sharp', () => {
    const notes = thenSharp(0.8);
    // Sung 0.8 sharp, the repeat lies just 0.2 below the next semitone and is written there from
    // its first note.
    expect(intendedPitches(notes)).toEqual([...MAJOR_TUNE, ...MAJOR_TUNE.map((p) => p + 1)]);
  });

  it('writes a passage a semitone higher from its second note once the singer sits 70 cents sharp', () => {
    const notes = thenSharp(0.7);
    const written = intendedPitches(notes);
    expect(written.slice(0, MAJOR_TUNE.length)).toEqual(MAJOR_TUNE);
    // The first note of the repeat is left unchecked, as either semitone is acceptable while the
    // reading changes over.
    expect(written.slice(MAJOR_TUNE.length + 1)).toEqual(MAJOR_TUNE.slice(1).map((p) => p + 1));
  });

  it.each([0, 0.2, -0.2])(
    'writes a leading tone sung 40 cents sharp before its tonic as a step, not a repeat (reference %s)',
    (reference) => {
      const tune = [60, 64, 67, 69, 71, 72, 67, 64, 65, 62, 60];
      // The leading tone is sung at 71.4 and its tonic near 71.93, about 0.53 apart and so past
      // `repeatSplit`; the common reference cancels out of that difference.
      const notes = sing(tune, (i) => reference + (i === 4 ? 0.4 : wobble(i)));
      // Both are first read as 72. Moving the earlier one to 71 brings it nearer, from 0.6 off to
      // 0.4, while moving the later one up to 74 would not, so the earlier one changes.
      expect(intendedPitches(notes)).toEqual(tune);
      // The reading alone writes the tonic twice.
      expect(intendedPitches(notes, null, { repeatSplit: Infinity })[4]).toBe(72);
    },
  );

  it('reads a note sung half-way between F and F sharp in the key the job names', () => {
    // The tune has neither F nor F sharp and fits G major and C major alike, so the named key must
    // settle the last note.
    const tune = [67, 69, 71, 72, 74, 72, 71, 69, 67];
    const notes = sing(tune, (i) => (i === 4 ? 0 : 0.02)).concat({ onset: 5, offset: 5.4, pitch: 65.5 });
    expect(intendedPitches(notes, 7).at(-1)).toBe(66);
    expect(intendedPitches(notes, 0).at(-1)).toBe(65);
  });

  it('gives nothing for no notes', () => {
    // The reading has to return before its first step, which would look up the pitch of a note
    // that is not there.
    expect(intendedPitches([])).toEqual([]);
  });
});

/*
 * Checks which notes the key is read from and which key they give, using short synthetic tunes.
 * Sung notes go through `mainPassage` with a reading whose `pitches` and `signatures` run parallel
 * to them, and in the test of moving ends the passage it returns goes on to `chooseKey`. The
 * remaining tests call `chooseKey` or `keyLead` directly, without a hint, so the notes alone
 * decide.
 */
import { describe, expect, it } from 'vitest';
import { mainPassage } from './intended';
import { chooseKey, keyLead } from './key';
import type { SungNote } from '../types';

/** Notes of the given lengths back to back, the first passage's in C, the second's in G. */
function twoPassages(first: number[], second: number[]): { notes: SungNote[]; signatures: number[] } {
  const notes: SungNote[] = [];
  let at = 0;
  for (const length of [...first, ...second]) {
    notes.push({ onset: at, offset: at + length, pitch: 60 + (notes.length % 5) });
    at += length + 0.05;
  }
  // Signatures are pitch classes of the major tonic, not fifths: G is 7 here, where `Key.fifths`
  // would give 1.
  return { notes, signatures: notes.map((_, i) => (i < first.length ? 0 : 7)) };
}

describe('the passage the key is read from', () => {
  // Neither note count nor sung time alone passes both cases: 12 notes beat 4 despite 3.0 s
  // against 3.2 s, yet 10 notes lasting 10 s beat 12 lasting 1.2 s.
  it.each([
    {
      what: 'many quick notes over a few held ones a little longer in all',
      first: Array(12).fill(0.25),
      second: Array(4).fill(0.8),
      main: 0,
    },
    {
      what: 'a passage sung far longer over one of a few more quick notes',
      first: Array(12).fill(0.1),
      second: Array(10).fill(1),
      main: 7,
    },
  ])('takes $what', ({ first, second, main }) => {
    const { notes, signatures } = twoPassages(first, second);
    const kept = mainPassage(notes, { pitches: notes.map((n) => n.pitch), signatures });
    expect(kept).toEqual(notes.filter((_, i) => signatures[i] === main));
  });
});

describe('the pitches the key is read from', () => {
  // Each pitch lies halfway between two semitones, so the sung pitch favours neither the written
  // reading nor the key reading.
  const notes: SungNote[] = [60, 62, 64, 65, 67, 65, 64, 62, 60].map((p, i) => ({
    onset: i,
    offset: i + 0.8,
    pitch: p + 0.5,
  }));
  const keyPitches = notes.map((n) => n.pitch - 0.5);
  // The written pitches differ on all nine notes in the first case, but on only three (indices 1,
  // 4 and 7) in the second.
  it.each([
    {
      what: 'follow the written notes where most of them lie a semitone over',
      written: keyPitches.map((p) => p + 1),
      want: keyPitches.map((p) => p + 1),
    },
    {
      what: 'keep their own tones where single written notes differ',
      written: keyPitches.map((p, i) => (i % 3 === 1 ? p + 1 : p)),
      want: keyPitches,
    },
  ])('$what', ({ written, want }) => {
    const reading = {
      pitches: written,
      signatures: notes.map(() => 1),
      keyReading: { pitches: keyPitches, signatures: notes.map(() => 0) },
    };
    expect(mainPassage(notes, reading).map((n) => n.pitch)).toEqual(want);
  });
});

describe('the end of a take that moves key', () => {
  // A C-major tune that leans to A (its relative minor) until its last two notes, sung a semitone
  // higher (a singer's drift: the end still closes the tune) or a tone higher (another key).
  const tune = [69, 64, 65, 67, 69, 72, 71, 69, 67, 65, 64, 62, 64, 69, 62, 60];
  // C major and A minor share `fifths: 0`, so only the mode tells the cases apart. Without its
  // last two notes the tune starts and ends on A, which earns A minor both tonic bonuses.
  it.each([
    { what: 'a semitone', by: 1, mode: 'major' },
    { what: 'a tone', by: 2, mode: 'minor' },
  ])('reads the tune in $mode when its end lies $what higher', ({ by, mode }) => {
    const notes: SungNote[] = tune.map((p, i) => ({
      onset: i,
      offset: i + 0.8,
      pitch: i >= 14 ? p + by : p,
    }));
    const signatures = notes.map((_, i) => (i >= 14 ? by : 0));
    const passage = mainPassage(notes, { pitches: notes.map((n) => n.pitch), signatures });
    expect(chooseKey(passage, null)).toMatchObject({ fifths: 0, mode });
  });
});

describe('the mode', () => {
  it('writes in major a tune leaning to its relative minor, leading tone and all, that ends on the major tonic', () => {
    // The 68 lies outside C major but inside A minor's scale. Ending on C stops it from counting
    // as a leading tone in `chooseKey`, so A minor would need the full margin.
    const tune = [69, 64, 69, 71, 72, 71, 69, 68, 69, 64, 65, 67, 65, 64, 62, 60];
    const notes = tune.map((p, i) => ({
      onset: i,
      offset: i + (i === tune.length - 1 ? 1.5 : 0.8),
      pitch: p,
    }));
    expect(chooseKey(notes, null)).toMatchObject({ fifths: 0, mode: 'major', tonic: 0 });
  });
});

describe('the lead of the key over the next signature', () => {
  const notes = (tune: number[]): SungNote[] => tune.map((p, i) => ({ onset: i, offset: i + 0.8, pitch: p }));
  // In the last case the two 66s take a fifth of the time, costing C major 0.2 × 1.5 = 0.3, which
  // cancels its final-tonic bonus and lets G major come close.
  it.each([
    {
      what: 'a minor tune, whose relative major is no rival',
      tune: [69, 64, 69, 71, 72, 71, 69, 67, 65, 64, 62, 64, 69],
      far: true,
    },
    { what: 'a major tune closing on its tonic', tune: [67, 64, 65, 67, 69, 67, 65, 64, 62, 60], far: true },
    {
      what: 'the same tune singing its fourth raised throughout',
      tune: [67, 64, 66, 67, 69, 67, 66, 64, 62, 60],
      far: false,
    },
  ])('tells $what (far ahead: $far)', ({ tune, far }) => {
    const lead = keyLead(notes(tune));
    // A lead from 0.1 to 0.3 fails either way, keeping clear and doubtful keys well apart.
    expect(far ? lead > 0.3 : lead < 0.1).toBe(true);
  });
});

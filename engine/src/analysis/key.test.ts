import { describe, expect, it } from 'vitest';
import { mainPassage } from './intended';
import type { SungNote } from '../types';

/** Notes of the given lengths back to back, the first passage's in C, the second's in G. */
function twoPassages(first: number[], second: number[]): { notes: SungNote[]; signatures: number[] } {
  const notes: SungNote[] = [];
  let at = 0;
  for (const length of [...first, ...second]) {
    notes.push({ onset: at, offset: at + length, pitch: 60 + (notes.length % 5) });
    at += length + 0.05;
  }
  return { notes, signatures: notes.map((_, i) => (i < first.length ? 0 : 7)) };
}

describe('the passage the key is read from', () => {
  it.each([
    { what: 'many quick notes over a few held ones a little longer in all', first: Array(12).fill(0.25), second: Array(4).fill(0.8), main: 0 },
    { what: 'a passage sung far longer over one of a few more quick notes', first: Array(12).fill(0.1), second: Array(10).fill(1), main: 7 },
  ])('takes $what', ({ first, second, main }) => {
    const { notes, signatures } = twoPassages(first, second);
    const kept = mainPassage(notes, { pitches: notes.map((n) => n.pitch), signatures });
    expect(kept).toEqual(notes.filter((_, i) => signatures[i] === main));
  });
});

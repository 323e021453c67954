import { describe, expect, it } from 'vitest';
import { matchInTime } from './match';

describe('matchInTime', () => {
  it.each([
    // An extra note written just before the intended note's own: the own one is its pair.
    {
      truth: [1, 2],
      written: [1, 1.85, 2.01],
      pairs: [
        [0, 0],
        [1, 2],
      ],
    },
    // Nothing in reach stays unpaired, and a written note is paired once.
    { truth: [1, 1.1, 3], written: [1.05, 3.5], pairs: [[0, 0]] },
    // As many pairs as there can be before the nearest: the note at 1.12, nearest the first, goes to the second.
    {
      truth: [1, 1.3],
      written: [0.82, 1.12],
      pairs: [
        [0, 0],
        [1, 1],
      ],
    },
    { truth: [], written: [1], pairs: [] },
  ])('pairs $truth with $written', ({ truth, written, pairs }) => {
    expect(matchInTime(truth, written, 0.2)).toEqual(pairs);
  });
});

/*
 * Runs the bar edits on a small two-bar score and compares each result as compact text. A table
 * row pairs a title with a closure that makes one edit and with the expected bars or error code,
 * and shape brings either kind of outcome into that form. Nearly all rows share one constant
 * score, which works only because an edit copies the bars it gets; a later test checks this for
 * two of the edits.
 */
import { describe, expect, it } from 'vitest';
import type { EditEvent } from '../layout';

// The page's scripts are plain modules for the browser; the test takes this one as it comes.
type Bars = { events: EditEvent[] }[];
type Outcome = { bars: Bars; selected: number } | { error: string };
interface Rules {
  grid: number;
  range: { lowest: number; highest: number };
}
/**
 * Importing through a variable keeps TypeScript from resolving the module, so the result is
 * untyped and the cast supplies the signatures; they must be kept in step with edits.js by hand.
 */
const modulePath = './edits.js';
const edits = (await import(modulePath)) as {
  transpose(b: Bars, i: number, semitones: number, r: Rules): Outcome;
  lengthen(b: Bars, i: number, r: Rules): Outcome;
  shorten(b: Bars, i: number, r: Rules): Outcome;
  split(b: Bars, i: number, r: Rules): Outcome;
  join(b: Bars, i: number): Outcome;
  toRest(b: Bars, i: number): Outcome;
  remove(b: Bars, i: number): Outcome;
  insertAfter(b: Bars, i: number, r: Rules): Outcome;
};

/**
 * Both range limits are allowed pitches. Four octaves up from 60 gives 108, above 96, hence
 * outOfRange.
 */
const RULES: Rules = { grid: 0.25, range: { lowest: 33, highest: 96 } };

/** Two bars of 4/4: C quarter, D half tied over the bar line to a D quarter, E quarter, rest half. */
const BARS: Bars = [
  {
    events: [
      { pitch: 60, duration: 1 },
      { pitch: 62, duration: 2 },
      { pitch: 62, duration: 1, tieStart: true },
    ],
  },
  {
    events: [
      { pitch: 62, duration: 1, tieStop: true },
      { pitch: 64, duration: 1 },
      { pitch: null, duration: 2 },
    ],
  },
];

/** Each bar as "pitch:length" items, "r" for a rest, "~" after a tied-on note. */
const shape = (outcome: Outcome) => {
  if ('error' in outcome) return outcome.error;
  // Only pitch, length and tieStart reach the text; tieStop, triplet and spelling do not show.
  return outcome.bars.map((bar) =>
    bar.events.map((e) => `${e.pitch ?? 'r'}:${e.duration}${e.tieStart ? '~' : ''}`).join(' '),
  );
};

describe('correcting the notes of a bar', () => {
  // Indices run on across the bar line: 2 is the tied D ending the first bar, 3 its continuation,
  // 5 the closing rest. Inserting after 5 shortens that rest from 2 to 1.75 and searches backwards
  // for a pitch, finding 64.
  it.each([
    [
      'a semitone up moves the tied notes together',
      () => edits.transpose(BARS, 2, 1, RULES),
      ['60:1 62:2 63:1~', '63:1 64:1 r:2'],
    ],
    ['an octave down', () => edits.transpose(BARS, 0, -12, RULES), ['48:1 62:2 62:1~', '62:1 64:1 r:2']],
    ['beyond a voice', () => edits.transpose(BARS, 0, 48, RULES), 'outOfRange'],
    ['a rest has no pitch to move', () => edits.transpose(BARS, 5, 1, RULES), 'rest'],
    [
      'longer takes from the next note',
      () => edits.lengthen(BARS, 0, RULES),
      ['60:1.25 62:1.75 62:1~', '62:1 64:1 r:2'],
    ],
    ['longer at the end of the bar has no room', () => edits.lengthen(BARS, 2, RULES), 'noRoom'],
    [
      'shorter leaves a rest and breaks the tie',
      () => edits.shorten(BARS, 2, RULES),
      ['60:1 62:2 62:0.75 r:0.25', '62:1 64:1 r:2'],
    ],
    [
      'shorter before a rest lengthens the rest',
      () => edits.shorten(BARS, 4, RULES),
      ['60:1 62:2 62:1~', '62:1 64:0.75 r:2.25'],
    ],
    ['split in two halves', () => edits.split(BARS, 1, RULES), ['60:1 62:1 62:1 62:1~', '62:1 64:1 r:2']],
    ['join in a bar makes one longer note', () => edits.join(BARS, 0), ['60:3 62:1~', '62:1 64:1 r:2']],
    [
      "join over a bar line ties the next bar's note to this one",
      () =>
        edits.join([{ events: [{ pitch: 60, duration: 4 }] }, { events: [{ pitch: 64, duration: 4 }] }], 0),
      ['60:4~', '60:4'],
    ],
    ['join of the last note', () => edits.join(BARS, 5), 'last'],
    [
      'a rest in place of a tied note ends the tie',
      () => edits.toRest(BARS, 2),
      ['60:1 62:2 r:1', '62:1 64:1 r:2'],
    ],
    [
      'delete moves the bar up and closes it with a rest',
      () => edits.remove(BARS, 3),
      ['60:1 62:2 62:1', '64:1 r:3'],
    ],
    [
      'insert takes a step of the chosen note',
      () => edits.insertAfter(BARS, 0, RULES),
      ['60:0.75 60:0.25 62:2 62:1~', '62:1 64:1 r:2'],
    ],
    [
      'insert after a rest sings the last note',
      () => edits.insertAfter(BARS, 5, RULES),
      ['60:1 62:2 62:1~', '62:1 64:1 r:1.75 64:0.25'],
    ],
  ])('%s', (_, edit, expected) => {
    expect(shape(edit())).toEqual(expected);
  });

  it('leaves the bars it was given as they were, so undo can keep them', () => {
    // A text snapshot is needed, since a second reference to the same array would change along
    // with it.
    const before = JSON.stringify(BARS);
    edits.split(BARS, 1, RULES);
    edits.remove(BARS, 0);
    expect(JSON.stringify(BARS)).toBe(before);
  });

  it('moves the choice to the inserted note', () => {
    const outcome = edits.insertAfter(BARS, 3, RULES);
    // Place 1 in the second bar, after three events in the first, gives 4. An error outcome yields
    // false here and fails the comparison.
    expect('selected' in outcome && outcome.selected).toBe(4);
  });
});

import type { Score, ScoreEvent } from '../types';

const n = (pitch: number, start: number, duration: number, extra: Partial<ScoreEvent> = {}): ScoreEvent => ({
  pitch,
  start,
  duration,
  ...extra,
});
const rest = (start: number, duration: number, extra: Partial<ScoreEvent> = {}): ScoreEvent => ({
  pitch: null,
  start,
  duration,
  ...extra,
});

/**
 * 3/4 in B♭ major (two flats), treble clef: a tie over the first bar line, a rest, a bar of eighth
 * triplets, a sixteenth run, an E natural against the key, and an empty bar.
 */
export const WALTZ: Score = {
  title: 'Waltz & <Tie>',
  composer: 'A. Singer',
  key: { fifths: -2, mode: 'major' },
  timeSignature: { beats: 3, beatType: 4 },
  tempo: 96,
  clef: 'treble',
  startTime: 1.5,
  measures: [
    {
      events: [
        n(70, 0, 1, { spelling: { step: 'B', alter: -1, octave: 4 } }),
        rest(1, 1),
        n(65, 2, 1, { spelling: { step: 'F', alter: 0, octave: 4 }, tieStart: true }),
      ],
    },
    {
      events: [
        n(65, 0, 1, { spelling: { step: 'F', alter: 0, octave: 4 }, tieStop: true }),
        n(63, 1, 1 / 3, { spelling: { step: 'E', alter: -1, octave: 4 }, triplet: true }),
        n(62, 1 + 1 / 3, 1 / 3, { spelling: { step: 'D', alter: 0, octave: 4 }, triplet: true }),
        n(60, 1 + 2 / 3, 1 / 3, { spelling: { step: 'C', alter: 0, octave: 4 }, triplet: true }),
        n(64, 2, 0.25, { spelling: { step: 'E', alter: 0, octave: 4 } }),
        n(65, 2.25, 0.25, { spelling: { step: 'F', alter: 0, octave: 4 } }),
        n(67, 2.5, 0.5, { spelling: { step: 'G', alter: 0, octave: 4 } }),
      ],
    },
    { events: [rest(0, 3)] },
    { events: [n(70, 0, 3, { spelling: { step: 'B', alter: -1, octave: 4 } })] },
  ],
};

/** 4/4 in E major (four sharps) for a tenor: octave-down treble clef, a dotted rhythm, a tied note. */
export const TENOR: Score = {
  title: 'Tenor line',
  composer: '',
  key: { fifths: 4, mode: 'major' },
  timeSignature: { beats: 4, beatType: 4 },
  tempo: 120,
  clef: 'treble8vb',
  startTime: 0.5,
  measures: [
    {
      events: [n(52, 0, 1.5), n(54, 1.5, 0.5), n(56, 2, 2, { tieStart: true })],
    },
    {
      events: [n(56, 0, 1, { tieStop: true }), n(61, 1, 1), n(59, 2, 1.25), rest(3.25, 0.75)],
    },
  ],
};

/** 4/4 in C minor (three flats) in the bass clef, with a quarter-note triplet. */
export const BASS: Score = {
  title: 'Low',
  composer: 'B. Deep',
  key: { fifths: -3, mode: 'minor' },
  timeSignature: { beats: 4, beatType: 4 },
  tempo: 72,
  clef: 'bass',
  startTime: 0,
  measures: [
    {
      events: [
        n(48, 0, 2 / 3, { triplet: true }),
        n(51, 2 / 3, 2 / 3, { triplet: true }),
        n(55, 4 / 3, 2 / 3, { triplet: true }),
        n(47, 2, 2, { spelling: { step: 'B', alter: 0, octave: 2 } }),
      ],
    },
  ],
};

/*
 * Builds synthetic sung takes as lists of notes and checks the bars they are turned into, first
 * with a beat given outright, then with one estimated from the notes. In the first group the notes
 * sit on a known beat that goes straight to quantize. In the second, drifting or uneven takes go
 * through estimateBeat, and where the bars are checked too, a wrong tempo, meter or downbeat also
 * shows up there. Tables count positions and values in beats, and helpers turn them into seconds.
 * One case carries its measures on into MusicXML and through the engraver.
 */
import { describe, expect, it } from 'vitest';
import { quantize } from './rhythm';
import { estimateBeat, meterLead, type Beat } from './tempo';
import { rng } from '../testing/synth';
import type { Measure, SungNote } from '../types';
import { scoreToMusicXml } from '../files/musicxml';
import { engraveMusicXml } from '../files/pdf';

/**
 * The quantize calls below all share these options, so cases differ only in the take and its beat.
 */
const GRID = { minDuration: 0.0625, triplets: true };

/** A take sung to a steady beat: [beat, sung length in beats, pitch], with an onset error in seconds. */
function sung(bpm: number, seq: [number, number, number][], jitter: number[] = []): SungNote[] {
  const period = 60 / bpm;
  return seq.map(([b, d, pitch], i) => {
    // The jitter list is cycled over the notes; an empty list gives index 0, which is undefined
    // and falls back to 0. Only the onset moves. The offset is computed from the unshifted beat,
    // so a note that starts late is also shorter. Beat 0 falls at 1 s, which has to match the
    // downbeat handed to quantize.
    const onset = 1 + b * period + (jitter[i % Math.max(1, jitter.length)] ?? 0);
    return { onset, offset: 1 + (b + d) * period, pitch };
  });
}

/**
 * One string per event, so a failing case prints as readable bars: a half note on middle C is
 * "60:2", a rest "r:2", and a trailing "~" marks a note tied onward. Rounding to three decimals
 * and the unary plus drop float noise and trailing zeros, so 0.5000001 reads as 0.5.
 */
const written = (measures: Measure[]): string[][] =>
  measures.map((m) =>
    m.events.map((e) => `${e.pitch ?? 'r'}:${+e.duration.toFixed(3)}${e.tieStart ? '~' : ''}`),
  );

describe('rhythm', () => {
  // The downbeat of 1 s is the same origin that sung uses for beat 0. Changing one without the
  // other would shift the notes against the bar lines.
  const beat = (bpm: number, beatsPerBar = 4): Beat => ({ bpm, downbeat: 1, beatsPerBar });

  // Lengths in seq are as sung and those in want as written, so a last note held for 3.4 beats is
  // expected as 4. Jitter is in seconds, and its size in beats depends on the tempo: at 80 BPM a
  // beat lasts 0.75 s, so 0.125 s is a sixth of a beat. In the uneven quarters, the second and
  // third notes then start at beats 1.167 and 1.833, two thirds of a beat apart, and must still
  // read as two quarters.
  it.each([
    {
      name: 'a final whole note released early is a whole note',
      bpm: 80,
      seq: [
        [0, 1, 60],
        [1, 1, 62],
        [2, 1, 64],
        [3, 0.9, 65],
        [4, 3.4, 67],
      ],
      want: [['60:1', '62:1', '64:1', '65:1'], ['67:4']],
    },
    {
      name: 'a final half note on beat three released early fills the bar',
      bpm: 100,
      seq: [
        [0, 2, 60],
        [2, 1.5, 62],
      ],
      want: [['60:2', '62:2']],
    },
    {
      name: 'a quarter before a breath stays a quarter, a real silence is a rest',
      bpm: 90,
      seq: [
        [0, 0.7, 60],
        [1, 0.95, 62],
        [2, 0.8, 64],
        [4, 1.6, 65],
        [6, 2, 67],
      ],
      want: [
        ['60:1', '62:1', '64:1', 'r:1'],
        ['65:2', '67:2'],
      ],
    },
    {
      name: 'eighths sung a little late and early read as eighths, not sixteenths',
      bpm: 120,
      seq: [
        [0, 0.5, 60],
        [0.5, 0.5, 62],
        [1, 0.5, 64],
        [1.5, 0.5, 65],
        [2, 2, 67],
      ],
      jitter: [0.02, -0.02, 0.02, 0.035, -0.02],
      want: [['60:0.5', '62:0.5', '64:0.5', '65:0.5', '67:2']],
    },
    {
      name: 'quarters sung unevenly, a sixth of a beat off, stay quarters rather than sixteenths apart',
      bpm: 80,
      seq: [
        [0, 0.9, 60],
        [1, 0.9, 62],
        [2, 0.9, 64],
        [3, 0.9, 65],
        [4, 3.5, 67],
      ],
      jitter: [0, 0.125, -0.125, 0.125, 0],
      want: [['60:1', '62:1', '64:1', '65:1'], ['67:4']],
    },
    {
      name: 'seven sixteenths and a sixteenth sung in time to a metronome keep their lengths',
      bpm: 80,
      seq: [
        [0, 0.9, 60],
        [1, 0.9, 62],
        [2, 1.7, 64],
        [3.75, 0.22, 65],
        [4, 3.5, 67],
      ],
      want: [['60:1', '62:1', '64:1.5~', '64:0.25', '65:0.25'], ['67:4']],
    },
    {
      name: 'a phrase end before a rest gets the plain value the singer reached for',
      bpm: 72,
      seq: [
        [0, 1, 60],
        [1, 1.55, 62],
        [4, 1, 64],
        [5, 1, 65],
        [6, 1.8, 67],
      ],
      want: [
        ['60:1', '62:2', 'r:1'],
        ['64:1', '65:1', '67:2'],
      ],
    },
    {
      name: 'a first note sung a fifth of a beat late still starts the first bar on beat one',
      bpm: 80,
      seq: [
        [0, 1, 60],
        [1, 1, 62],
        [2, 1, 64],
        [3, 0.9, 65],
        [4, 3.5, 67],
      ],
      jitter: [0.15, 0, 0, 0, 0],
      want: [['60:1', '62:1', '64:1', '65:1'], ['67:4']],
    },
    {
      name: 'a note held across the bar line is tied there and nowhere else',
      bpm: 96,
      seq: [
        [0, 1, 60],
        [1, 1, 62],
        [2, 1, 64],
        [3, 2, 65],
        [5, 3, 67],
      ],
      want: [
        ['60:1', '62:1', '64:1', '65:1~'],
        ['65:1', '67:3'],
      ],
    },
  ] as { name: string; bpm: number; seq: [number, number, number][]; jitter?: number[]; want: string[][] }[])(
    '$name',
    ({ bpm, seq, jitter, want }) => {
      const { measures, pickup } = quantize(sung(bpm, seq, jitter), beat(bpm), GRID);
      // These takes all begin on beat 0, so a late first onset must not be mistaken for a short
      // opening bar.
      expect(pickup).toBe(0);
      expect(written(measures)).toEqual(want);
    },
  );

  // These cases fix how the last note and the rests after it are written, at 90 BPM with the bar
  // length varying. In the pickup cases the first note is on beat 2 of a three-beat bar, so one
  // beat precedes the first full bar. The final note sung for 1.3 beats becomes 2, which with the
  // pickup's 1 makes up a bar of 3, while the one sung for 2.3 beats goes past that point and
  // takes all 3.
  it.each([
    {
      name: 'a final whole note sung for half its length is a whole note',
      beatsPerBar: 4,
      seq: [
        [0, 1, 60],
        [1, 1, 62],
        [2, 1, 64],
        [3, 0.9, 65],
        [4, 2, 67],
      ],
      want: [['60:1', '62:1', '64:1', '65:1'], ['67:4']],
    },
    {
      name: 'a final quarter let go at once keeps its value and the rests after it',
      beatsPerBar: 3,
      seq: [
        [0, 1, 60],
        [1, 1, 62],
        [2, 0.9, 64],
        [3, 0.6, 65],
      ],
      want: [
        ['60:1', '62:1', '64:1'],
        ['65:1', 'r:2'],
      ],
    },
    {
      name: 'in 4/4 the rests after such a quarter on beat one leave beat three in sight',
      beatsPerBar: 4,
      seq: [
        [0, 1, 60],
        [1, 1, 62],
        [2, 1, 64],
        [3, 0.9, 65],
        [4, 0.8, 67],
      ],
      want: [
        ['60:1', '62:1', '64:1', '65:1'],
        ['67:1', 'r:1', 'r:2'],
      ],
    },
    {
      name: 'after a one-beat pickup the final half note ends where it completes the pickup’s bar',
      beatsPerBar: 3,
      seq: [
        [2, 1, 60],
        [3, 1, 62],
        [4, 1, 64],
        [5, 0.9, 65],
        [6, 1.3, 67],
      ],
      want: [['60:1'], ['62:1', '64:1', '65:1'], ['67:2', 'r:1']],
    },
    {
      name: 'after a pickup a final note held past the short bar’s end fills its whole bar',
      beatsPerBar: 3,
      seq: [
        [2, 1, 60],
        [3, 1, 62],
        [4, 1, 64],
        [5, 0.9, 65],
        [6, 2.3, 67],
      ],
      want: [['60:1'], ['62:1', '64:1', '65:1'], ['67:3']],
    },
  ] as { name: string; beatsPerBar: number; seq: [number, number, number][]; want: string[][] }[])(
    '$name',
    ({ beatsPerBar, seq, want }) => {
      const { measures } = quantize(sung(90, seq), beat(90, beatsPerBar), GRID);
      expect(written(measures)).toEqual(want);
    },
  );

  it('opens with a pickup measure when the melody starts before beat one, and engraves it cleanly', async () => {
    const notes = sung(100, [
      [3, 1, 67],
      [4, 1, 72],
      [5, 1, 71],
      [6, 1, 69],
      [7, 0.9, 67],
      [8, 3.6, 72],
    ]);
    const { measures, pickup, firstBarTime } = quantize(notes, beat(100), GRID);
    // The first note is on beat 3 of a four-beat bar, which leaves one beat before the next bar
    // line.
    expect(pickup).toBe(1);
    expect(measures[0].length).toBe(1);
    // At 100 BPM a beat lasts 0.6 s, so beat 3 is at 2.8 s. The first bar's time is therefore the
    // start of the short measure, not that of the first full bar.
    expect(firstBarTime).toBeCloseTo(1 + 3 * 0.6, 6);
    expect(written(measures)).toEqual([['67:1'], ['72:1', '71:1', '69:1', '67:1'], ['72:4']]);
    const xml = scoreToMusicXml({
      title: 'Pickup',
      composer: '',
      key: { fifths: 0, mode: 'major' },
      timeSignature: { beats: 4, beatType: 4 },
      tempo: 100,
      clef: 'treble',
      measures,
      startTime: firstBarTime,
    });
    // The pickup takes number 0, so the three measures are numbered 0 to 2 and the last full bar
    // is 2.
    expect(xml).toContain('<measure number="0" implicit="yes">');
    expect(xml).toContain('<measure number="2">');
    // An empty log means the engraver had nothing to report about the score.
    expect((await engraveMusicXml(xml)).log).toBe('');
  });
});

/** A take sung without a metronome: written [bar, beat, value, pitch], ±20 ms spread, early releases, slight drift. */
function free(
  bpm: number,
  beatsPerBar: number,
  seq: [number, number, number, number][],
  seed = 7,
): SungNote[] {
  // Each note takes two draws in a fixed order, onset then release. An added or dropped draw would
  // change the timing of everything after it.
  const r = rng(seed);
  const period = 60 / bpm;
  // Length of the take in beats, up to the end of the last note's bar. It reads the last entry of
  // seq, so the notes have to be in time order.
  const total = (seq[seq.length - 1][0] + 1) * beatsPerBar;
  // Beat position to seconds, with the tempo easing off. The slope is period * (1 + 0.03 * b /
  // total), so beats grow steadily and are 3% longer at the end. Over 32 beats the end comes 0.015
  // * 32 = 0.48 beats late, an average slowing of 1.5%, which stays inside the 5% tolerance of the
  // tempo checks.
  const at = (b: number): number => 1.3 + period * (b + (0.03 * b * b) / (2 * total));
  return seq.map(([bar, beat, value, pitch]) => {
    const b = bar * beatsPerBar + beat;
    const onset = at(b) + (r() * 2 - 1) * 0.02;
    // The release is measured back from the written end, not from the shifted onset. It comes at
    // least 50 ms early, plus up to a quarter of the note's value: a quarter note at 60 BPM stops
    // 0.05 to 0.3 s before its end.
    return { onset, offset: at(b + value) - (0.05 + r() * 0.25 * value * period), pitch };
  });
}

/** Bars of a plain tune: [bar, beat, value, pitch]. */
const tune = (bars: number[][], beatsPerBar: number, from = 0): [number, number, number, number][] => {
  // Pitches follow from the bar and note indices and stay within 60 to 68. The argument from
  // shifts the bar numbers, which leaves room for a pickup before the tune.
  const out: [number, number, number, number][] = [];
  bars.forEach((values, i) => {
    let at = 0;
    values.forEach((v, k) => {
      out.push([from + i, at, v, 60 + ((i * 3 + k * 2) % 9)]);
      at += v;
    });
    // Guards the tables themselves: a bar whose values do not add up fails the test that uses it,
    // instead of silently shifting the bars after it. Exact comparison works because the values
    // are multiples of a half.
    expect(at).toBe(beatsPerBar);
  });
  return out;
};

describe('free takes', () => {
  // The fourth and eighth bars are single whole notes, which tests below use as landmarks: such a
  // bar only comes out as one event if the bar lines are right.
  const FOUR = [
    [1, 1, 1, 1],
    [2, 1, 1],
    [1, 0.5, 0.5, 2],
    [4],
    [1, 1, 2],
    [1.5, 0.5, 1, 1],
    [0.5, 0.5, 1, 2],
    [4],
  ];
  const THREE = [[1, 1, 1], [2, 1], [1, 0.5, 0.5, 1], [3], [1, 2], [1.5, 0.5, 1], [2, 1], [3]];

  it('reads a 76 BPM take in 4/4 as 76 in 4/4, not at 3:2 or 2:1', () => {
    const notes = free(76, 4, tune(FOUR, 4));
    const beat = estimateBeat(notes, {});
    // The band from 0.95 to 1.05 leaves room for the built-in drift but shuts out 114 and 152 BPM,
    // the 3:2 and 2:1 readings.
    expect(beat.bpm / 76).toBeGreaterThan(0.95);
    expect(beat.bpm / 76).toBeLessThan(1.05);
    expect(beat.beatsPerBar).toBe(4);
    const { measures } = quantize(notes, beat, GRID);
    // The pattern ends right after the 4, so a tied whole note, written with "~", would not match,
    // and the one-element array rules out any rest in the bar.
    expect(written(measures)[3]).toEqual([expect.stringMatching(/:4$/)]);
  });

  it.each([1, 2, 3, 4, 5])(
    'reads a 74 BPM tune in eighths whose off-beat eighths come late at 74, not as dotted values at 3:2 (seed %i)',
    (seed) => {
      const EIGHTHS = [
        [1, 1, 0.5, 0.5, 1],
        [0.5, 0.5, 0.5, 0.5, 2],
        [1, 0.5, 0.5, 0.5, 0.5, 1],
        [0.5, 0.5, 0.5, 0.5, 2],
        [1, 1, 0.5, 0.5, 1],
        [0.5, 0.5, 1, 2],
        [1, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5],
        [1, 1, 2],
      ];
      // Kept in a variable because the notes come out in the same order, so seq[i] gives the
      // written beat of note i when the off-beats are picked out below.
      const seq = tune(EIGHTHS, 4);
      // A tenth of a beat late on every off-beat: the grid at 3:2 fits such onsets as well.
      const notes = free(74, 4, seq, seed).map((n, i) =>
        seq[i][1] % 1 === 0.5 ? { ...n, onset: n.onset + 0.1 * (60 / 74) } : n,
      );
      expect(Math.abs(estimateBeat(notes, {}).bpm / 74 - 1)).toBeLessThan(0.05);
    },
  );

  it('reads the same tempo and bars wherever a note that runs into the next lets go', () => {
    // A fully legato version: each note lasts until the next one starts, and the last keeps its
    // own release.
    const sungLegato = free(76, 4, tune(FOUR, 4)).map((n, i, all) => ({
      ...n,
      offset: all[i + 1]?.onset ?? n.offset,
    }));
    const random = rng(5);
    // Each note but the last lets go anywhere up to a quarter second before the next starts.
    const letGo = sungLegato.map((n, i) =>
      i + 1 < sungLegato.length ? { ...n, offset: n.offset - 0.25 * random() } : n,
    );
    // Exact equality, not closeness: releases followed by a gap of up to a quarter second must not
    // alter the estimate at all.
    expect(estimateBeat(letGo, {})).toEqual(estimateBeat(sungLegato, {}));
  });

  it('gives a quick run of eight notes in half a second a tempo and bars', () => {
    // Onsets are 62.5 ms apart, 16 a second, which would be 960 BPM if read as quarters. No
    // particular reading is expected, only a finite tempo and at least one bar.
    const notes = Array.from({ length: 8 }, (_, i) => ({
      onset: 1 + i / 16,
      offset: 1 + (i + 0.9) / 16,
      pitch: 60 + i,
    }));
    const beat = estimateBeat(notes, {});
    expect(Number.isFinite(beat.bpm)).toBe(true);
    expect(quantize(notes, beat, GRID).measures.length).toBeGreaterThan(0);
  });

  it('reads a waltz sung at 132 BPM in 3/4 with beat one where its long notes fall', () => {
    const notes = free(132, 3, tune(THREE, 3));
    const beat = estimateBeat(notes, {});
    expect(Math.abs(beat.bpm / 132 - 1)).toBeLessThan(0.05);
    expect(beat.beatsPerBar).toBe(3);
    const { measures, pickup } = quantize(notes, beat, GRID);
    expect(pickup).toBe(0);
    // The fourth bar is a single dotted half. With beat one elsewhere, that note would be split
    // across a bar line.
    expect(measures[3].events.map((e) => e.duration)).toEqual([3]);
  });

  it('says how far the meter guessed led the other, on the side of the meter written, and nothing for a hinted one', () => {
    for (const [m, bars] of [
      [3, THREE],
      [4, FOUR],
    ] as const) {
      const notes = free(96, m, tune(bars, m));
      const lead = meterLead(notes, {});
      expect(estimateBeat(notes, {}).beatsPerBar).toBe(m);
      // The sign carries the meter: positive when three beats lead, negative when four do. Null
      // has to be ruled out first because it is the answer for a meter given as a hint.
      expect(lead !== null && (m === 3 ? lead > 0 : lead < 0)).toBe(true);
      expect(meterLead(notes, { time_signature: `${m}/4` })).toBeNull();
    }
  });

  it("keeps the metronome's beat one when the singer starts with an upbeat in the count-in", () => {
    const period = 60 / 90;
    const start = 2;
    const seq: [number, number, number][] = [
      [-1, 0.9, 67],
      [0, 1, 72],
      [1, 1, 71],
      [2, 1, 69],
      [3, 1, 67],
      [4, 3.5, 72],
    ];
    const notes = seq.map(([b, d, pitch]) => ({
      onset: start + b * period,
      offset: start + (b + d) * period,
      pitch,
    }));
    // The upbeat sounds at 2 - 0.667 = 1.333 s, before the start time given here. Beat one has to
    // stay at 2 s, so the early note becomes a one-beat pickup rather than the start of the first
    // bar.
    const beat = estimateBeat(notes, { exact_tempo: 90, time_signature: '4/4', start_time: start });
    const { measures, pickup } = quantize(notes, beat, GRID);
    expect(pickup).toBe(1);
    expect(written(measures)).toEqual([['67:1'], ['72:1', '71:1', '69:1', '67:1'], ['72:4']]);
  });

  it.each([80, 100, 120])(
    'starts a melody at %i BPM on beat one though most of its half notes fall on beat three',
    (bpm) => {
      const bars = [
        [1, 1, 2],
        [1, 1, 2],
        [0.5, 0.5, 1, 2],
        [1, 1, 2],
        [1, 1, 2],
        [1, 1, 2],
        [0.5, 0.5, 1, 2],
        [4],
      ];
      const notes = free(bpm, 4, tune(bars, 4));
      const beat = estimateBeat(notes, {});
      expect(beat.beatsPerBar).toBe(4);
      const { measures, pickup } = quantize(notes, beat, GRID);
      expect(pickup).toBe(0);
      // If the bars began on beat three instead, this whole note would start in mid-bar and be
      // split by a tie.
      expect(measures[7].events.map((e) => e.duration)).toEqual([4]);
    },
  );

  it.each([
    ['holds a note a beat too long', 1],
    ['cuts a whole note a beat short', -1],
  ])('keeps the bar lines where they belong after the singer %s', (_, by) => {
    const period = 60 / 92;
    const sungNotes = free(92, 4, tune([...FOUR, ...FOUR], 4));
    // The whole note of bar 4 lasts a beat more or less; everything after it moves with it.
    const held = sungNotes.findIndex((n) => n.offset - n.onset > 3 * period);
    const shift = by * period;
    // Notes before the held one stay put, the held one moves only its release, and later ones move
    // as a whole. With a shift of +1 everything after it sits a beat late against an even count,
    // so a rigid grid would misplace all later bar lines.
    const notes = sungNotes.map((n, i) =>
      i < held
        ? n
        : i === held
          ? { ...n, offset: n.offset + shift }
          : { ...n, onset: n.onset + shift, offset: n.offset + shift },
    );
    const beat = estimateBeat(notes, {});
    expect(beat.beatsPerBar).toBe(4);
    const { measures, pickup } = quantize(notes, beat, GRID);
    expect(pickup).toBe(0);
    const values = measures.map((m) => m.events.filter((e) => e.pitch !== null).map((e) => e.duration));
    // Only the bars after the altered note are compared. Their indices must still line up, so the
    // extra or missing beat may neither add nor remove a bar. Rests are filtered out above, but a
    // note tied over a bar line would still show as two values.
    expect(values.slice(4, 16)).toEqual([...FOUR, ...FOUR].slice(4, 16));
  });

  it.each([84, 96, 108])(
    'reads a %i BPM melody in two-bar phrases, each ending on beat three and a breath, in 4/4',
    (bpm) => {
      // Each phrase adds up to 7 beats, so the eighth beat of its two bars is silent.
      const phrases = [
        [1.5, 0.5, 1, 1, 0.5, 0.5, 2],
        [1, 1, 2, 0.5, 0.5, 2],
        [1.5, 0.5, 1, 1, 0.5, 0.5, 2],
        [1, 1, 1, 1, 1, 1, 1],
      ];
      // Places a phrase's running beat count into bars, since these lists span two bars and cannot
      // go through tune. In the third phrase, p = 2, a note at beat 5 lands in bar 2 * 2 + 1 = 5
      // on beat 1.
      const seq = phrases.flatMap((values, p) => {
        let at = 0;
        return values.map((v, k): [number, number, number, number] => {
          const note: [number, number, number, number] = [
            2 * p + Math.floor(at / 4),
            at % 4,
            v,
            60 + (k % 5),
          ];
          at += v;
          return note;
        });
      });
      const beat = estimateBeat(free(bpm, 4, seq), {});
      expect(Math.abs(beat.bpm / bpm - 1)).toBeLessThan(0.05);
      expect(beat.beatsPerBar).toBe(4);
    },
  );

  it.each([
    [3, 60, 2],
    [3, 72, 4],
    [4, 66, 1],
    [4, 72, 5],
    [3, 78, 1],
    [4, 78, 4],
  ])(
    'follows a sight-singer in %i/4 at %i BPM whose every beat runs up to a quarter long or short (seed %i)',
    (m, bpm, seed) => {
      const bars =
        m === 3
          ? [[2, 1], [1, 1, 1], [1, 1, 1], [2, 1], [1, 1, 1], [1, 0.5, 0.5, 1], [1, 1, 1], [3]]
          : [
              [2, 1, 1],
              [1, 1, 1, 1],
              [1, 1, 2],
              [1, 1, 1, 1],
              [2, 1, 1],
              [1, 0.5, 0.5, 1, 1],
              [1, 1, 1, 1],
              [4],
            ];
      // Mixes seed and tempo so that the rows do not share a random sequence.
      const r = rng(seed * 7919 + bpm);
      const beats = [1.3];
      // Beat times are built by summing, each beat lasting 0.75 to 1.25 of its nominal length, so
      // deviations accumulate and no even grid fits the take. The two passes cover 16 * m beats;
      // the extra entries give a note ending exactly at the last bar line an upper neighbour to
      // interpolate towards.
      for (let k = 0; k < 16 * m + 2; k++) beats.push(beats[k] + (60 / bpm) * (1 + (r() * 2 - 1) * 0.25));
      // Interpolates linearly within a beat, so an eighth takes half of whatever that particular
      // beat lasts.
      const at = (b: number): number =>
        beats[Math.floor(b)] + (b % 1) * (beats[Math.floor(b) + 1] - beats[Math.floor(b)]);
      const notes: SungNote[] = [];
      for (let rep = 0; rep < 2; rep++) {
        bars.forEach((values, i) => {
          let x = 0;
          values.forEach((v, k) => {
            // Beats since the start of the take: each repetition spans eight bars of m beats, and
            // x is the place within the bar.
            const b = (rep * 8 + i) * m + x;
            notes.push({
              onset: at(b) + (r() * 2 - 1) * 0.02,
              offset: at(b + v) - 0.1,
              pitch: 60 + ((i * 3 + k * 2) % 9),
            });
            x += v;
          });
        });
      }
      const beat = estimateBeat(notes, {});
      // Twice the tolerance of the other tempo checks, because the average of such uneven beats
      // itself strays from the nominal tempo.
      expect(Math.abs(beat.bpm / bpm - 1)).toBeLessThan(0.1);
      expect(beat.beatsPerBar).toBe(m);
    },
  );

  it.each([72, 96, 120])(
    'starts the bars where the phrases start, after a breath, though their long notes fall on beat three (%i BPM)',
    (bpm) => {
      // Two-bar phrases: eighths and a quarter lead to a half on beat three; the last half is let go early.
      const seq = [0, 2, 4, 6].flatMap((bar): [number, number, number, number][] => [
        [bar, 0, 0.5, 64],
        [bar, 0.5, 0.5, 65],
        [bar, 1, 1, 67],
        [bar, 2, 2, 69],
        [bar + 1, 0, 1, 67],
        [bar + 1, 1, 1, 65],
        [bar + 1, 2, 1.5, 64],
      ]);
      const notes = free(bpm, 4, seq);
      const beat = estimateBeat(notes, {});
      expect(beat.beatsPerBar).toBe(4);
      const { measures, pickup } = quantize(notes, beat, GRID);
      // Bars starting on the long notes instead would leave the first two beats as a pickup.
      expect(pickup).toBe(0);
      const values = measures.map((m) => m.events.filter((e) => e.pitch !== null).map((e) => e.duration));
      // The second bar's last note is given as 1.5 beats and released earlier still, yet it must
      // be written as the half note that fills the bar.
      expect(values.slice(0, 2)).toEqual([
        [0.5, 0.5, 1, 2],
        [1, 1, 2],
      ]);
    },
  );

  it('gives a melody that starts on the upbeat a pickup measure', () => {
    // The upbeat sits on the last beat of bar 0, and the tune is moved to start at bar 1.
    const notes = free(96, 4, [[0, 3, 1, 67], ...tune(FOUR, 4, 1)]);
    const beat = estimateBeat(notes, {});
    expect(beat.beatsPerBar).toBe(4);
    const { measures, pickup } = quantize(notes, beat, GRID);
    expect(pickup).toBe(1);
    // The event starts at 0 although it was sung on the bar's fourth beat: positions in a pickup
    // count from the start of the short measure.
    expect(measures[0].events.map((e) => [e.pitch, e.start, e.duration])).toEqual([[67, 0, 1]]);
    expect(measures[1].events.map((e) => e.duration)).toEqual([1, 1, 1, 1]);
  });
});

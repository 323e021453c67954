/*
 * Checks the path from audio to score and the key and spelling rules on their own. Most cases
 * synthesize singing from a list of notes, run `analyze` with chosen hints and compare the notes
 * found or the bars written with that list. The layout cases render generated melodies instead and
 * check that bars and ties add up, whatever was sung. The last group needs no audio: it hands
 * pitches and note lists straight to `spell` and `chooseKey`. The cases share helpers but no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { analyze } from './index';
import { spell } from './spelling';
import { chooseKey } from './key';
import { synthesizeSinging, rng, type SynthNote } from '../testing/synth';
import type { Apriori, Audio, Score } from '../types';
import { makeMelodies, render } from '../../bench/melodies';

/**
 * Half of this rate, about 5.5 kHz, still lies well above the 1400 Hz where the widest pitch
 * search ends, and the low rate leaves few samples to process.
 */
const SR = 11025;
/**
 * `opts` is spread last, so a `sampleRate` passed in it would change the samples but not the rate
 * stated beside them; callers leave it out.
 */
const audioOf = (notes: SynthNote[], opts: Parameters<typeof synthesizeSinging>[1] = {}): Audio => ({
  sampleRate: SR,
  samples: synthesizeSinging(notes, { sampleRate: SR, ...opts }),
});
/**
 * Turns a score into one array of strings per bar, so that a whole layout compares at once: a
 * quarter on E4 is 'E4:1', a rest of one beat 'r:1', and a trailing '~' marks the start of a tie.
 * The end of a tie does not show and needs its own check.
 */
const names = (score: Score): string[][] =>
  score.measures.map((m) =>
    m.events.map((e) => {
      // Rests carry no spelling, since `analyze` spells just the events that have a pitch.
      const s = e.spelling;
      // An alter of -1, 0 or 1 becomes index 0, 1 or 2; a double accidental would fall outside the
      // list and print as undefined.
      const acc = s ? ['b', '', '#'][s.alter + 1] : '';
      return `${s ? s.step + acc + s.octave : 'r'}:${+e.duration.toFixed(3)}${e.tieStart ? '~' : ''}`;
    }),
  );

describe('notes', () => {
  it('keeps a long tone with wide vibrato and a scoop as one note', () => {
    // The scoop starts a semitone and a half off and the vibrato is wider than half a semitone, so
    // cutting wherever the rounded pitch changes would give several notes.
    const audio = audioOf([{ onset: 0.5, offset: 2.5, pitch: 57 }], {
      vibratoRate: 5.5,
      vibratoCents: 60,
      scoopCents: 150,
      scoopSeconds: 0.12,
      breathLevel: 0.01,
    });
    const { notes } = analyze(audio, {}, 'Tone');
    expect(notes).toHaveLength(1);
    expect(Math.round(notes[0].pitch)).toBe(57);
    // One decimal in `toBeCloseTo` means less than 0.05 s off.
    expect(notes[0].onset).toBeCloseTo(0.5, 1);
    expect(notes[0].offset).toBeCloseTo(2.5, 1);
  });

  it.each([
    { what: 'a breath between them', gap: 0.25, breath: 0.1 },
    { what: 'a short stop of the voice', gap: 0.06, breath: Infinity },
  ])('splits two repeated notes with $what', ({ gap, breath }) => {
    // Both notes have the same pitch, so nothing but the gap can separate them. The shorter gap of
    // 0.06 s is even less than the shortest note used without hints, 0.5 * 0.0625 * 4 * 60 / 120 =
    // 0.0625 s.
    const audio = audioOf(
      [
        { onset: 0.4, offset: 1.2, pitch: 67 },
        { onset: 1.2 + gap, offset: 2.2, pitch: 67 },
      ],
      { breathLevel: 0.005, breathInGaps: breath, vibratoRate: 6, vibratoCents: 30 },
    );
    const { notes } = analyze(audio, {}, 'Repeat');
    expect(notes.map((n) => Math.round(n.pitch))).toEqual([67, 67]);
    // With a gap of 0.06 s the onset belongs at 1.26 s; one placed at the first note's end, 1.2 s,
    // would miss the 0.05 s tolerance.
    expect(notes[1].onset).toBeCloseTo(1.2 + gap, 1);
  });

  it('follows leaps of an octave and more without losing the octave', () => {
    // Without a voice hint the search runs from 60 to 1400 Hz, which holds the octave above and
    // below each of these notes, so the range alone cannot rule out an octave error.
    const seq = [48, 60, 55, 67, 52, 64];
    const audio = audioOf(
      seq.map((p, i) => ({ onset: 0.3 + i * 0.5, offset: 0.75 + i * 0.5, pitch: p })),
      { vowels: ['a', 'o', 'e', 'i'] },
    );
    expect(analyze(audio, {}, 'Leaps').notes.map((n) => Math.round(n.pitch))).toEqual(seq);
  });

  it('finds nothing in silence and little in noise, and still gives a score', () => {
    const silence: Audio = { sampleRate: SR, samples: new Float32Array(SR * 3) };
    const quiet = analyze(silence, {}, 'Quiet');
    expect(quiet.notes).toEqual([]);
    expect(quiet.score.measures).toHaveLength(1);
    // An empty take still gets one bar, filled by a single rest of four quarters because no time
    // signature was hinted.
    expect(quiet.score.measures[0].events).toEqual([{ pitch: null, start: 0, duration: 4 }]);
    const r = rng(7);
    const noise: Audio = {
      sampleRate: SR,
      samples: Float32Array.from({ length: SR * 5 }, () => (r() - 0.5) * 0.4),
    };
    expect(analyze(noise, {}, 'Noise').notes.length).toBeLessThanOrEqual(2);
  });

  it('gives a short score for a take of half a second and copes with a few samples', () => {
    const short = audioOf([{ onset: 0.1, offset: 0.45, pitch: 62 }], { duration: 0.5 });
    const progress: number[] = [];
    const { notes, score } = analyze(short, { exact_tempo: 100, start_time: 0.1 }, 'Short', (p) =>
      progress.push(p),
    );
    expect(notes.map((n) => Math.round(n.pitch))).toEqual([62]);
    expect(score.measures).toHaveLength(1);
    expect(progress[progress.length - 1]).toBe(100);
    // Pitch tracking reports its share of the first 70 percent and the later stages report fixed
    // marks, so the numbers may repeat but must not fall back.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1])).toBe(true);
    // Ten samples last under a millisecond; the call must come back with no notes instead of
    // throwing.
    const tiny = analyze({ sampleRate: SR, samples: new Float32Array(10) }, {}, 'Tiny');
    expect(tiny.notes).toEqual([]);
  });

  it('keeps singing before the hinted start and drops what comes after the hinted end', () => {
    const audio = audioOf([
      { onset: 0.6, offset: 1.2, pitch: 72 },
      { onset: 2, offset: 3, pitch: 60 },
      { onset: 4.2, offset: 4.8, pitch: 72 },
    ]);
    // The end hint compares onsets: the note at 4.2 s goes because it starts after 4 s, while the
    // one at 0.6 s stays although it lies before the hinted start of 1.8 s.
    const { notes } = analyze(audio, { start_time: 1.8, stop_time: 4 }, 'Window');
    expect(notes.map((n) => Math.round(n.pitch))).toEqual([72, 60]);
  });
});

describe('score', () => {
  it('writes a metronome-led take at 90 BPM in 3/4 as bars of three beats', () => {
    const beat = 60 / 90;
    const start = 2;
    // [beat, length in beats, pitch]: quarter, quarter, quarter | half, quarter | eighth, eighth, half
    const seq: [number, number, number][] = [
      [0, 1, 64],
      [1, 1, 62],
      [2, 1, 60],
      [3, 2, 62],
      [5, 1, 64],
      [6, 0.5, 64],
      [6.5, 0.5, 65],
      [7, 2, 67],
    ];
    // Each note stops 0.05 s early. Without that silence the E of beat 5 would run into the
    // repeated E on beat 6, with no break to split them.
    const audio = audioOf(
      seq.map(([b, d, p]) => ({ onset: start + b * beat, offset: start + (b + d) * beat - 0.05, pitch: p })),
      { vibratoRate: 5.5, vibratoCents: 40, breathLevel: 0.005 },
    );
    // Triplets are allowed here although none are sung, so the case also shows that plain eighths
    // are not bent into them.
    const apriori: Apriori = {
      tempo: 90,
      exact_tempo: 90,
      time_signature: '3/4',
      start_time: start,
      min_duration: 0.0625,
      triplets: true,
      key: 'c',
    };
    const { score } = analyze(audio, apriori, 'Waltz');
    expect(score.timeSignature).toEqual({ beats: 3, beatType: 4 });
    expect(score.tempo).toBe(90);
    expect(Math.abs(score.startTime - 2)).toBeLessThan(0.03);
    expect(names(score)).toEqual([
      ['E4:1', 'D4:1', 'C4:1'],
      ['D4:2', 'E4:1'],
      ['E4:0.5', 'F4:0.5', 'G4:2'],
    ]);
    // Durations are in quarters, so each bar of 3/4 must sum to 3; the comparison is approximate
    // because the values are floating point.
    for (const m of score.measures) expect(m.events.reduce((s, e) => s + e.duration, 0)).toBeCloseTo(3, 6);
  });

  it('finds the tempo inside the chosen range when no metronome led the take', () => {
    const beat = 0.5;
    const pattern = [1, 0.5, 0.5, 1, 1, 2, 0.5, 0.5, 1, 1, 1, 2];
    // Running time of the next onset. The pattern is 12 beats long, three bars of 4/4, with the
    // first bar taking 1 + 0.5 + 0.5 + 1 + 1.
    let t = 0.7;
    const notes = pattern.map((d, i) => {
      const n = { onset: t, offset: t + d * beat - 0.05, pitch: [60, 62, 64, 65, 67, 65][i % 6] };
      t += d * beat;
      return n;
    });
    const { score } = analyze(audioOf(notes), { tempo: 130, time_signature: '4/4' }, 'Free');
    // The take is sung at 60 / 0.5 = 120 BPM while the hint says 130. The bounds leave 130 out, so
    // returning the hint unchanged would fail.
    expect(score.tempo).toBeGreaterThan(117);
    expect(score.tempo).toBeLessThan(123);
    expect(score.startTime).toBeCloseTo(0.7, 1);
    // Rests and tied continuations are dropped, which leaves one value per sung note as long as no
    // note crosses a bar line.
    const values = score.measures.flatMap((m) =>
      m.events.filter((e) => e.pitch !== null && !e.tieStop).map((e) => e.duration),
    );
    expect(values.slice(0, 6)).toEqual([1, 0.5, 0.5, 1, 1, 2]);
  });

  it('takes beat one from the singing when the hinted start lies after the singing began', () => {
    // The recorder began late in the count-in: the hint says 1.8 s, the singing starts at 0.6 s.
    const beat = 0.6;
    // The fifth note ends near beat 5 and the last one starts on beat 6 and lasts two beats, so
    // beat 5 is silent.
    const audio = audioOf(
      [0, 1, 2, 3, 4, 6].map((b, i) => ({
        onset: 0.6 + b * beat,
        offset: 0.6 + (b + (i === 5 ? 2 : 1)) * beat - 0.05,
        pitch: 60 + i,
      })),
    );
    const { score, notes } = analyze(
      audio,
      { exact_tempo: 100, start_time: 1.8, time_signature: '4/4' },
      'Late',
    );
    expect(notes).toHaveLength(6);
    // The hint lies exactly two beats late, (1.8 - 0.6) / 0.6 = 2, so it agrees with the beat grid
    // and is wrong just about which beat opens the bar.
    expect(Math.abs(score.startTime - 0.6)).toBeLessThan(0.03);
    // Rests count here: the second bar is a quarter, a quarter rest on the silent beat 5 and a
    // half note.
    expect(score.measures.map((m) => m.events.map((e) => e.duration))).toEqual([
      [1, 1, 1, 1],
      [1, 1, 2],
    ]);
  });

  it('ties a note over the bar line, fills the bars with rests and opens with a pickup', () => {
    const beat = 0.5;
    const audio = audioOf([
      // Released early into a silence of over a beat: a rest, after the note's plain value.
      { onset: 1 + 3 * beat, offset: 1 + 4.6 * beat, pitch: 69 },
      { onset: 1 + 6 * beat, offset: 1 + 7 * beat - 0.04, pitch: 71 },
    ]);
    const { score } = analyze(
      audio,
      { exact_tempo: 120, start_time: 1, time_signature: '4/4', key: 'g' },
      'Tie',
    );
    // The first note comes on the fourth beat after the hinted start, so the opening bar holds
    // that one beat instead of three beats of rest before it.
    expect(score.measures[0].length).toBe(1);
    // The A is sung for 1.6 beats and written as two, one on each side of the bar line. The
    // remaining silence up to the B on beat 6 becomes a rest of one beat.
    expect(names(score)).toEqual([['A4:1~'], ['A4:1', 'r:1', 'B4:1', 'r:1']]);
    expect(score.measures[1].events[0].tieStop).toBe(true);
  });

  it('writes triplets when they are allowed and sung, and sixteenths otherwise', () => {
    const beat = 60 / 80;
    const start = 1;
    // Three notes share the second beat. At 80 BPM a beat is 0.75 s, so each takes 0.25 s and
    // sounds for 0.22 s.
    const tri = [0, 1 / 3, 2 / 3].map((x, i) => ({
      onset: start + (1 + x) * beat,
      offset: start + (1 + x + 1 / 3) * beat - 0.03,
      pitch: 60 + 2 * i,
    }));
    const notes = [
      { onset: start, offset: start + beat - 0.04, pitch: 67 },
      ...tri,
      { onset: start + 2 * beat, offset: start + 4 * beat - 0.05, pitch: 65 },
    ];
    const audio = audioOf(notes);
    const hints: Apriori = { exact_tempo: 80, start_time: start, time_signature: '4/4', key: 'c' };
    const withTriplets = analyze(audio, { ...hints, triplets: true }, 'Tri').score.measures[0].events;
    // `!!` turns a missing triplet flag into false, and rounding to three decimals makes a third
    // comparable as 0.333.
    expect(withTriplets.map((e) => [e.pitch, +e.duration.toFixed(3), !!e.triplet])).toEqual([
      [67, 1, false],
      [60, 0.333, true],
      [62, 0.333, true],
      [64, 0.333, true],
      [65, 2, false],
    ]);
    // The same audio is analysed again with just the flag changed. A duration times 4 must then be
    // a whole number, a multiple of a sixteenth; a third would give 1.333 and fail.
    const plain = analyze(audio, { ...hints, triplets: false }, 'Tri').score.measures[0].events;
    expect(
      plain.every((e) => !e.triplet && Math.abs(e.duration * 4 - Math.round(e.duration * 4)) < 1e-9),
    ).toBe(true);
  });

  it('uses a given key and spells in it; estimates one when not given; picks the clef', () => {
    const seq = [70, 72, 74, 75, 77, 75, 74, 70];
    const audio = audioOf(seq.map((p, i) => ({ onset: 0.5 + i * 0.5, offset: 0.95 + i * 0.5, pitch: p })));
    const given = analyze(
      audio,
      { key: 'a#', exact_tempo: 120, start_time: 0.5, time_signature: '4/4' },
      'Flat',
    );
    // The hint names the tonic as A sharp, but the signature expected is that of B flat with two
    // flats, and the notes below must be spelled to match it.
    expect(given.score.key).toEqual({ fifths: -2, mode: 'major' });
    expect(names(given.score)[0].slice(0, 4)).toEqual(['Bb4:1', 'C5:1', 'D5:1', 'Eb5:1']);
    const found = analyze(audio, {}, 'Flat');
    expect(found.score.key.fifths).toBe(-2);
    expect(found.score.clef).toBe('treble');
    // A hinted voice sets the clef by table. Without one the median pitch decides: here it is 74,
    // and 60 or more gives the treble clef.
    expect(analyze(audio, { voice_type: 'tenor' }, 'Flat').score.clef).toBe('treble8vb');
    expect(found.score.title).toBe('Flat');
  });
});

describe('score layout', () => {
  // Lengths in quarters that a single note can show, from a whole note down to a sixty-fourth; 3,
  // 1.5, 0.75, 0.375 and 0.1875 are the dotted ones.
  const written = [4, 3, 2, 1.5, 1, 0.75, 0.5, 0.375, 0.25, 0.1875, 0.125, 0.0625];
  it.each(makeMelodies(8, 99).map((m) => [m.name, m] as const))(
    'fills every bar of %s with writable values',
    (_, m) => {
      // The rate stated here must be the one `render` works at, or pitches and times would come
      // out scaled.
      const { score, notes } = analyze({ sampleRate: 22050, samples: render(m) }, m.apriori, m.name);
      // Guards the checks below against passing on a nearly empty score; a few missed notes are
      // accepted.
      expect(notes.length).toBeGreaterThan(m.notes.length * 0.8);
      const bar = score.timeSignature.beats;
      // Pitch of a tie still waiting for its next note. It lives outside the loop over bars
      // because ties cross bar lines.
      let open: number | null = null;
      score.measures.forEach((measure) => {
        let t = 0;
        for (const e of measure.events) {
          // Each event must start where the one before ended, so a gap or an overlap inside a bar
          // fails here.
          expect(e.start).toBeCloseTo(t, 6);
          t = e.start + e.duration;
          const ok =
            written.some((v) => Math.abs(v - e.duration) < 1e-6) ||
            (e.triplet && [1 / 3, 2 / 3].some((v) => Math.abs(v - e.duration) < 1e-6));
          // A rest that fills the bar passes whatever its length, as a rest of five beats would
          // match no listed value.
          expect(ok || (e.pitch === null && e.duration === bar), `${e.duration}`).toBe(true);
          // A tie runs from one note to the next of the same pitch.
          if (open !== null) {
            expect(e.pitch).toBe(open);
            expect(e.tieStop).toBe(true);
          } else expect(e.tieStop).toBeFalsy();
          // A note in the middle of a chain both ends and starts a tie, so `open` stays set until
          // the last one.
          open = e.tieStart ? e.pitch : null;
        }
        // A bar with its own `length`, such as a pickup, must be filled to that length and no
        // further.
        expect(t).toBeCloseTo(measure.length ?? bar, 6);
      });
      expect(open).toBeNull();
    },
  );
});

describe('spelling', () => {
  // The octave number follows the letter, not the sound: MIDI 59 is B3 on a keyboard but Cb4 in
  // five flats. The minor rows check that a raised leading tone is written with its own letter, G
  // sharp in A minor and B natural in C minor.
  it.each([
    { midi: 66, key: { fifths: 1, mode: 'major' as const, tonic: 7 }, want: 'F#4' },
    { midi: 70, key: { fifths: -1, mode: 'major' as const, tonic: 5 }, want: 'Bb4' },
    { midi: 68, key: { fifths: 0, mode: 'minor' as const, tonic: 9 }, want: 'G#4' },
    { midi: 71, key: { fifths: -3, mode: 'minor' as const, tonic: 0 }, want: 'B4' },
    { midi: 65, key: { fifths: 6, mode: 'major' as const, tonic: 6 }, want: 'E#4' },
    { midi: 59, key: { fifths: -5, mode: 'major' as const, tonic: 1 }, want: 'Cb4' },
    { midi: 61, key: { fifths: -5, mode: 'major' as const, tonic: 1 }, want: 'Db4' },
  ])('writes $midi in fifths $key.fifths $key.mode as $want', ({ midi, key, want }) => {
    const s = spell(midi, key);
    expect(`${s.step}${['b', '', '#'][s.alter + 1]}${s.octave}`).toBe(want);
  });

  // Relative keys share a signature, C major and A minor both having 0 fifths, so each row states
  // the mode as well.
  it.each([
    {
      name: 'a tune without its third is major',
      pitches: [60, 62, 65, 67, 65, 62, 60, 67, 65, 62, 60],
      fifths: 0,
      mode: 'major',
    },
    {
      name: 'a slip onto the minor third does not make it minor',
      pitches: [60, 62, 65, 67, 63, 62, 60, 67, 65, 62, 60],
      slip: 4,
      fifths: 0,
      mode: 'major',
    },
    {
      name: 'one whole note on the minor third of a short tune does not make it minor',
      pitches: [60, 62, 65, 67, 63, 62, 60, 67, 65, 62, 60],
      fifths: 0,
      mode: 'major',
    },
    {
      name: 'a tune that leaves a fifth-apart key open takes the key of its held last note',
      pitches: [69, 71, 68, 66, 68, 69, 71, 68, 64, 66, 68, 69],
      fifths: 3,
      mode: 'major',
    },
    {
      name: 'a tune with its minor third is minor',
      pitches: [69, 72, 76, 74, 72, 71, 72, 68, 69, 72, 71, 69],
      fifths: 0,
      mode: 'minor',
    },
    {
      name: 'a tune without its third that sings the minor sixth is minor',
      pitches: [62, 63, 66, 67, 63, 62, 66, 67, 63, 62, 66, 67],
      fifths: -2,
      mode: 'minor',
    },
    {
      name: 'a minor tune without its third keeps its leading tone inside the key',
      pitches: [66, 63, 62, 63, 62, 66, 67, 62, 63, 62, 66, 62, 66, 67],
      fifths: -2,
      mode: 'minor',
    },
    {
      name: 'a minor sixth without the fifth is a fifth read high, not minor',
      pitches: [60, 60, 62, 65, 62, 60, 60, 62, 65, 68, 68, 65, 62, 60],
      fifths: 0,
      mode: 'major',
    },
    {
      name: 'a pentatonic tune that ends on its fifth keeps the key its notes lean to',
      pitches: [
        64, 64, 64, 64, 64, 62, 64, 67, 69, 67, 64, 67, 64, 62, 60, 62, 64, 64, 64, 62, 64, 62, 60, 69, 67,
        69, 69, 69, 67, 69, 67,
      ],
      lengths: [
        1, 1, 1, 1, 1, 0.5, 0.5, 2, 0.5, 0.5, 0.75, 0.25, 0.5, 0.5, 1, 0.5, 0.5, 1, 1, 0.5, 0.5, 0.5, 0.5,
        0.5, 0.5, 1, 1, 0.33, 0.33, 0.33, 3,
      ],
      fifths: 0,
      mode: 'major',
    },
    {
      name: 'a tune that starts and ends on one note is in its key though its notes lean a fifth away',
      pitches: [
        69, 68, 66, 68, 66, 64, 66, 68, 69, 71, 69, 68, 66, 68, 68, 69, 68, 71, 69, 68, 66, 68, 69, 71, 71,
        71, 69, 68, 66, 64, 66, 69,
      ],
      lengths: [
        0.3, 0.8, 0.3, 0.3, 0.3, 0.75, 0.75, 0.75, 1.7, 0.8, 0.3, 0.35, 0.15, 0.15, 0.35, 0.3, 0.4, 1.2, 0.3,
        0.7, 0.8, 0.75, 0.15, 0.15, 0.35, 0.3, 0.3, 0.6, 0.15, 0.3, 0.35, 1.3,
      ],
      fifths: 3,
      mode: 'major',
    },
    {
      name: 'a minor third on one note is minor when the minor sixth goes with it',
      pitches: [
        69, 70, 69, 70, 69, 69, 69, 70, 70, 72, 75, 73, 77, 75, 77, 77, 75, 78, 70, 72, 70, 72, 72, 72, 70,
      ],
      lengths: [
        0.4, 0.4, 0.3, 0.2, 0.2, 0.4, 0.7, 0.3, 0.3, 0.3, 0.3, 0.8, 0.7, 0.3, 0.3, 0.7, 0.3, 0.3, 0.3, 0.3,
        0.3, 0.4, 0.4, 0.3, 1.5,
      ],
      fifths: -5,
      mode: 'minor',
    },
    {
      name: 'a tune leaning to the relative minor without its leading tone or its tonic at the end is major',
      pitches: [69, 64, 69, 69, 62, 64, 62, 72, 69, 69, 64, 72, 69, 60],
      fifths: 0,
      mode: 'major',
    },
    {
      name: 'a tune that closes from the leading tone is in the key of its last note',
      pitches: [74, 74, 76, 74, 67, 71, 71, 69, 67, 71, 74, 72, 74, 74, 71, 72],
      fifths: 0,
      mode: 'major',
    },
  ])('$name', ({ pitches, slip, lengths, fifths, mode }) => {
    // Used when a row gives no `lengths`: the last note is held for 2 s, the one at index `slip`
    // lasts 0.2 s and the others 0.8 s. The last note is tested first, so a slip there would have
    // no effect.
    const length = (i: number): number => (i === pitches.length - 1 ? 2 : i === slip ? 0.2 : 0.8);
    // With `lengths` each onset is the sum of the lengths before it, so 1, 1, 0.5 start at 0, 1
    // and 2; otherwise notes start a second apart. A row's `lengths` needs one entry per pitch, or
    // times become NaN.
    const onsets = lengths
      ? lengths.map((_, i) => lengths.slice(0, i).reduce((a, b) => a + b, 0))
      : pitches.map((_, i) => i);
    const notes = pitches.map((p, i) => ({
      onset: onsets[i],
      offset: onsets[i] + (lengths ? 0.9 * lengths[i] : length(i)),
      pitch: p,
    }));
    expect(chooseKey(notes, null)).toMatchObject({ fifths, mode });
  });

  it('reads the minor mode of a hinted signature from the notes', () => {
    // The As sound for 4 * 0.9 = 3.6 s against 7 * 0.4 = 2.8 s for the rest, and the G sharp below
    // is the leading tone of A minor. The hint fixes the signature without sharps or flats; the
    // notes must supply the tonic, pitch class 9.
    const notes = [57, 60, 64, 57, 59, 60, 62, 64, 57, 56, 57].map((p, i) => ({
      onset: i,
      offset: i + (p === 57 ? 0.9 : 0.4),
      pitch: p,
    }));
    expect(chooseKey(notes, 'c')).toMatchObject({ fifths: 0, mode: 'minor', tonic: 9 });
  });
});

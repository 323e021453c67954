/*
 * Checks that sung takes decode into the notes that were sung, neither split, merged nor shifted.
 * The first group synthesizes audio and runs it through the whole of `analyze`, comparing MIDI
 * keys, written pitches or onsets. The second skips the audio: it builds a pitch track by hand and
 * passes it to `segmentNotes`, so the expected times follow from frame numbers. Several of its
 * tests pair a case that must split with near misses that must not, which pins the model's
 * constants from both sides.
 */
import { describe, expect, it } from 'vitest';
import { analyze } from './index';
import { rng, synthesizeSinging, type SynthNote, type SynthOptions } from '../testing/synth';
import type { Audio, Score } from '../types';
import { segmentNotes } from './notes';
import type { PitchTrack } from './pitch';

const SR = 11025;
/**
 * `opts` is spread last, so a test's own options win over the vibrato and breath defaults.
 */
const audioOf = (notes: SynthNote[], opts: SynthOptions = {}): Audio => ({
  sampleRate: SR,
  samples: synthesizeSinging(notes, {
    sampleRate: SR,
    vibratoRate: 5.5,
    vibratoCents: 30,
    breathLevel: 0.004,
    ...opts,
  }),
});
/** The keys the unquantized MIDI file gives the notes. */
const keys = (audio: Audio): number[] => analyze(audio, {}, 'Take').notes.map((n) => Math.round(n.pitch));
/** The written pitches of the score, a tied note once. */
const written = (score: Score): number[] =>
  score.measures.flatMap((m) =>
    m.events.filter((e) => e.pitch !== null && !e.tieStop).map((e) => e.pitch as number),
  );

describe('note model on the ways real voices lose notes', () => {
  it('keeps a scoop into a held note as one note of the held pitch, starting with the scoop', () => {
    for (const [cents, seconds] of [
      [250, 0.35],
      [150, 0.25],
    ]) {
      const audio = audioOf([{ onset: 0.5, offset: 2, pitch: 62 }], {
        scoopCents: cents,
        scoopSeconds: seconds,
        wobbleCents: 10,
      });
      const { notes } = analyze(audio, {}, 'Scoop');
      expect(notes.map((n) => Math.round(n.pitch))).toEqual([62]);
      // Both scoops last far longer than this 50 ms tolerance, so an onset placed where the held
      // pitch is reached would fail.
      expect(Math.abs(notes[0].onset - 0.5)).toBeLessThan(0.05);
    }
  });

  it('keeps a held note with a falling tail as one note', () => {
    // A tail taken for a note of its own would add a third key to the list.
    for (const [cents, seconds] of [
      [150, 0.4],
      [100, 0.3],
    ]) {
      const audio = audioOf(
        [
          { onset: 0.4, offset: 1.6, pitch: 67 },
          { onset: 2.1, offset: 3.2, pitch: 64 },
        ],
        { fallCents: cents, fallSeconds: seconds, wobbleCents: 10 },
      );
      expect(keys(audio)).toEqual([67, 64]);
    }
  });

  it('writes a note sung 45 cents sharp in a take sung 40 cents sharp as that note, not the next one up', () => {
    // The 64.45 is the critical one: an error of 5 cents upward in its measured pitch would
    // already round to 65.
    const sung = [60.4, 62.4, 64.45, 65.4, 67.4, 65.4, 64.45, 62.4, 60.4];
    const audio = audioOf(sung.map((p, i) => ({ onset: 0.4 + i * 0.6, offset: 0.9 + i * 0.6, pitch: p })));
    const { notes, score } = analyze(audio, {}, 'Sharp');
    const meant = [60, 62, 64, 65, 67, 65, 64, 62, 60];
    expect(notes.map((n) => Math.round(n.pitch))).toEqual(meant);
    expect(written(score)).toEqual(meant);
    // The notes keep the pitch as sung.
    notes.forEach((n, i) => expect(Math.abs(n.pitch - sung[i])).toBeLessThan(0.15));
  });

  it('writes a take sung near half-way between semitones on the semitones of its own tuning', () => {
    // Rounding each pitch by itself gives 60, 62, 63, 65, 67, 65, whose third step is 3 instead of
    // 4. The steps come out right only when one tuning is taken off the whole take first.
    const sung = [59.52, 61.55, 63.48, 64.55, 66.5, 64.52];
    const audio = audioOf(sung.map((p, i) => ({ onset: 0.4 + i * 0.6, offset: 0.9 + i * 0.6, pitch: p })));
    const w = written(analyze(audio, {}, 'Half-way').score);
    // Either side of the line is a fair reading of the whole take; the steps between notes are not.
    expect(w.map((p) => p - w[0])).toEqual([0, 2, 4, 5, 7, 5]);
  });

  it('starts a soft attack where its harmonics come in, not at the bare fundamental before them', () => {
    const audio = audioOf([{ onset: 0.5, offset: 1.8, pitch: 62 }]);
    // 100 ms of the fundamental alone before the voice proper.
    const f0 = 440 * Math.pow(2, (62 - 69) / 12);
    for (let i = Math.round(0.4 * SR); i < 0.5 * SR; i++) {
      const t = i / SR;
      // The 30 ms ramp keeps the added tone from starting with a click, which would itself look
      // like an attack.
      audio.samples[i] += 0.3 * Math.min(1, (t - 0.4) / 0.03) * Math.sin(2 * Math.PI * f0 * t);
    }
    const { notes } = analyze(audio, {}, 'Soft attack');
    expect(notes.map((n) => Math.round(n.pitch))).toEqual([62]);
    // `startOnHarmonics` moves a start by three frames at most, so the model has to place it close
    // to the voice already.
    expect(Math.abs(notes[0].onset - 0.5)).toBeLessThan(0.03);
  });

  it('finds no note in a breath between two notes', () => {
    const audio = audioOf(
      [
        { onset: 0.4, offset: 1.4, pitch: 65 },
        { onset: 2.2, offset: 3.2, pitch: 65 },
      ],
      { breathInGaps: 0.3, breathGapLevel: 0.3 },
    );
    expect(keys(audio)).toEqual([65, 65]);
  });

  it('finds no note in noise alone, hiss or rumble, loud or faint', () => {
    for (const amp of [0.4, 0.005]) {
      const r = rng(9);
      let low = 0;
      const hiss = Float32Array.from({ length: SR * 4 }, () => (r() - 0.5) * amp);
      // Each value keeps 98% of the one before, which favours low frequencies and makes the rumble
      // about five times as strong as the hiss in RMS.
      const rumble = Float32Array.from({ length: SR * 4 }, () => (low = 0.98 * low + (r() - 0.5) * amp));
      for (const samples of [hiss, rumble])
        expect(analyze({ sampleRate: SR, samples }, {}, 'Noise').notes).toEqual([]);
    }
  });
});

describe('note starts and ends on a pitch track', () => {
  /** A take of 2 s: silence, a consonant, a vowel the tracker finds no pitch in yet, then the pitched vowel. */
  const track = (vowelLevel: number): PitchTrack => {
    const n = 200;
    const f = (fill: (i: number) => number): Float32Array =>
      Float32Array.from({ length: n }, (_, i) => fill(i));
    // At 10 ms a frame, the consonant starts at 0.3 s, the vowel at 0.4 s, its pitch at 0.5 s, and
    // silence returns at 1.5 s.
    const part = (i: number): 'rest' | 'consonant' | 'unpitched' | 'vowel' =>
      i < 30 || i >= 150 ? 'rest' : i < 40 ? 'consonant' : i < 50 ? 'unpitched' : 'vowel';
    const level = { rest: 1e-4, consonant: 0.02, unpitched: 0.1 * vowelLevel, vowel: 0.1 };
    // The consonant's band lies about 28 dB under the vowel's, so a start moved back through the
    // vowel stops there. Both octave supports are zero, which keeps `fixOctaveSpikes` from
    // changing any pitch. Tests alter the arrays in place, so each case needs a fresh track.
    return {
      hop: 0.01,
      t0: 0,
      pitch: f((i) => (part(i) === 'vowel' ? 64 + 0.1 * Math.sin(i / 3) : NaN)),
      voicing: f((i) => (part(i) === 'vowel' ? 1 : 0)),
      rms: f((i) => level[part(i)]),
      band: f((i) => (part(i) === 'consonant' ? 0.002 : 0.5 * level[part(i)])),
      high: f((i) => 0.1 * level[part(i)]),
      novelty: f((i) => (i === 30 || i === 40 ? 40 : 0)),
      second: f((i) => (part(i) === 'vowel' ? 0.05 : 0)),
      octaveBelow: f(() => 0),
      octaveAbove: f(() => 0),
    };
  };

  it('starts a note where its vowel comes in at full level, before the tracker finds its pitch, and not in the consonant', () => {
    // Onsets sit half a frame before the first frame: frame 40 gives 0.395 and frame 50 gives
    // 0.495. At half level the unpitched vowel is 6 dB down, beyond the 1.5 dB of `VOWEL_DB`, so
    // the start stays at the first pitched frame.
    for (const [vowelLevel, onset] of [
      [1, 0.395],
      [0.5, 0.495],
    ]) {
      const { notes } = segmentNotes(track(vowelLevel));
      expect(notes.map((n) => Math.round(n.pitch))).toEqual([64]);
      expect(Math.abs(notes[0].onset - onset)).toBeLessThan(0.015);
    }
  });

  it('ends a note that glides into the next where its glide sets in', () => {
    // The pitch falls from 64 over frames [from, to) and holds there.
    for (const [from, to, drop] of [
      [90, 105, 4],
      [85, 105, 5],
    ]) {
      const t = track(1);
      // Frame `from` is still at full pitch and frame `to` is the first at the new one; in the
      // first case frame 97 has fallen 4 * 7 / 15, about 1.9 semitones.
      for (let i = from; i < 150; i++) t.pitch[i] -= (drop * Math.min(i - from, to - from)) / (to - from);
      const { notes } = segmentNotes(t);
      expect(notes.map((n) => Math.round(n.pitch))).toEqual([64, 64 - drop]);
      expect(notes[0].offset - from / 100).toBeGreaterThan(0);
      // `endOnRelease` keeps a little of the tail, and more where the gap to the next note would
      // exceed eight frames, so the end may fall somewhat after the glide begins.
      expect(notes[0].offset - from / 100).toBeLessThan(0.065);
    }
  });

  it('splits a note sung twice on one breath where its vowel breaks, and not where it wavers, fades or swings', () => {
    // Depth (0..1) of the vowel's dip per frame: a break over frames [92, 104), deepest at 98, the second
    // note starting in the climb out; a fade that falls the same way and stays down; vibrato dipping the
    // bands once a cycle (every 18 frames) through the whole note.
    const vee = (i: number): number => Math.max(0, 1 - Math.abs(i - 98) / 6);
    // A 3 dB dip stays under the `valleyFloor` of 6 dB. The fade has no louder frames after it, so
    // it is no valley. The vibrato's neighbouring dips, 18 frames away, fall within the rivals'
    // range and cancel its depth.
    for (const [dipDb, depth, onsets] of [
      [14, vee, [0.395, 1.005]],
      [3, vee, [0.395]],
      [14, (i: number) => (i >= 98 ? 1 : vee(i)), [0.395]],
      [14, (i: number) => Math.max(0, 1 - Math.abs(((i + 9) % 18) - 9) / 6), [0.395]],
    ] as const) {
      const t = track(1);
      for (let i = 50; i < 150; i++) {
        const gain = (db: number): number => 10 ** (-(depth(i) * db) / 20);
        t.band[i] *= gain(dipDb);
        t.high[i] *= gain(dipDb);
        // The overall level dips by only a fifth as much, 2.8 dB for the 14 dB break, well short
        // of `dipDb`.
        t.rms[i] *= gain(dipDb / 5);
      }
      const { notes } = segmentNotes(t);
      expect(notes.map((n) => Math.round(n.pitch))).toEqual(onsets.map(() => 64));
      notes.forEach((n, k) => expect(Math.abs(n.onset - onsets[k])).toBeLessThan(0.03));
    }
  });

  it('splits a repeat where a consonant bends the pitch for a few frames and back, not where vibrato or a jittery tracker bends it', () => {
    // A break too shallow in the vowel's bands (5 dB) to split on its own, deepest at frame 98.
    const vee = (i: number): number => Math.max(0, 1 - Math.abs(i - 98) / 4);
    const r = rng(3);
    const jitter = Array.from({ length: 200 }, () => 0.3 * (r() - 0.5));
    // The first bend has a second difference of about 0.4 semitones at frame 97, which
    // `wobbleWeight` turns into some 8 dB, lifting the 5 dB valley over its floor. The even swing
    // has equal bends close by on both sides, which cancel out.
    for (const [bend, onsets] of [
      [(i: number) => -0.6 * Math.max(0, 1 - Math.abs(i - 97) / 3), [0.395, 1.005]],
      [() => 0, [0.395]],
      [(i: number) => 0.8 * Math.sin((2 * Math.PI * i) / 12), [0.395]],
      [(i: number) => jitter[i], [0.395]],
    ] as const) {
      const t = track(1);
      for (let i = 50; i < 150; i++) {
        const gain = (db: number): number => 10 ** (-(vee(i) * db) / 20);
        t.band[i] *= gain(5);
        t.high[i] *= gain(5);
        // This dip exceeds the 7.2 dB of `dipDb`, yet the last three cases must stay whole despite
        // it.
        t.rms[i] *= gain(12);
        t.pitch[i] += bend(i);
      }
      const { notes } = segmentNotes(t);
      expect(notes.map((n) => Math.round(n.pitch))).toEqual(onsets.map(() => 64));
      notes.forEach((n, k) => expect(Math.abs(n.onset - onsets[k])).toBeLessThan(0.03));
    }
  });

  it('keeps a held note whole where the tracker slips an octave down for a few frames, not where the voice leaps', () => {
    // A quarter second slipped inside the note; the last 0.4 s sung an octave down.
    for (const [from, to, pitches] of [
      [80, 105, [64]],
      [110, 150, [64, 52]],
    ] as const) {
      const t = track(1);
      for (let i = from; i < to; i++) t.pitch[i] -= 12;
      expect(segmentNotes(t).notes.map((n) => Math.round(n.pitch))).toEqual(pitches);
    }
  });
});

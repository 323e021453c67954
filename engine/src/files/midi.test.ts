import { describe, expect, it } from 'vitest';
import ToneMidi from '@tonejs/midi';
import { BASS, WALTZ } from './fixtures';
import { PPQ, scoreToMidi, sungNotesToMidi } from './midi';

const read = (bytes: Uint8Array): InstanceType<typeof ToneMidi.Midi> => new ToneMidi.Midi(bytes);

describe('scoreToMidi', () => {
  it('holds tempo, time signature, key and title in its header', () => {
    const midi = read(scoreToMidi(WALTZ));
    expect(midi.header.ppq).toBe(PPQ);
    expect(midi.header.tempos.map((t) => Math.round(t.bpm))).toEqual([96]);
    expect(midi.header.timeSignatures.map((t) => t.timeSignature)).toEqual([[3, 4]]);
    expect(midi.header.keySignatures.map((k) => [k.key, k.scale])).toEqual([['Bb', 'major']]);
    expect(midi.name).toBe('Waltz & <Tie>');
    // The reader names a key by its signature: three flats, minor.
    const minor = read(scoreToMidi(BASS));
    expect(minor.header.keySignatures.map((k) => [k.key, k.scale])).toEqual([['Eb', 'minor']]);
  });

  it('plays the grid: tied notes as one, triplets and sixteenths on whole ticks', () => {
    const midi = read(scoreToMidi(WALTZ));
    const notes = midi.tracks.flatMap((t) => t.notes).map((n) => [n.midi, n.ticks, n.durationTicks]);
    expect(notes).toEqual([
      [70, 0, 480],
      [65, 960, 960], // tied over the bar line
      [63, 1920, 160],
      [62, 2080, 160],
      [60, 2240, 160],
      [64, 2400, 120],
      [65, 2520, 120],
      [67, 2640, 240],
      [70, 4320, 1440], // after the empty bar
    ]);
  });
});

describe('sungNotesToMidi', () => {
  it('keeps the sung times and strikes a repeated pitch again', () => {
    const sung = [
      { onset: 0.512, offset: 1.003, pitch: 64.4 },
      { onset: 1.003, offset: 1.5, pitch: 64 },
      { onset: 2.25, offset: 2.8, pitch: 66.6 },
    ];
    const midi = read(sungNotesToMidi(sung, WALTZ));
    expect(midi.header.tempos.map((t) => Math.round(t.bpm))).toEqual([96]);
    expect(midi.header.timeSignatures.map((t) => t.timeSignature)).toEqual([[3, 4]]);
    const notes = midi.tracks.flatMap((t) => t.notes);
    expect(notes.map((n) => n.midi)).toEqual([64, 64, 67]);
    const tick = 60 / 96 / PPQ;
    notes.forEach((n, i) => {
      expect(Math.abs(n.time - sung[i].onset)).toBeLessThanOrEqual(tick);
      expect(Math.abs(n.time + n.duration - sung[i].offset)).toBeLessThanOrEqual(tick);
    });
  });

  it('carries each sung pitch as the nearest key and a pitch bend of the cents between', () => {
    const sung = [
      { onset: 0.5, offset: 1, pitch: 64.4 },
      { onset: 1, offset: 1.5, pitch: 61.55 },
      { onset: 2, offset: 2.5, pitch: 60 },
    ];
    const midi = read(sungNotesToMidi(sung, WALTZ));
    const track = midi.tracks.find((t) => t.notes.length)!;
    expect(track.notes.map((n) => n.midi)).toEqual([64, 62, 60]);
    // The reader gives bends as -1 … 1 of the range, here two semitones.
    const bends = track.pitchBends.map((b) => [b.ticks, +(b.value * 2).toFixed(2)]);
    expect(bends).toEqual(track.notes.map((n, i) => [n.ticks, [0.4, -0.45, 0][i]]));
    expect(read(scoreToMidi(WALTZ)).tracks.flatMap((t) => t.pitchBends)).toEqual([]);
  });

  it('leaves out notes without length or with unusable values, and clamps the pitch range', () => {
    const midi = read(
      sungNotesToMidi(
        [
          { onset: 1, offset: 1, pitch: 60 },
          { onset: Number.NaN, offset: 2, pitch: 60 },
          { onset: 2, offset: 2.5, pitch: 140 },
        ],
        WALTZ,
      ),
    );
    expect(midi.tracks.flatMap((t) => t.notes).map((n) => n.midi)).toEqual([127]);
  });

  it('writes a valid file without notes', () => {
    const midi = read(sungNotesToMidi([], WALTZ));
    expect(midi.tracks.flatMap((t) => t.notes)).toEqual([]);
    expect(midi.header.timeSignatures).toHaveLength(1);
  });
});

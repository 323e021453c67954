import { rng, synthesizeSinging, type SynthNote, type SynthOptions } from '../src/testing/synth';
import type { Apriori } from '../src/types';

export interface Melody {
  name: string;
  voice: 'soprano' | 'alto' | 'tenor' | 'bass';
  bpm: number;
  beatsPerBar: number;
  metronome: boolean;
  notes: SynthNote[];
  /** Where each note starts and how long it is written, in beats from the first note. */
  written: { start: number; length: number }[];
  apriori: Apriori;
  synth: SynthOptions;
}

const RANGES: Record<Melody['voice'], [number, number]> = {
  soprano: [60, 81],
  alto: [53, 74],
  tenor: [48, 69],
  bass: [40, 62],
};
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const VOWELS = ['a', 'e', 'i', 'o', 'u'];
const KEYS = ['c', 'c#', 'd', 'd#', 'e', 'f', 'f#', 'g', 'g#', 'a', 'a#', 'b'];
export const SAMPLE_RATE = 22050;
const LEAD_IN = 1;

/** A reproducible set of sung-like melodies across voices, tempos and singing habits. */
export function makeMelodies(count: number, seed = 2026): Melody[] {
  const out: Melody[] = [];
  for (let i = 0; i < count; i++) {
    const r = rng(seed + i * 7919);
    const voice = (['soprano', 'alto', 'tenor', 'bass'] as const)[i % 4];
    const bpm = Math.round(60 + r() * 100);
    const metronome = i % 2 === 0;
    const beats = r() < 0.35 ? 3 : 4;
    const tonic = Math.floor(r() * 12);
    const [lo, hi] = RANGES[voice];
    const scale: number[] = [];
    for (let m = lo; m <= hi; m++) if (MAJOR.includes((((m - tonic) % 12) + 12) % 12)) scale.push(m);
    const period = 60 / bpm;
    const choices = bpm <= 100 ? [0.25, 0.5, 0.5, 1, 1, 1, 1.5, 2] : [0.5, 0.5, 1, 1, 1, 1.5, 2, 3];
    let degree = Math.floor(scale.length / 2);
    let beat = 0;
    const notes: SynthNote[] = [];
    const written: { start: number; length: number }[] = [];
    // Without a metronome the singer speeds up or slows down a little over the take.
    const drift = metronome ? 0 : (r() - 0.5) * 0.16;
    const beatsTotal = 24;
    const at = (b: number): number => LEAD_IN + period * (b + (drift * b * b) / (2 * beatsTotal));
    const total = 18 + Math.floor(r() * 8);
    while (notes.length < total) {
      let d = choices[Math.floor(r() * choices.length)];
      // Melodies keep to the beat: a note off the beat mostly leads back to the next one, and a
      // syncopation is the exception.
      const inBeat = beat % 1;
      if (inBeat !== 0 && r() > 0.15) d = inBeat === 0.5 && d >= 1 ? 0.5 : Math.min(d, 1 - inBeat);
      // Bars shape the line: long notes tend to fall on beat one, and notes seldom cross a bar line.
      const inBar = beat % beats;
      if (inBar === 0 && r() < 0.5) d = [1.5, 2, beats === 3 ? 3 : 2, 1][Math.floor(r() * 4)];
      if (inBar + d > beats && r() < 0.8) d = beats - inBar;
      if (r() < 0.08 && notes.length > 0) {
        beat += r() < 0.5 ? 1 : 0.5;
        continue;
      }
      const roll = r();
      let step = 0;
      if (roll < 0.1) step = 0;
      else if (roll < 0.75) step = r() < 0.5 ? -1 : 1;
      else if (roll < 0.92) step = r() < 0.5 ? -2 : 2;
      else step = Math.round((r() - 0.5) * 14);
      degree = Math.max(0, Math.min(scale.length - 1, degree + step));
      const pitch = scale[degree];
      const onset = at(beat);
      const prev = notes[notes.length - 1];
      const legato = r() < 0.3;
      if (prev && (prev.pitch === pitch || !legato) && prev.offset > onset - 0.05) {
        // A breath or a stop of the voice, never more than a third of the note before it.
        const gap = Math.min((prev.offset - prev.onset) / 3, 0.05 + r() * 0.09);
        prev.offset -= gap;
      }
      notes.push({ onset, offset: at(beat + d), pitch });
      written.push({ start: beat, length: d });
      beat += d;
    }
    const last = notes[notes.length - 1];
    last.offset -= 0.05;
    const synth: SynthOptions = {
      sampleRate: SAMPLE_RATE,
      vibratoRate: 5 + r() * 2,
      vibratoCents: r() < 0.2 ? 0 : 15 + r() * 45,
      scoopCents: r() < 0.3 ? 0 : 50 + r() * 150,
      scoopSeconds: 0.06 + r() * 0.08,
      driftCents: (r() - 0.5) * 80,
      breathLevel: 0.002 + r() * 0.01,
      breathInGaps: 0.12,
      vowels: Array.from({ length: 5 }, () => VOWELS[Math.floor(r() * VOWELS.length)]),
      seed: seed + i,
      consonants: r() * 0.6,
      wobbleCents: 5 + r() * 15,
      portamento: 0.03 + r() * 0.05,
      noiseFloor: 0.0005 + r() * 0.002,
      reverb: r() < 0.5 ? 0 : 0.1 + r() * 0.25,
      clicks: metronome
        ? Array.from(
            { length: Math.ceil((last.offset - LEAD_IN) / period) + 1 },
            (_, k) => LEAD_IN + k * period,
          )
        : [],
    };
    const apriori: Apriori = metronome
      ? {
          tempo: bpm,
          exact_tempo: bpm,
          time_signature: `${beats}/4`,
          start_time: LEAD_IN,
          stop_time: last.offset + 0.3,
          min_duration: 0.0625,
          triplets: true,
          voice_type: null,
          key: null,
        }
      : {
          tempo: null,
          time_signature: null,
          start_time: LEAD_IN - 0.3,
          stop_time: last.offset + 0.3,
          audio_duration: last.offset + 0.6,
          min_duration: 0.0625,
          triplets: true,
          voice_type: null,
          key: null,
        };
    out.push({
      name: `${String(i + 1).padStart(2, '0')}-${voice}-${bpm}bpm-${beats}-${KEYS[tonic]}${metronome ? '-metronome' : ''}`,
      voice,
      bpm,
      beatsPerBar: beats,
      metronome,
      notes,
      written,
      apriori,
      synth,
    });
  }
  return out;
}

export function render(m: Melody): Float32Array {
  return synthesizeSinging(m.notes, m.synth);
}

import type { Score, ScoreEvent } from '../types';

/** Note values in quarter notes, longest first, with their MusicXML type names. */
const BASE_TYPES: readonly { quarters: number; type: string }[] = [
  { quarters: 4, type: 'whole' },
  { quarters: 2, type: 'half' },
  { quarters: 1, type: 'quarter' },
  { quarters: 0.5, type: 'eighth' },
  { quarters: 0.25, type: '16th' },
  { quarters: 0.125, type: '32nd' },
  { quarters: 0.0625, type: '64th' },
];

/** The written value of one note: base type and dots, and its base length in quarter notes. */
export interface WrittenValue {
  type: string;
  dots: number;
  base: number;
}

export type Spelling = NonNullable<ScoreEvent['spelling']>;

/** One engraved note or rest of a measure, on the integer grid of `divisions` per quarter. */
export interface Piece {
  pitch: number | null;
  spelling?: Spelling;
  start: number;
  duration: number;
  tieStart: boolean;
  tieStop: boolean;
  triplet: boolean;
  /** Null for a rest that fills the whole measure. */
  value: WrittenValue | null;
}

export interface LaidMeasure {
  pieces: Piece[];
  /** Length of the measure in divisions. */
  length: number;
}

const EPS = 1e-6;
/** Writes each actual length as this many written ones: three triplet eighths take a quarter. */
const TRIPLET_RATIO = 3 / 2;

/** The single written value (up to two dots) of a length in quarter notes, or null. */
export function writtenValue(quarters: number): WrittenValue | null {
  for (const { quarters: base, type } of BASE_TYPES) {
    for (const [factor, dots] of [
      [1, 0],
      [1.5, 1],
      [1.75, 2],
    ] as const) {
      if (Math.abs(quarters - base * factor) < EPS) return { type, dots, base };
    }
  }
  return null;
}

/** Length of a measure in quarter notes. */
export function measureQuarters(score: Score): number {
  const { beats, beatType } = score.timeSignature;
  return (beats * 4) / beatType;
}

/** Length in quarter notes of measure `index`: a pickup is shorter. */
export function measureLength(score: Score, index: number): number {
  const length = score.measures[index]?.length;
  return index === 0 && length !== undefined && length > EPS && length < measureQuarters(score) - EPS
    ? length
    : measureQuarters(score);
}

/** The smallest divisions per quarter that hold every start and length exactly (capped). */
export function chooseDivisions(score: Score): number {
  const values: number[] = [measureQuarters(score), measureLength(score, 0)];
  for (const m of score.measures) for (const e of m.events) values.push(e.start, e.duration);
  const exact = (d: number): boolean => values.every((v) => Math.abs(v * d - Math.round(v * d)) < 1e-4);
  for (const d of [1, 2, 3, 4, 6, 8, 12, 16, 24, 48, 96, 192]) if (exact(d)) return d;
  return 192;
}

/**
 * Lays out each measure as a gapless run of notes and rests that each have one written value:
 * gaps become rests, overlaps are trimmed, lengths no single value can hold are split into tied
 * notes, and a measure of silence becomes one whole-measure rest.
 */
export function layOut(score: Score, divisions: number): LaidMeasure[] {
  const measures = score.measures.length > 0 ? score.measures : [{ events: [] }];
  const laid = measures.map((m, index): LaidMeasure => {
    const length = Math.round(measureLength(score, index) * divisions);
    const pieces: Piece[] = [];
    let cursor = 0;
    const events = [...m.events].sort((a, b) => a.start - b.start);
    for (const ev of events) {
      const start = Math.max(cursor, Math.round(ev.start * divisions));
      const end = Math.min(length, Math.round((ev.start + ev.duration) * divisions));
      if (end <= start) continue;
      if (start > cursor) pieces.push(...gapRest(cursor, start - cursor, divisions));
      const note = ev.pitch === null ? null : Math.round(ev.pitch);
      const parts = split(note, start, end - start, ev.triplet === true, divisions);
      if (note !== null) {
        parts.forEach((p, i) => {
          p.spelling = ev.spelling;
          p.tieStop = i > 0 || ev.tieStop === true;
          p.tieStart = i < parts.length - 1 || ev.tieStart === true;
        });
      }
      pieces.push(...parts);
      cursor = end;
    }
    if (cursor < length) pieces.push(...gapRest(cursor, length - cursor, divisions));
    if (pieces.every((p) => p.pitch === null)) {
      return { length, pieces: [{ ...blank(null, 0, length, false), value: null }] };
    }
    return { length, pieces };
  });
  matchTies(laid);
  return laid;
}

/** A rest for a stretch no event covers: a triplet rest where only a triplet value fits it. */
function gapRest(start: number, duration: number, divisions: number): Piece[] {
  const plain = writtenValue(duration / divisions);
  const triplet = writtenValue((duration / divisions) * TRIPLET_RATIO);
  return split(null, start, duration, !plain && triplet !== null, divisions);
}

/** Keeps only ties that join two neighbouring notes of one pitch; a dangling end is dropped. */
function matchTies(measures: LaidMeasure[]): void {
  const pieces = measures.flatMap((m) => m.pieces);
  pieces.forEach((p, i) => {
    const next = pieces[i + 1];
    const joined = p.tieStart && next !== undefined && next.tieStop && next.pitch === p.pitch;
    if (p.tieStart && !joined) p.tieStart = false;
    if (next?.tieStop && !joined) next.tieStop = false;
  });
}

function blank(pitch: number | null, start: number, duration: number, triplet: boolean): Piece {
  return { pitch, start, duration, tieStart: false, tieStop: false, triplet, value: null };
}

/** Cuts a length into pieces of single written values, longest first. */
function split(
  pitch: number | null,
  start: number,
  duration: number,
  triplet: boolean,
  divisions: number,
): Piece[] {
  const ratio = triplet ? TRIPLET_RATIO : 1;
  const whole = writtenValue((duration / divisions) * ratio);
  if (whole) return [{ ...blank(pitch, start, duration, triplet), value: whole }];
  // Candidate lengths in divisions that a single value can take at this grid.
  const candidates: number[] = [];
  for (const { quarters } of BASE_TYPES) {
    for (const factor of [1.75, 1.5, 1]) {
      const len = (quarters * factor * divisions) / ratio;
      if (Math.abs(len - Math.round(len)) < EPS && len >= 1) candidates.push(Math.round(len));
    }
  }
  candidates.sort((a, b) => b - a);
  const pieces: Piece[] = [];
  let at = start;
  let left = duration;
  while (left > 0) {
    const len = candidates.find((c) => c <= left);
    if (len === undefined) {
      // A remainder finer than any value the grid can write: it lengthens the piece before it.
      if (pieces.length > 0) pieces[pieces.length - 1].duration += left;
      else
        pieces.push({ ...blank(pitch, at, left, triplet), value: nearestValue((left / divisions) * ratio) });
      break;
    }
    pieces.push({ ...blank(pitch, at, len, triplet), value: writtenValue((len / divisions) * ratio) });
    at += len;
    left -= len;
  }
  return pieces;
}

function nearestValue(quarters: number): WrittenValue {
  const last = BASE_TYPES[BASE_TYPES.length - 1];
  const base = BASE_TYPES.find((b) => b.quarters <= quarters + EPS) ?? last;
  return { type: base.type, dots: 0, base: base.quarters };
}

/**
 * Tuplet brackets: each run of triplet pieces is cut into groups that end where their total length
 * reaches a multiple of an eighth note (three eighth triplets make a quarter, three sixteenth
 * triplets an eighth). Returns, per piece index, whether a group starts or stops there.
 */
export function tupletMarks(pieces: Piece[], divisions: number): { start: boolean; stop: boolean }[] {
  const marks = pieces.map(() => ({ start: false, stop: false }));
  let sum = 0;
  let open = -1;
  pieces.forEach((p, i) => {
    if (!p.triplet) return;
    if (open < 0) {
      open = i;
      sum = 0;
      marks[i].start = true;
    }
    sum += p.duration;
    const next = pieces[i + 1];
    const closes = Math.abs(((sum * 2) / divisions) % 1) < EPS || !next || !next.triplet;
    if (closes) {
      marks[i].stop = true;
      open = -1;
    }
  });
  return marks;
}

export type BeamState = 'begin' | 'continue' | 'end' | 'forward hook' | 'backward hook';

/** Length of the beat that beams group by, in quarter notes: a dotted quarter in compound meters. */
export function beamBeat(score: Score): number {
  const { beats, beatType } = score.timeSignature;
  if (beatType === 8 && beats % 3 === 0 && beats > 3) return 1.5;
  return Math.min(1, 4 / beatType);
}

/**
 * Beams per piece and level (level 1 = eighths): notes of an eighth or shorter are beamed within
 * their beat; a rest or a longer note breaks the beam. A lone short value inside a beam gets a hook.
 */
export function beams(pieces: Piece[], divisions: number, beatQuarters: number): BeamState[][] {
  const out: BeamState[][] = pieces.map(() => []);
  const beat = beatQuarters * divisions;
  const levels = (p: Piece): number =>
    p.pitch === null || !p.value || p.value.base > 0.5 + EPS ? 0 : Math.round(Math.log2(1 / p.value.base));
  const beatOf = (p: Piece): number => Math.floor((p.start + EPS) / beat);
  let group: number[] = [];
  const flush = (): void => {
    if (group.length >= 2) {
      const maxLevel = Math.max(...group.map((i) => levels(pieces[i])));
      for (let level = 1; level <= maxLevel; level++) {
        let k = 0;
        while (k < group.length) {
          if (levels(pieces[group[k]]) < level) {
            k++;
            continue;
          }
          let j = k;
          while (j + 1 < group.length && levels(pieces[group[j + 1]]) >= level) j++;
          if (j === k) {
            // A lone shorter value (the group itself is always two or more notes long at level 1).
            out[group[k]].push(k === 0 ? 'forward hook' : 'backward hook');
          } else {
            for (let x = k; x <= j; x++) out[group[x]].push(x === k ? 'begin' : x === j ? 'end' : 'continue');
          }
          k = j + 1;
        }
      }
    }
    group = [];
  };
  pieces.forEach((p, i) => {
    const fitsBeat = Math.floor((p.start + p.duration - 1 + EPS) / beat) === beatOf(p);
    if (levels(p) === 0 || !fitsBeat) {
      flush();
      return;
    }
    if (group.length > 0 && beatOf(pieces[group[0]]) !== beatOf(p)) flush();
    group.push(i);
  });
  flush();
  return out;
}

const SHARP_ORDER = ['F', 'C', 'G', 'D', 'A', 'E', 'B'] as const;

/** The alteration the key signature gives a step. */
export function keyAlter(fifths: number, step: Spelling['step']): -1 | 0 | 1 {
  const i = SHARP_ORDER.indexOf(step);
  if (fifths > 0 && i < fifths) return 1;
  if (fifths < 0 && 6 - i < -fifths) return -1;
  return 0;
}

const SHARP_NAMES: readonly [Spelling['step'], -1 | 0 | 1][] = [
  ['C', 0],
  ['C', 1],
  ['D', 0],
  ['D', 1],
  ['E', 0],
  ['F', 0],
  ['F', 1],
  ['G', 0],
  ['G', 1],
  ['A', 0],
  ['A', 1],
  ['B', 0],
];
const FLAT_NAMES: readonly [Spelling['step'], -1 | 0 | 1][] = [
  ['C', 0],
  ['D', -1],
  ['D', 0],
  ['E', -1],
  ['E', 0],
  ['F', 0],
  ['G', -1],
  ['G', 0],
  ['A', -1],
  ['A', 0],
  ['B', -1],
  ['B', 0],
];

/** A spelling for a pitch that came without one: sharps in sharp keys, flats in flat keys. */
export function defaultSpelling(midi: number, fifths: number): Spelling {
  const pc = ((midi % 12) + 12) % 12;
  const [step, alter] = (fifths < 0 ? FLAT_NAMES : SHARP_NAMES)[pc];
  return { step, alter, octave: Math.floor((midi - alter) / 12) - 1 };
}

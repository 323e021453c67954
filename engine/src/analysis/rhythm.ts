import type { Measure, ScoreEvent, SungNote } from '../types';
import { beatsAt, timeAt, type Beat } from './tempo';

export interface GridOptions {
  /** Shortest note in whole notes (0.0625 = a sixteenth). */
  minDuration: number;
  triplets: boolean;
}

interface QNote {
  start: number; // in beats from the first bar line
  end: number;
  pitch: number;
  onset: number; // sung, in seconds
}

/** Where a sung note landed: its onset in seconds and its written start in beats from bar 1. */
export interface Placed {
  onset: number;
  start: number;
}

const EPS = 1e-6;
/** Written lengths (in beats) a single note or rest may take outside triplets, longest first. */
const PLAIN = [4, 3, 2, 1.5, 1, 0.75, 0.5, 0.375, 0.25, 0.1875, 0.125, 0.0625];
const DOTTED = new Set([3, 1.5, 0.75, 0.375, 0.1875]);

/**
 * How the sung timing is read as written values. Lengths are in beats unless named otherwise.
 * The costs weigh how far a grid point lies from what was sung against how much harder it reads.
 */
export const RHYTHM_OPTIONS = {
  /** Timing spread of a singer around the intended onset, in beats: the unit of the timing cost. */
  onsetSpread: 0.1,
  /** The same on a grid not followed beat by beat (a metronome's), which adds no error of its own. */
  steadySpread: 0.08,
  /** Extra cost of an onset by where it falls inside the beat: a musician writes the plainest that fits. */
  onBeat: 0,
  halfBeat: 0.5,
  quarterBeat: 1.5,
  /** How far (beats) from the sung onset the grid points lie that it may be written on. */
  snapReach: 0.5,
  /** Weight of the plainness of the spans between onsets against the timing of each onset. */
  spanWeight: 2,
  /** Cost of reading two onsets as one grid point (the shorter note then goes). */
  mergeCost: 2,
  /** Extra cost of a beat written in triplets. */
  tripletBeat: 3,
  /** Silence shorter than this (and than `restSeconds`) is a breath or a detached attack, not a rest. */
  restBeats: 1,
  restSeconds: 0.3,
  /** A note held for at least this share of the time to the next onset has no rest after it. */
  heldShare: 0.65,
  /** The shortest rest written between two notes. */
  shortestRest: 0.5,
  /** Singers release before the written end, the more the longer the note: the sung end is read this share of the sung length later, at least `releaseBeats`. */
  releaseShare: 0.3,
  releaseBeats: 0.15,
  /** Spread of the written end around the (corrected) sung end, in beats. */
  endSpread: 0.5,
  /**
   * The last note of a take is held to where the music ends, as a musician writes a tune down: the end of
   * its bar or, after a pickup, of the bar the pickup shortens (where it was let go before that and has a
   * plain value there). Sight-singers let a final note go at about half its length, so it is held there
   * once sung for this share of that; shorter, it more likely stood before a rest the music has.
   */
  lastHeldShare: 0.25,
  /** Short of that, it reaches a bar line when it ends this near it (beats, or share of its length). */
  fillBeats: 1,
  fillShare: 0.35,
  /** The last note was held this far past a bar line and still ends there. */
  overhangBeats: 0.3,
} as const;

/** Cost of a written length: single plain values read easiest, tied ones hardest. */
function lengthCost(d: number): number {
  if ([4, 2, 1, 0.5].some((v) => Math.abs(v - d) < EPS)) return 0;
  if ([3, 1.5].some((v) => Math.abs(v - d) < EPS)) return 0.3;
  if ([0.75, 0.25].some((v) => Math.abs(v - d) < EPS)) return 0.8;
  return 3;
}

/**
 * Places the notes on the beat grid: each onset on the plainest grid point that fits its timing (binary
 * steps of the minimum duration, or thirds when triplets are allowed and fit clearly better); a note lasts
 * until the next onset unless the silence is a real rest, and the last one to where the music ends. Then
 * the bars are filled with notes and rests, tied across bar lines and beats where one written value
 * cannot hold them. A melody that starts after beat one opens with a pickup measure.
 */
export function quantize(
  notes: SungNote[],
  beat: Beat,
  grid: GridOptions,
): { measures: Measure[]; firstBarTime: number; placed: Placed[]; pickup: number } {
  const o = RHYTHM_OPTIONS;
  const unit = Math.min(1, Math.max(0.0625, grid.minDuration * 4));
  const m = beat.beatsPerBar;
  if (notes.length === 0) {
    return {
      measures: [{ events: [{ pitch: null, start: 0, duration: m }] }],
      firstBarTime: beat.downbeat,
      placed: [],
      pickup: 0,
    };
  }
  const rawStart = notes.map((n) => beatsAt(beat, n.onset));
  // Bar 1 is the bar that holds the first note.
  const firstBar = Math.floor(Math.min(...rawStart) / m + 0.02);
  const origin = firstBar * m;
  const pos = (t: number): number => beatsAt(beat, t) - origin;

  // Each beat is read in binary steps, or in thirds when that fits clearly better: a beat of triplets
  // pays its complexity once, its onsets only their timing.
  const tripletBeats = new Set<number>();
  const spread = beat.beatTimes && beat.beatTimes.length >= 2 ? o.onsetSpread : o.steadySpread;
  const timing = (x: number, c: number): number => ((x - c) / spread) ** 2;
  const binary = (x: number): { at: number; cost: number } => {
    const b = Math.floor(x);
    let best = { at: b, cost: Infinity };
    for (let k = 0; k * unit <= 1 + EPS; k++) {
      const f = k * unit;
      const level =
        Math.abs(f - Math.round(f)) < EPS
          ? o.onBeat
          : Math.abs(f * 2 - Math.round(f * 2)) < EPS
            ? o.halfBeat
            : o.quarterBeat;
      const cost = timing(x, b + f) + level;
      if (cost < best.cost) best = { at: b + f, cost };
    }
    return best;
  };
  const third = (x: number): number => Math.floor(x) + Math.round((x - Math.floor(x)) * 3) / 3;
  const xs = notes.map((n) => pos(n.onset));
  if (grid.triplets) {
    const byBeat = new Map<number, number[]>();
    for (const x of xs) byBeat.set(Math.floor(x), [...(byBeat.get(Math.floor(x)) ?? []), x]);
    for (const [b, inBeat] of byBeat) {
      const plain = inBeat.reduce((sum, x) => sum + binary(x).cost, 0);
      const thirds = o.tripletBeat + inBeat.reduce((sum, x) => sum + timing(x, third(x)), 0);
      const offThird = inBeat.some((x) => Math.abs(third(x) - Math.round(third(x))) > EPS);
      if (offThird && thirds < plain) tripletBeats.add(b);
    }
  }
  // Candidates near each onset: the binary grid, or the thirds of a beat read in triplets. A melody opens
  // on a beat or an eighth upbeat, and not just after beat one: an entry a little late is the singer's.
  const opening = (at: number): boolean => {
    const inBar = at - Math.floor(at / m + EPS) * m;
    return Math.abs(at * 2 - Math.round(at * 2)) < EPS && !(inBar > EPS && inBar < 1 - EPS);
  };
  const snapped = snapOnsets(xs, (x, i) => {
    const out: { at: number; cost: number }[] = [];
    for (let b = Math.floor(x - o.snapReach); b <= x + o.snapReach; b++) {
      const points = tripletBeats.has(b)
        ? [0, 1 / 3, 2 / 3]
        : Array.from({ length: Math.round(1 / unit) }, (_, k) => k * unit);
      for (const f of points) {
        const at = b + f;
        if (Math.abs(at - x) > o.snapReach + EPS || (i === 0 && !opening(at))) continue;
        const level =
          f < EPS || tripletBeats.has(b)
            ? o.onBeat
            : Math.abs(f * 2 - Math.round(f * 2)) < EPS
              ? o.halfBeat
              : o.quarterBeat;
        out.push({ at, cost: timing(x, at) + level });
      }
    }
    return out;
  });

  const q: QNote[] = [];
  notes.forEach((n, i) => {
    const s = snapped[i];
    const e = Math.max(s + unit, pos(n.offset));
    if (q.length && Math.abs(q[q.length - 1].start - s) < EPS) {
      // Two onsets on one grid point: keep the longer sung note.
      const last = q[q.length - 1];
      if (e - s > last.end - last.start)
        q[q.length - 1] = { start: s, end: e, pitch: n.pitch, onset: n.onset };
      return;
    }
    q.push({ start: s, end: e, pitch: n.pitch, onset: n.onset });
  });
  // Beats in triplet mode snap all their onsets to thirds.
  for (const note of q) {
    const b = Math.floor(note.start + EPS);
    if (tripletBeats.has(b)) note.start = b + Math.round((note.start - b) * 3) / 3;
  }
  const period = 60 / beat.bpm;
  const restMin = Math.max(o.restBeats, o.restSeconds / period);
  for (let i = 0; i < q.length; i++) {
    const note = q[i];
    const next = q[i + 1];
    const sungEnd = note.end;
    if (next) {
      const span = next.start - note.start;
      const silence = next.start - sungEnd;
      note.end = next.start;
      // A breath, a detached attack or an early release is no rest; only a real silence is.
      // The rest is at least the shortest rest anybody sings before an onset.
      const latest = next.start - Math.max(unit, o.shortestRest);
      if (
        silence >= restMin - EPS &&
        sungEnd - note.start < o.heldShare * span &&
        latest >= note.start + unit - EPS
      ) {
        note.end = writtenEnd(note.start, released(note.start, sungEnd), latest, unit, o.endSpread);
      }
    } else {
      note.end = lastEnd(note.start, sungEnd, m, unit, q[0].start);
    }
  }
  for (const n of q) {
    const b = Math.floor(n.end - EPS);
    if (tripletBeats.has(b) && Math.abs(n.end - Math.round(n.end)) > EPS) {
      n.end = Math.max(b + Math.round((n.end - b) * 3) / 3, Math.min(b + 1, n.start + 1 / 3));
    }
  }
  const kept = q.filter((n) => n.end - n.start > EPS);
  const total = Math.max(m, Math.ceil((kept[kept.length - 1].end - EPS) / m) * m);
  const bars = total / m;
  const measures: Measure[] = Array.from({ length: bars }, () => ({ events: [] }));
  let cursor = 0;
  const place = (a: number, b: number, pitch: number | null): void => {
    const pieces: [number, number][] = [];
    let x = a;
    while (x < b - EPS) {
      const barEnd = (Math.floor(x / m + EPS) + 1) * m;
      const limit = Math.min(b, barEnd);
      const len = pieceLength(x, limit, tripletBeats, m, pitch === null);
      pieces.push([x, len]);
      x += len;
    }
    pieces.forEach(([start, duration], i) => {
      const bar = Math.floor(start / m + EPS);
      const ev: ScoreEvent = { pitch, start: start - bar * m, duration };
      if (isTripletLength(duration)) ev.triplet = true;
      if (pitch !== null && pieces.length > 1) {
        if (i > 0) ev.tieStop = true;
        if (i < pieces.length - 1) ev.tieStart = true;
      }
      measures[Math.min(bars - 1, bar)].events.push(ev);
    });
  };
  // A melody that starts after beat one starts in a pickup measure, without the rests before it.
  const lead = kept[0].start;
  const pickup = lead > EPS ? m - lead : 0;
  cursor = lead;
  for (const n of kept) {
    if (n.start > cursor + EPS) place(cursor, n.start, null);
    place(n.start, n.end, n.pitch);
    cursor = n.end;
  }
  if (cursor < total - EPS) place(cursor, total, null);
  if (pickup > 0) {
    for (const ev of measures[0].events) ev.start -= lead;
    measures[0].length = pickup;
  }
  return {
    measures,
    firstBarTime: timeAt(beat, origin + lead),
    placed: kept.map((n) => ({ onset: n.onset, start: n.start - lead })),
    pickup,
  };
}

/**
 * The onsets' grid points chosen together (dynamic programming over each onset's candidates): each pays
 * its timing and place in the beat, each span between two onsets how plainly it reads as a value, so
 * an evenly sung run stays quarters rather than a quarter and a sixteenth here and there.
 */
function snapOnsets(
  xs: number[],
  candidates: (x: number, i: number) => { at: number; cost: number }[],
): number[] {
  const o = RHYTHM_OPTIONS;
  const layers = xs.map(candidates);
  const cost: number[][] = [];
  const from: number[][] = [];
  layers.forEach((layer, i) => {
    cost.push([]);
    from.push([]);
    layer.forEach((c, k) => {
      if (i === 0) {
        cost[0][k] = c.cost;
        from[0][k] = -1;
        return;
      }
      let best = Infinity;
      let arg = 0;
      layers[i - 1].forEach((p, j) => {
        const d = c.at - p.at;
        if (d < -EPS) return;
        const v = cost[i - 1][j] + (d < EPS ? o.mergeCost : o.spanWeight * spanCost(d));
        if (v < best) {
          best = v;
          arg = j;
        }
      });
      cost[i][k] = best + c.cost;
      from[i][k] = arg;
    });
  });
  const out: number[] = new Array(xs.length);
  let k = cost[xs.length - 1].indexOf(Math.min(...cost[xs.length - 1]));
  for (let i = xs.length - 1; i >= 0; i--) {
    out[i] = layers[i][k].at;
    k = from[i][k];
  }
  return out;
}

/** How plainly a span between two onsets reads: a single plain value, a dotted one, a triplet's share. */
function spanCost(d: number): number {
  if (d > 4 + EPS) return Math.abs(d * 2 - Math.round(d * 2)) < EPS ? 0.3 : 2;
  if (Math.abs(d * 3 - Math.round(d * 3)) < EPS && Math.abs(d * 4 - Math.round(d * 4)) > EPS) return 0;
  return lengthCost(d);
}

/** Where the singer meant a note to end that they released at `sungEnd`. */
function released(start: number, sungEnd: number): number {
  const o = RHYTHM_OPTIONS;
  return sungEnd + Math.max(o.releaseBeats, o.releaseShare * (sungEnd - start));
}

/**
 * The written end of a note followed by a rest: near the sung end, on the plainest point that gives the
 * note a plain value, at least one grid step long and not past `latest`.
 */
function writtenEnd(start: number, target: number, latest: number, unit: number, spread: number): number {
  // Ends lie on the grid itself, also after a note that starts on a triplet.
  const first = (Math.floor(start / unit + EPS) + 1) * unit;
  let best = first;
  let bestCost = Infinity;
  for (let e = first; e <= latest + EPS; e += unit) {
    const onBeat =
      Math.abs(e - Math.round(e)) < EPS ? 0 : Math.abs(e * 2 - Math.round(e * 2)) < EPS ? 0.5 : 1;
    const cost = ((e - target) / spread) ** 2 + lengthCost(e - start) + onBeat;
    if (cost < bestCost) {
      bestCost = cost;
      best = e;
    }
  }
  return best;
}

/**
 * The last note: to where the music ends (see `lastHeldShare`), or to the bar line it reaches for when it
 * ends near one (released early, or held a little over), else to the plainest value near its end. `lead`
 * is where the first note starts in bar 1: after a pickup the music ends that far into a bar.
 */
function lastEnd(start: number, sungEnd: number, m: number, unit: number, lead: number): number {
  const o = RHYTHM_OPTIONS;
  // The first bar line, or bar end after a pickup, at least a grid step on that it was not held well past.
  const from = Math.max(start + unit, sungEnd - o.overhangBeats) - EPS;
  const line = Math.ceil(from / m) * m;
  const short = lead > EPS ? Math.ceil((from - lead) / m) * m + lead : line;
  const end = short < line && sungEnd <= short + EPS && lengthCost(short - start) === 0 ? short : line;
  if (sungEnd - start >= o.lastHeldShare * (end - start) - EPS) return end;
  const lines = [Math.floor(sungEnd / m) * m, Math.ceil(sungEnd / m) * m].filter((b) => b > start + EPS);
  for (const line of lines) {
    const reach = Math.max(o.fillBeats, o.fillShare * (line - start));
    if (line - sungEnd <= reach + EPS && sungEnd - line <= o.overhangBeats + EPS) return line;
  }
  const barLine = Math.ceil((sungEnd + EPS) / m) * m;
  return writtenEnd(start, released(start, sungEnd), Math.max(start + unit, barLine), unit, o.endSpread);
}

function isTripletLength(d: number): boolean {
  const thirds = d * 3;
  return Math.abs(thirds - Math.round(thirds)) < EPS && Math.abs(d - Math.round(d * 4) / 4) > EPS;
}

/** Length of the next written piece from x, not past limit. */
function pieceLength(x: number, limit: number, tripletBeats: Set<number>, m: number, rest: boolean): number {
  const beat = Math.floor(x + EPS);
  const offBeat = x - beat > EPS;
  if (tripletBeats.has(beat) && (offBeat || limit - x < 1 - EPS)) {
    return Math.min(limit, beat + 1) - x;
  }
  const room = limit - x;
  for (const d of PLAIN) {
    if (d > room + EPS) continue;
    // Rests are written without dots, and a half rest in 4/4 never hides beat three.
    if (rest && DOTTED.has(d)) continue;
    if (rest && m === 4 && d === 2 && Math.abs(inBarOf(x, m) - 2) > EPS && inBarOf(x, m) > EPS) continue;
    // Off the beat a value stays inside it, except the plain syncopations from the half beat
    // (a quarter or a dotted quarter) that do not hide the middle of a 4/4 bar.
    if (offBeat && x + d > beat + 1 + EPS && !syncopation(x, d, m)) continue;
    if (d > 1 + EPS && !fitsBar(x, d, m)) continue;
    // Do not run into a triplet beat's middle.
    const endBeat = Math.floor(x + d - EPS);
    if (endBeat > beat && tripletBeats.has(endBeat) && Math.abs(x + d - Math.round(x + d)) > EPS) continue;
    return d;
  }
  return room;
}

function inBarOf(x: number, m: number): number {
  return x - Math.floor(x / m + EPS) * m;
}

function syncopation(x: number, d: number, m: number): boolean {
  const inBar = inBarOf(x, m);
  if (Math.abs(inBar - Math.floor(inBar + EPS) - 0.5) > EPS || (d !== 1 && d !== 1.5)) return false;
  return !(m === 4 && inBar < 2 - EPS && inBar + d > 2 + EPS);
}

/** Long values start on a beat (a half on beat two of 4/4 reads plainly, as musicians write it). */
function fitsBar(x: number, d: number, m: number): boolean {
  const inBar = inBarOf(x, m);
  if (Math.abs(inBar - Math.round(inBar)) > EPS) return false;
  if (m === 4 && d === 3) return Math.round(inBar) <= 1;
  return true;
}

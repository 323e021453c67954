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
 * Places the notes on the beat grid: each beat is cut in binary steps of the minimum duration, or in
 * thirds when triplets are allowed and fit clearly better; then the bars are filled with notes and
 * rests, tied across bar lines and beats where one written value cannot hold them.
 */
export function quantize(
  notes: SungNote[],
  beat: Beat,
  grid: GridOptions,
): { measures: Measure[]; firstBarTime: number; placed: Placed[] } {
  const unit = Math.min(1, Math.max(0.0625, grid.minDuration * 4));
  const m = beat.beatsPerBar;
  if (notes.length === 0) {
    return { measures: [{ events: [{ pitch: null, start: 0, duration: m }] }], firstBarTime: beat.downbeat, placed: [] };
  }
  const rawStart = notes.map((n) => beatsAt(beat, n.onset));
  // Bar 1 is the bar that holds the first note.
  const firstBar = Math.floor(Math.min(...rawStart) / m + 0.02);
  const origin = firstBar * m;
  const firstBarTime = timeAt(beat, origin);
  const pos = (t: number): number => beatsAt(beat, t) - origin;

  const tripletBeats = new Set<number>();
  const snap = (x: number): number => {
    const frac = x - Math.floor(x);
    const bin = Math.round(frac / unit) * unit;
    if (grid.triplets) {
      const tri = Math.round(frac * 3) / 3;
      const binErr = Math.abs(frac - bin);
      const triErr = Math.abs(frac - tri);
      if (tri > EPS && tri < 1 - EPS && triErr < 0.5 * binErr) {
        tripletBeats.add(Math.floor(x));
        return Math.floor(x) + tri;
      }
    }
    return Math.floor(x) + bin;
  };

  const q: QNote[] = [];
  notes.forEach((n) => {
    const s = snap(pos(n.onset));
    const e = Math.max(s + unit, Math.round(pos(n.offset) / unit) * unit);
    if (q.length && Math.abs(q[q.length - 1].start - s) < EPS) {
      // Two onsets on one grid point: keep the longer sung note.
      const last = q[q.length - 1];
      if (e - s > last.end - last.start) q[q.length - 1] = { start: s, end: e, pitch: n.pitch, onset: n.onset };
      return;
    }
    q.push({ start: s, end: e, pitch: n.pitch, onset: n.onset });
  });
  // Beats in triplet mode snap all their onsets to thirds.
  for (const note of q) {
    const b = Math.floor(note.start + EPS);
    if (tripletBeats.has(b)) note.start = b + Math.round((note.start - b) * 3) / 3;
  }
  for (let i = 0; i < q.length; i++) {
    const next = q[i + 1];
    if (!next) continue;
    const gap = next.start - q[i].end;
    const span = next.start - q[i].start;
    // A breath or a detached attack is not written as a rest: only silence of at least half the
    // distance to the next note, or a whole beat, is.
    if ((gap < 0.5 * span + EPS && gap < 1 - EPS) || q[i].end > next.start) q[i].end = next.start;
  }
  const kept = q.filter((n) => n.end - n.start > EPS);
  for (const n of kept) {
    const b = Math.floor(n.end - EPS);
    if (tripletBeats.has(b) && Math.abs(n.end - Math.round(n.end)) > EPS) n.end = b + Math.round((n.end - b) * 3) / 3;
  }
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
  for (const n of kept) {
    if (n.start > cursor + EPS) place(cursor, n.start, null);
    place(n.start, n.end, n.pitch);
    cursor = n.end;
  }
  if (cursor < total - EPS) place(cursor, total, null);
  return { measures, firstBarTime, placed: kept.map((n) => ({ onset: n.onset, start: n.start })) };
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
    // Rests are written without dots.
    if (rest && DOTTED.has(d)) continue;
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

function syncopation(x: number, d: number, m: number): boolean {
  const inBar = x - Math.floor(x / m + EPS) * m;
  if (Math.abs(inBar - Math.floor(inBar + EPS) - 0.5) > EPS || (d !== 1 && d !== 1.5)) return false;
  return !(m === 4 && inBar < 2 - EPS && inBar + d > 2 + EPS);
}

/** Long values start on a beat and, in even meters, do not hide the bar's middle. */
function fitsBar(x: number, d: number, m: number): boolean {
  const inBar = x - Math.floor(x / m + EPS) * m;
  if (Math.abs(inBar - Math.round(inBar)) > EPS) return false;
  if (m === 4 && d === 2) return Math.round(inBar) % 2 === 0;
  if (m === 4 && d === 3) return Math.round(inBar) <= 1;
  return true;
}

import type { SungNote } from '../types';
import type { PitchTrack } from './pitch';

export interface NoteOptions {
  /** Notes shorter than this (seconds) are merged into a neighbour or dropped. */
  minNoteSeconds?: number;
}

const SIGMA = 0.35;
const OUTLIER = 2.5;
const SWITCH_COST = 10;
const GAP_FILL_FRAMES = 2;
const DIP_DB = 8;
const DEEP_DIP_DB = 15;
/** Seconds per cycle of a singer's vibrato (about 4.5 to 8 Hz). */
const VIBRATO_PERIOD = [0.12, 0.23];
const TAIL_DB = 15;
const QUIET_DB = 22;
const OCTAVE_SUPPORT = 0.03;
/** Pieces up to this long that only glide into or out of a note belong to that note. */
const GLIDE_SECONDS = 0.15;

interface Segment {
  start: number; // first frame
  end: number; // one past the last frame
  pitch: number;
}

/**
 * Turns a pitch track into notes: voiced runs are cut where the sung pitch settles on another
 * semitone (a Viterbi pass with a cost per change, so vibrato and scoops stay inside one note) and
 * where the level dips between repeated notes; pieces shorter than the minimum are merged away.
 */
export function segmentNotes(track: PitchTrack, opts: NoteOptions = {}): SungNote[] {
  const { rms, hop, t0 } = track;
  // Bridged dropouts are filled in a copy; the track stays as measured.
  const pitch = Float32Array.from(track.pitch);
  const n = pitch.length;
  const minFrames = Math.max(2, Math.round((opts.minNoteSeconds ?? 0.06) / hop));
  const voiced = new Uint8Array(n);
  for (let i = 0; i < n; i++) voiced[i] = Number.isNaN(pitch[i]) ? 0 : 1;
  // Bridge tiny dropouts inside a sung stretch.
  for (let i = 0; i < n; ) {
    if (voiced[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && !voiced[j]) j++;
    if (i > 0 && j < n && j - i <= GAP_FILL_FRAMES && Math.abs(pitch[i - 1] - pitch[j]) < 1.5) {
      for (let k = i; k < j; k++) {
        voiced[k] = 1;
        pitch[k] = pitch[i - 1] + ((pitch[j] - pitch[i - 1]) * (k - i + 1)) / (j - i + 1);
      }
    }
    i = j;
  }
  const db = new Float32Array(n);
  for (let i = 0; i < n; i++) db[i] = 20 * Math.log10(rms[i] + 1e-6);
  // Frames far below the voice around them are a room's tail or a breath, not singing.
  const reach = Math.round(0.3 / hop);
  for (let i = 0; i < n; i++) {
    if (!voiced[i]) continue;
    let around = -Infinity;
    for (let k = Math.max(0, i - reach); k < Math.min(n, i + reach + 1); k++) around = Math.max(around, db[k]);
    if (db[i] < around - QUIET_DB) voiced[i] = 0;
  }

  const regions: [number, number][] = [];
  for (let i = 0; i < n; ) {
    if (!voiced[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && voiced[j]) j++;
    if (j - i >= minFrames) regions.push([i, j]);
    i = j;
  }
  const tuning = localTuning(pitch, voiced, rms, regions, Math.round(4 / hop));

  const glideFrames = Math.round(GLIDE_SECONDS / hop);
  const segments: Segment[] = [];
  regions.forEach(([a, b], r) => {
    // A deep dip in level is a new attack whatever the pitch does around it.
    for (const part of splitAtDips({ start: a, end: b, pitch: 0 }, db, minFrames, Math.round(0.15 / hop), hop)) {
      const pieces = decodeSemitones(pitch, part.start, part.end, tuning[r]);
      segments.push(...mergeShort(mergeGlides(pieces, pitch, rms, glideFrames), minFrames));
    }
  });

  // A room keeps the voice sounding after the singer stops: the note ends where its level has
  // fallen well below its body.
  for (const s of segments) {
    let peak = -Infinity;
    for (let i = s.start; i < s.end; i++) peak = Math.max(peak, db[i]);
    let end = s.end;
    while (end - s.start > minFrames && db[end - 1] < peak - TAIL_DB) end--;
    s.end = end;
  }
  const notes = segments.map((s) => ({
    onset: t0 + (s.start - 0.5) * hop,
    offset: t0 + (s.end - 0.5) * hop,
    pitch: s.pitch,
  }));
  const support = segments.map((s) => {
    let below = 0;
    let above = 0;
    for (let i = s.start; i < s.end; i++) {
      below += track.octaveBelow[i];
      above += track.octaveAbove[i];
    }
    return { below: below / (s.end - s.start), above: above / (s.end - s.start) };
  });
  fixOctaveSpikes(notes, support);
  return notes;
}

/**
 * A single note an octave away from both neighbours, which lie close to each other, while the
 * tracker also saw the pitch an octave the other way, is a harmonic or sub-harmonic taken for the
 * sung pitch rather than a leap and return.
 */
function fixOctaveSpikes(notes: SungNote[], support: { below: number; above: number }[]): void {
  for (let i = 1; i + 1 < notes.length; i++) {
    const prev = notes[i - 1];
    const next = notes[i + 1];
    const cur = notes[i];
    if (cur.onset - prev.offset > 1 || next.onset - cur.offset > 1 || Math.abs(prev.pitch - next.pitch) > 5) continue;
    const up = cur.pitch - Math.max(prev.pitch, next.pitch);
    const down = Math.min(prev.pitch, next.pitch) - cur.pitch;
    if (up >= 9 && support[i].below >= OCTAVE_SUPPORT) cur.pitch -= 12;
    else if (down >= 9 && support[i].above >= OCTAVE_SUPPORT) cur.pitch += 12;
  }
}

/** Per region, the singer's tuning offset (cents/100) from the nearby voiced frames. */
function localTuning(
  pitch: Float32Array,
  voiced: Uint8Array,
  rms: Float32Array,
  regions: [number, number][],
  span: number,
): number[] {
  // Vibrato first averaged away (about one cycle), or wide vibrato would read as a detuned voice.
  const smooth = new Float32Array(pitch.length);
  const half = 8;
  for (const [a, b] of regions) {
    for (let i = a; i < b; i++) {
      const from = Math.max(a, i - half);
      const to = Math.min(b, i + half + 1);
      let acc = 0;
      for (let k = from; k < to; k++) acc += pitch[k];
      smooth[i] = acc / (to - from);
    }
  }
  return regions.map(([a, b]) => {
    const mid = (a + b) >> 1;
    const from = Math.max(0, mid - span);
    const to = Math.min(pitch.length, mid + span);
    let c = 0;
    let s = 0;
    for (let i = from; i < to; i++) {
      if (!voiced[i] || smooth[i] === 0) continue;
      const ang = 2 * Math.PI * smooth[i];
      c += rms[i] * Math.cos(ang);
      s += rms[i] * Math.sin(ang);
    }
    return c === 0 && s === 0 ? 0 : Math.atan2(s, c) / (2 * Math.PI);
  });
}

/** Viterbi over semitone states for frames [a, b): each frame pulls towards its nearest semitone. */
function decodeSemitones(pitch: Float32Array, a: number, b: number, tuning: number): Segment[] {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = a; i < b; i++) {
    lo = Math.min(lo, pitch[i] - tuning);
    hi = Math.max(hi, pitch[i] - tuning);
  }
  const base = Math.round(lo);
  const S = Math.round(hi) - base + 1;
  const len = b - a;
  const back = new Int16Array(len * S);
  let prev = new Float64Array(S);
  let cur = new Float64Array(S);
  const cost = (i: number, s: number): number => {
    const d = Math.min(OUTLIER, Math.abs(pitch[i] - tuning - (base + s)));
    return (d * d) / (2 * SIGMA * SIGMA);
  };
  for (let s = 0; s < S; s++) prev[s] = cost(a, s);
  for (let i = 1; i < len; i++) {
    let bestS = 0;
    for (let s = 1; s < S; s++) if (prev[s] < prev[bestS]) bestS = s;
    for (let s = 0; s < S; s++) {
      const stay = prev[s];
      const move = prev[bestS] + SWITCH_COST;
      if (stay <= move) {
        cur[s] = stay;
        back[i * S + s] = s;
      } else {
        cur[s] = move;
        back[i * S + s] = bestS;
      }
      cur[s] += cost(a + i, s);
    }
    const t = prev;
    prev = cur;
    cur = t;
  }
  let s = 0;
  for (let k = 1; k < S; k++) if (prev[k] < prev[s]) s = k;
  const states = new Int16Array(len);
  for (let i = len - 1; i >= 0; i--) {
    states[i] = s;
    s = back[i * S + s];
  }
  const out: Segment[] = [];
  let start = 0;
  for (let i = 1; i <= len; i++) {
    if (i === len || states[i] !== states[start]) {
      out.push({ start: a + start, end: a + i, pitch: base + states[start] });
      start = i;
    }
  }
  return out;
}

/**
 * A short piece whose pitch keeps moving towards the next note is a scoop into it; one that moves
 * away from the previous note, fading, is a fall-off at its end. Either joins that note.
 */
function mergeGlides(pieces: Segment[], pitch: Float32Array, rms: Float32Array, maxFrames: number): Segment[] {
  const out = pieces.map((p) => ({ ...p }));
  const level = (p: Segment): number => {
    let acc = 0;
    for (let i = p.start; i < p.end; i++) acc += rms[i];
    return acc / (p.end - p.start);
  };
  // Pitch travelled across the piece, from a least-squares line through its frames.
  const slope = (p: Segment): number => {
    const n = p.end - p.start;
    if (n < 2) return 0;
    const mx = (n - 1) / 2;
    let my = 0;
    for (let i = p.start; i < p.end; i++) my += pitch[i];
    my /= n;
    let sxy = 0;
    let sxx = 0;
    for (let i = 0; i < n; i++) {
      sxy += (i - mx) * (pitch[p.start + i] - my);
      sxx += (i - mx) * (i - mx);
    }
    return (sxy / sxx) * (n - 1);
  };
  for (let i = 0; i < out.length; i++) {
    const p = out[i];
    if (p.end - p.start > maxFrames || out.length === 1) continue;
    const move = slope(p);
    const next = out[i + 1];
    const prev = out[i - 1];
    if (next && Math.sign(next.pitch - p.pitch) === Math.sign(move) && Math.abs(move) > 0.25) {
      next.start = p.start;
      out.splice(i--, 1);
    } else if (prev && !next && Math.sign(p.pitch - prev.pitch) === Math.sign(move) && Math.abs(move) > 0.4 && level(p) < 0.5 * level(prev)) {
      prev.end = p.end;
      out.splice(i--, 1);
    }
  }
  return out;
}

/** Folds pieces shorter than the minimum into a neighbour: a scoop's start into the note it reaches. */
function mergeShort(pieces: Segment[], minFrames: number): Segment[] {
  const out = pieces.map((p) => ({ ...p }));
  for (;;) {
    let idx = -1;
    let shortest = minFrames;
    out.forEach((p, i) => {
      const l = p.end - p.start;
      if (l < shortest) {
        shortest = l;
        idx = i;
      }
    });
    if (idx < 0 || out.length === 1) break;
    const p = out[idx];
    const prev = out[idx - 1];
    const next = out[idx + 1];
    const into =
      !prev ? next : !next ? prev : Math.abs(prev.pitch - p.pitch) <= Math.abs(next.pitch - p.pitch) && idx > 0 ? prev : next;
    if (into === next) next.start = p.start;
    else prev.end = p.end;
    out.splice(idx, 1);
    // Neighbours that now hold the same pitch become one note.
    for (let i = out.length - 1; i > 0; i--) {
      if (out[i].pitch === out[i - 1].pitch && out[i].start === out[i - 1].end) {
        out[i - 1].end = out[i].end;
        out.splice(i, 1);
      }
    }
  }
  return out.filter((p) => p.end - p.start >= minFrames);
}

/**
 * Splits a stretch where its level dips deeply between two louder parts (a re-sung note). Dips that
 * recur at a vibrato's rate are the level swaying with the vibrato, unless they are very deep.
 */
function splitAtDips(seg: Segment, db: Float32Array, minFrames: number, reach: number, hop: number): Segment[] {
  const dips: { at: number; depth: number }[] = [];
  for (let i = seg.start + minFrames; i < seg.end - minFrames; i++) {
    if (!(db[i] <= db[i - 1] && db[i] < db[i + 1])) continue;
    let before = -Infinity;
    for (let k = Math.max(seg.start, i - reach); k < i; k++) before = Math.max(before, db[k]);
    let after = -Infinity;
    for (let k = i + 1; k < Math.min(seg.end, i + reach); k++) after = Math.max(after, db[k]);
    const depth = Math.min(before, after) - db[i];
    if (depth >= DIP_DB) dips.push({ at: i, depth });
  }
  const [lo, hi] = [Math.round(VIBRATO_PERIOD[0] / hop), Math.round(VIBRATO_PERIOD[1] / hop)];
  const out: Segment[] = [];
  let start = seg.start;
  dips.forEach((d, k) => {
    const periodic = [dips[k - 1], dips[k + 1]].some(
      (o) => o !== undefined && Math.abs(o.at - d.at) >= lo && Math.abs(o.at - d.at) <= hi && Math.abs(o.depth - d.depth) < 6,
    );
    if ((periodic && d.depth < DEEP_DIP_DB) || d.at - start < minFrames || seg.end - d.at < minFrames) return;
    out.push({ start, end: d.at, pitch: seg.pitch });
    start = d.at;
  });
  out.push({ start, end: seg.end, pitch: seg.pitch });
  return out;
}

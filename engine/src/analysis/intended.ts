import type { SungNote } from '../types';
import { HELD_SECONDS, MAJOR_PROFILE, MINOR_PROFILE } from './key';

/**
 * How the semitone a singer meant is read from the sung notes. Costs are in nats, as in the note model.
 * A singer without accompaniment holds a reference of their own that sits off equal temperament and
 * wanders over a take, and lands single notes off it: each note is read against that reference, and a
 * note that lies between a tone of the key and a chromatic one goes to the key's tone. A reference that
 * wanders past half-way to the next semitone is read in the key a semitone away, as a listener hears it.
 */
export interface IntendedOptions {
  /** Spread (semitones) of a single note around the singer's reference. */
  noteSigma: number;
  /** Spread (semitones) of the reference's move from one note to the next. */
  driftSigma: number;
  /** A gap between two notes of this many seconds lets the reference move as much again, and halves the cost of a new key. */
  gapSeconds: number;
  /** Cost per semitone of the reference lying off equal temperament (the singer heard a tuned tone). */
  anchorWeight: number;
  /** Weight of the key's pitch-class profile against the pitch evidence. */
  keyWeight: number;
  /** Cost per note of reading a melody in minor, so the flatter minor profile does not soak up sloppy singing. */
  minorCost: number;
  /** Cost of moving to another key between two notes, so a take of several tunes is read in each one's key. */
  keyChangeCost: number;
  /**
   * Cost of writing on a semitone higher or lower while the singer's reference stays (a drift past
   * half-way between two keys): only the labels change, so the reference pays for no jump.
   */
  shiftCost: number;
  /** Smallest share a pitch class keeps in the profile, so a chromatic note stays possible. */
  keyFloor: number;
  /** Farthest the reference may lie from equal temperament, and its step (semitones). */
  referenceRange: number;
  referenceStep: number;
  /**
   * Anchor weights of two more readings: one that gives the melody's shape alone, one that places it
   * on semitones. A reference held to equal temperament strays from the singer and misreads
   * intervals, one held loosely wanders past half-way unnoticed; so the shape is read with a loose
   * anchor and laid, passage by passage, on the semitones a firm one places.
   */
  shapeAnchorWeight: number;
  placeAnchorWeight: number;
  /** Cost, in notes that disagree, of moving the shape against the placement by another semitone. */
  placeChangeCost: number;
  /**
   * Two neighbours written on one semitone but sung at least this far apart (semitones): a repeat is
   * sung at one pitch, so one of them was meant a scale step away, the one sung nearer that step
   * against the reference of the notes around (`repeatContext` each side).
   */
  repeatSplit: number;
  repeatContext: number;
  /**
   * In the reading the key is read from, a note shorter than this (seconds) has a say in proportion
   * to its length: a slide or a split-off glide of a few frames cannot carry a change of key.
   */
  keyNoteSeconds: number;
}

export const INTENDED: IntendedOptions = {
  noteSigma: 0.45,
  driftSigma: 0.2,
  gapSeconds: 0.5,
  anchorWeight: 1,
  keyWeight: 1,
  minorCost: 0.3,
  keyChangeCost: 20,
  shiftCost: 10,
  keyFloor: 0.003,
  referenceRange: 0.6,
  referenceStep: 0.05,
  shapeAnchorWeight: 0.25,
  placeAnchorWeight: 1.5,
  placeChangeCost: 4,
  repeatSplit: 0.5,
  repeatContext: 3,
  keyNoteSeconds: 0.3,
};

/**
 * The key profiles, the minor one with its leading tone as common as the lowered seventh, since
 * written minor melodies raise it as often as not.
 */
const PROFILES = {
  major: MAJOR_PROFILE,
  minor: [...MINOR_PROFILE.slice(0, 11), MINOR_PROFILE[10]],
};

function profileCosts(profile: number[], floor: number): number[] {
  const total = profile.reduce((a, b) => a + b, 0);
  const top = Math.max(...profile) / total;
  return profile.map((v) => -Math.log(Math.max(v / total, floor) / top));
}

/** Per key, the cost of each pitch class (tonic-relative profile moved to the key) and a cost per note. */
interface KeyModel {
  costs: number[];
  perNote: number;
  /** Pitch class of the major tonic whose signature the key has. */
  signature: number;
  /** The keys of the same mode a semitone below and above (their indices), or -1 when not among the keys. */
  below: number;
  above: number;
}

const SHIFTS = [1, -1];

function keyModels(majorTonic: number | null, o: IntendedOptions): KeyModel[] {
  const keys: KeyModel[] = [];
  for (const mode of ['major', 'minor'] as const) {
    const profile = profileCosts(PROFILES[mode], o.keyFloor);
    for (let t = 0; t < 12; t++) {
      const signature = mode === 'major' ? t : (t + 3) % 12;
      if (majorTonic !== null && signature !== majorTonic) continue;
      keys.push({
        signature,
        costs: Array.from({ length: 12 }, (_, pc) => o.keyWeight * profile[(pc - t + 12) % 12]),
        perNote: mode === 'minor' ? o.minorCost : 0,
        below: -1,
        above: -1,
      });
    }
  }
  // Without a named key all 24 are there, major tonics 0 to 11 then minor ones.
  if (keys.length === 24)
    keys.forEach((key, k) => {
      const base = k - (k % 12);
      key.below = base + ((k + 11) % 12);
      key.above = base + ((k + 1) % 12);
    });
  return keys;
}

export interface IntendedReading {
  /** The written semitone of each note. */
  pitches: number[];
  /** Per note, the major tonic (pitch class) of the signature of the key it was read in. */
  signatures: number[];
  /**
   * The reading with the anchor of `anchorWeight`, where the key is read from when the written notes
   * follow the shape: its tones keep to the scale the singer was heard in, where the shape follows a
   * slipping singer onto a neighbouring tone (a flat fourth read as the third), and the firmer
   * placement misreads the tones of a singer who strays.
   */
  keyReading?: { pitches: number[]; signatures: number[] };
}

/** The written semitone of each note (see `intendedReading`). */
export function intendedPitches(
  notes: SungNote[],
  majorTonic: number | null = null,
  options: Partial<IntendedOptions> = {},
): number[] {
  return intendedReading(notes, majorTonic, options).pitches;
}

/**
 * The notes read in the signature sung most, with their pitches as the key is read from them: a
 * score has one signature, and a take that moves key is written in that of its main passage. Each
 * note counts its length plus the take's mean note length, so that a passage of many quick notes is
 * not outweighed by one with a few held ones: with time alone, or with the count alone, a near-even
 * split goes to the passage that is the larger by only one of them. Where the written notes of most
 * of the passage lie a semitone or two from the key's reading (a singer near half-way, placed on the
 * other side), the key's pitches move with them, else the signature would clash with every written
 * note; single notes the two readings place apart leave them.
 */
export function mainPassage(notes: SungNote[], reading: IntendedReading): SungNote[] {
  const { pitches, signatures } = reading.keyReading ?? reading;
  const mean = notes.reduce((sum, n) => sum + n.offset - n.onset, 0) / Math.max(1, notes.length);
  const weight = new Array<number>(12).fill(0);
  notes.forEach((n, i) => (weight[signatures[i]] += n.offset - n.onset + mean));
  const main = weight.indexOf(Math.max(...weight));
  const kept = notes.flatMap((_, i) => (signatures[i] === main ? [i] : []));
  const moves = new Map<number, number>();
  for (const i of kept) {
    const by = reading.pitches[i] - pitches[i];
    moves.set(by, (moves.get(by) ?? 0) + 1);
  }
  const [by, count] = [...moves].reduce((a, b) => (b[1] > a[1] ? b : a), [0, 0]);
  const shift = count > kept.length / 2 ? by : 0;
  const passage = kept.map((i) => ({ ...notes[i], pitch: pitches[i] + shift }));
  // A singer who sinks or rises a semitone before the end still closes the tune: the take's last
  // held note, moved back by that semitone, ends the passage (a step further is another key).
  let end = notes.length - 1;
  while (end >= 0 && notes[end].offset - notes[end].onset < HELD_SECONDS) end--;
  const apart = (((signatures[end] - main) % 12) + 12) % 12;
  if (end > kept[kept.length - 1] && (apart === 1 || apart === 11))
    passage.push({ ...notes[end], pitch: pitches[end] - (apart === 1 ? 1 : -1) + shift });
  return passage;
}

/**
 * The written semitone of each note and the key it was read in: the melody's shape read with a loose
 * reference, moved passage by passage onto the semitones a firmly anchored reading places.
 * `majorTonic` limits the keys to that signature's, as when the job names the key; the reading with
 * the anchor of `anchorWeight` is then taken whole, since a shape moved by a semitone would leave the
 * named key.
 */
export function intendedReading(
  notes: SungNote[],
  majorTonic: number | null = null,
  options: Partial<IntendedOptions> = {},
): IntendedReading {
  const o = { ...INTENDED, ...options };
  const heard = viterbiReading(notes, majorTonic, o, majorTonic === null);
  if (majorTonic !== null)
    return { ...heard, pitches: splitRepeats(notes, heard.pitches, heard.signatures, o) };
  const placed = viterbiReading(notes, null, { ...o, anchorWeight: o.placeAnchorWeight });
  const shape = viterbiReading(notes, null, { ...o, anchorWeight: o.shapeAnchorWeight });
  const by = placeShape(shape.pitches, placed.pitches, o.placeChangeCost);
  const signatures = shape.signatures.map((t, i) => (((t + by[i]) % 12) + 12) % 12);
  return {
    pitches: splitRepeats(
      notes,
      shape.pitches.map((q, i) => q + by[i]),
      signatures,
      o,
    ),
    signatures,
    keyReading: heard,
  };
}

const MAJOR_SCALE = [0, 2, 4, 5, 7, 9, 11];

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/**
 * The written pitches with each repeat sung apart (see `repeatSplit`) made a step: of its two notes,
 * the one that moves nearer to its sung pitch by going a scale step the way the singer went.
 */
function splitRepeats(
  notes: SungNote[],
  pitches: number[],
  signatures: number[],
  o: IntendedOptions,
): number[] {
  const written = [...pitches];
  const step = (i: number, dir: number): number => {
    for (let q = pitches[i] + dir; Math.abs(q - pitches[i]) <= 2; q += dir)
      if (MAJOR_SCALE.includes((((q - signatures[i]) % 12) + 12) % 12)) return q;
    return pitches[i] + dir;
  };
  for (let b = 1; b < notes.length; b++) {
    const a = b - 1;
    const sung = notes[b].pitch - notes[a].pitch;
    if (pitches[a] !== pitches[b] || Math.abs(sung) < o.repeatSplit) continue;
    const around: number[] = [];
    for (let i = a - o.repeatContext; i <= b + o.repeatContext; i++)
      if (i >= 0 && i < notes.length && i !== a && i !== b) around.push(notes[i].pitch - pitches[i]);
    if (around.length === 0) continue;
    const reference = median(around);
    const gain = (i: number, q: number): number =>
      Math.abs(notes[i].pitch - reference - pitches[i]) - Math.abs(notes[i].pitch - reference - q);
    const dir = Math.sign(sung);
    const [qa, qb] = [step(a, -dir), step(b, dir)];
    const [ga, gb] = [gain(a, qa), gain(b, qb)];
    if (Math.max(ga, gb) <= 0) continue;
    if (ga > gb) written[a] = qa;
    else written[b] = qb;
  }
  return written;
}

const PLACE_SHIFTS = [-2, -1, 0, 1, 2];

/**
 * Per note, the semitones to move the shape by so that it agrees with the placement on the most
 * notes, the move changing between passages only where that pays for the cost of a change.
 */
function placeShape(shape: number[], placed: number[], changeCost: number): number[] {
  const N = shape.length;
  const K = PLACE_SHIFTS.length;
  let cost = new Array<number>(K).fill(0);
  const back = new Int8Array(N * K);
  for (let i = 0; i < N; i++) {
    const next = new Array<number>(K);
    for (let k = 0; k < K; k++) {
      const from = (f: number): number => cost[f] + (f === k ? 0 : changeCost);
      let best = k;
      for (let f = 0; f < K; f++) if (from(f) < from(best)) best = f;
      next[k] = from(best) + (shape[i] + PLACE_SHIFTS[k] === placed[i] ? 0 : 1);
      back[i * K + k] = best;
    }
    cost = next;
  }
  const by = new Array<number>(N);
  let k = cost.indexOf(Math.min(...cost));
  for (let i = N - 1; i >= 0; i--) {
    by[i] = PLACE_SHIFTS[k];
    k = back[i * K + k];
  }
  return by;
}

/**
 * One Viterbi path over the key (major or minor on each tonic) and the singer's reference, which
 * drifts from note to note; the key changes rarely, more readily across a pause.
 */
function viterbiReading(
  notes: SungNote[],
  majorTonic: number | null,
  o: IntendedOptions,
  byLength = false,
): IntendedReading {
  const N = notes.length;
  if (N === 0) return { pitches: [], signatures: [] };
  const weights = notes.map((n) => (byLength ? Math.min(1, (n.offset - n.onset) / o.keyNoteSeconds) : 1));
  const steps = Math.round(o.referenceRange / o.referenceStep);
  const refs = Array.from({ length: 2 * steps + 1 }, (_, k) => (k - steps) * o.referenceStep);
  const keys = keyModels(majorTonic, o);
  const S = refs.length;
  const KS = keys.length * S;
  // Per note and state (key * S + reference): the semitone chosen, and the state it came from.
  const choice = new Int16Array(N * KS);
  const back = new Int16Array(N * KS);
  const noteK = 1 / (o.noteSigma * o.noteSigma);
  const emit = (i: number, out: Float64Array): void => {
    const p = notes[i].pitch;
    keys.forEach((key, k) => {
      for (let s = 0; s < S; s++) {
        const r = refs[s];
        const near = Math.round(p - r);
        let bestCost = Infinity;
        let bestQ = near;
        for (let q = near - 1; q <= near + 1; q++) {
          const d = p - r - q;
          const c = d * d * noteK + key.costs[((q % 12) + 12) % 12];
          if (c < bestCost) {
            bestCost = c;
            bestQ = q;
          }
        }
        out[k * S + s] = weights[i] * (bestCost + key.perNote + o.anchorWeight * Math.abs(r));
        choice[i * KS + k * S + s] = bestQ;
      }
    });
  };
  let prev = new Float64Array(KS);
  let cur = new Float64Array(KS);
  const e = new Float64Array(KS);
  // The cheapest state per reference over all keys, where a change of key comes from.
  const anyKey = new Float64Array(S);
  const anyFrom = new Int32Array(S);
  // The squared moves of the reference from each one to each (d * d as the costs take them), to the
  // same key and to the keys a semitone either side, and the least of each row.
  const squares = (by: number): Float64Array =>
    Float64Array.from({ length: S * S }, (_, x) => {
      const d = refs[Math.floor(x / S)] + by - refs[x % S];
      return d * d;
    });
  const rowLeast = (q: Float64Array): Float64Array =>
    Float64Array.from({ length: S }, (_, r) => Math.min(...q.subarray(r * S, r * S + S)));
  const sq = squares(0);
  // Per reference, the others by how far they lie.
  const nearest = Int32Array.from({ length: S * S }, (_, x) => x % S);
  for (let r = 0; r < S; r++)
    nearest.subarray(r * S, r * S + S).sort((a, b) => sq[r * S + a] - sq[r * S + b] || a - b);
  const shiftSq = SHIFTS.map(squares);
  const shiftSqMin = shiftSq.map(rowLeast);
  const rowMin = new Float64Array(keys.length);
  emit(0, prev);
  for (let i = 1; i < N; i++) {
    emit(i, e);
    const gap = Math.max(0, notes[i].onset - notes[i - 1].offset);
    const pause = 1 + gap / o.gapSeconds;
    const moveK = 1 / (o.driftSigma * o.driftSigma * pause);
    const change = o.keyChangeCost / pause;
    const shift = o.shiftCost / pause;
    anyKey.fill(Infinity);
    for (let x = 0; x < KS; x++) {
      const f = x % S;
      if (prev[x] < anyKey[f]) {
        anyKey[f] = prev[x];
        anyFrom[f] = x;
      }
    }
    // A source row whose cheapest state, moved by the least it can move, already costs no less than
    // the best found cannot win (the comparisons below are strict where it would tie): it is skipped.
    for (let k = 0; k < keys.length; k++) {
      let m = Infinity;
      for (let f = 0; f < S; f++) if (prev[k * S + f] < m) m = prev[k * S + f];
      rowMin[k] = m;
    }
    for (let s = 0; s < S; s++) {
      let switchCost = Infinity;
      let switchFrom = 0;
      for (let f = 0; f < S; f++) {
        const c = anyKey[f] + sq[s * S + f] * moveK;
        if (c < switchCost) {
          switchCost = c;
          switchFrom = anyFrom[f];
        }
      }
      switchCost += change;
      for (let k = 0; k < keys.length; k++) {
        let bestCost = switchCost;
        let from = switchFrom;
        // The references nearest first, as far as one could still cost no more than the best: of
        // equal costs the highest reference wins, as in a scan upwards that keeps the last.
        const least = rowMin[k];
        let bestF = -1;
        for (let j = 0; j < S; j++) {
          const f = nearest[s * S + j];
          const move = sq[s * S + f] * moveK;
          if (least + move > bestCost) break;
          const c = prev[k * S + f] + move;
          if (c < bestCost || (c === bestCost && f > bestF)) {
            bestCost = c;
            bestF = f;
          }
        }
        if (bestF >= 0) from = k * S + bestF;
        // Against the key a semitone below, the same sung reference lay a semitone higher.
        for (let b = 0; b < SHIFTS.length; b++) {
          const src = SHIFTS[b] > 0 ? keys[k].below : keys[k].above;
          if (src < 0) continue;
          const d2 = shiftSq[b];
          if (rowMin[src] + shiftSqMin[b][s] * moveK + shift >= bestCost) continue;
          for (let f = 0; f < S; f++) {
            const c = prev[src * S + f] + d2[s * S + f] * moveK + shift;
            if (c < bestCost) {
              bestCost = c;
              from = src * S + f;
            }
          }
        }
        cur[k * S + s] = bestCost + e[k * S + s];
        back[i * KS + k * S + s] = from;
      }
    }
    [prev, cur] = [cur, prev];
  }
  let state = 0;
  for (let x = 1; x < KS; x++) if (prev[x] < prev[state]) state = x;
  const pitches = new Array<number>(N);
  const signatures = new Array<number>(N);
  for (let i = N - 1; i >= 0; i--) {
    pitches[i] = choice[i * KS + state];
    signatures[i] = keys[Math.floor(state / S)].signature;
    state = back[i * KS + state];
  }
  return { pitches, signatures };
}

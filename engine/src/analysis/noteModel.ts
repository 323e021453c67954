import type { PitchTrack } from './pitch';

/**
 * Constants of the note model, tuned on real sung takes. Costs are negative log-probabilities
 * (nats) per frame or per transition.
 */
export interface NoteModelOptions {
  /** Spread (semitones) of a held note's frames around its pitch. */
  sigma: number;
  /** Wider spreads for a note's attack (scoops) and release (falling or rising tails). */
  attackSigma: number;
  releaseSigma: number;
  /** Largest pitch cost of one frame, so a stray frame cannot force a note of its own. */
  pitchCap: number;
  /**
   * Extra cost of reading a frame an octave below the state's pitch as the tracker's slip to a
   * subharmonic, as it does for a few frames inside a held note, rather than as a note of its own.
   */
  octaveCost: number;
  /** Cost per frame of the attack and release states, so a steady pitch stays in the held state. */
  attackFrame: number;
  releaseFrame: number;
  /** Cost of an unvoiced frame inside a note, and of a voiced frame between notes. */
  unvoicedInNote: number;
  voicedRest: number;
  /** A frame this many dB below the level peak around it reads as between notes (a consonant, a breath). */
  dipDb: number;
  /** Width (dB) of the change from note to gap around `dipDb`, and the weight of that evidence. */
  dipScale: number;
  levelWeight: number;
  /** The same evidence from the level of the formant band, where consonants dip deeper. */
  bandDipDb: number;
  bandWeight: number;
  /** The same again from the level of the upper formants' band. */
  highDipDb: number;
  highWeight: number;
  /** Share of the band's level in the rise that marks an attack. */
  bandRise: number;
  /** Frames this far below the take's loud level are silence; `quietWeight` weighs that. */
  quietDb: number;
  quietWeight: number;
  /** Half-width of the window for the level peak, seconds. */
  peakSeconds: number;
  /** Costs of starting a note after a gap, moving to another pitch without one (legato), and re-striking the same pitch without one. */
  onsetCost: number;
  legatoCost: number;
  sameCost: number;
  /** Costs of a note ending and of entering its release. */
  endCost: number;
  releaseCost: number;
  /** Bonus per dB of level rise (30 ms before to 20 ms after) at a note's start: attacks begin where the level climbs. */
  riseWeight: number;
  /** Bonus per dB of spectral novelty at a note's start (a consonant giving way to the vowel). */
  noveltyWeight: number;
  /** Rise (dB) that a re-struck note of the same pitch needs before it pays off. */
  riseFloor: number;
  /**
   * A repeat sung without a gap is re-articulated by a consonant or a break in the vowel that the level
   * alone hardly shows: where the vowel's bands (formant and upper, averaged in dB) dipped just before,
   * below their level on both sides by more than `valleyFloor` dB, a re-strike of the same pitch earns
   * this weight per dB of the level's rise, as a note after a gap does.
   */
  valleyWeight: number;
  valleyFloor: number;
  /**
   * A consonant between two syllables sung at one pitch bends the pitch track for a few frames and
   * back, where vibrato bends it smoothly and evenly. The frame's bend (second difference, semitones)
   * beyond that of the frames `RIVAL_GAP` to `RIVAL_GAP + 2 * RIVAL_REACH` either side deepens the
   * valley by `wobbleWeight` dB per semitone; bends up to `wobbleCap` count, over `wobbleJump` they
   * are the tracker's jumps and count not at all. Only where the pitch `WOBBLE_NEAR` to `WOBBLE_FAR`
   * frames before and after agrees within `wobbleLevel` semitones: the landing of a glide bends too.
   */
  wobbleWeight: number;
  wobbleCap: number;
  wobbleJump: number;
  wobbleLevel: number;
}

export const NOTE_MODEL: NoteModelOptions = {
  sigma: 1.4,
  attackSigma: 3,
  releaseSigma: 3,
  pitchCap: 0.88,
  octaveCost: 0.3,
  attackFrame: 0.24,
  releaseFrame: 0.24,
  unvoicedInNote: 0.46,
  voicedRest: 0.8,
  dipDb: 7.2,
  dipScale: 4,
  levelWeight: 0.34,
  bandDipDb: 9,
  bandWeight: 0.3,
  highDipDb: 3.2,
  highWeight: 0.22,
  bandRise: 0.6,
  quietDb: 21,
  quietWeight: 1.6,
  peakSeconds: 0.11,
  onsetCost: 3.0,
  legatoCost: 9.4,
  sameCost: 6,
  endCost: 3.1,
  releaseCost: 3.1,
  riseWeight: 0.47,
  noveltyWeight: 0.05,
  riseFloor: 2.25,
  valleyWeight: 0.47,
  valleyFloor: 6,
  wobbleWeight: 20,
  wobbleCap: 0.5,
  wobbleJump: 1,
  wobbleLevel: 0.5,
};

/** A decoded note: frames [start, end) and its sung pitch (MIDI, fractional). */
export interface ModelNote {
  start: number;
  end: number;
  pitch: number;
  /** First frame of its release (a falling or rising tail); `end` when it has none. */
  release: number;
}

/** Unvoiced frames in a row from which the model restarts (nothing is sung across them). */
const CHUNK_GAP = 25;
/** Frames before and after a frame over which its level's rise is measured. */
const RISE_BEFORE = 3;
const RISE_AFTER = 2;
/** Frames each side whose loudest sets the level a dip is measured against, and half the frames back a dip still counts. */
const VALLEY_SIDE = 8;
const VALLEY_REACH = 3;
/**
 * Vibrato sweeps the harmonics through the formants and dips the bands once a cycle: a valley counts
 * only by how far it is deeper than the shallower of the deepest dips `RIVAL_GAP` to
 * `RIVAL_GAP + 2 * RIVAL_REACH` frames before and after it.
 */
const RIVAL_GAP = 10;
const RIVAL_REACH = 8;
/** Dip (dB) past `valleyFloor` over which the valley's gate opens fully. */
const VALLEY_SPAN = 4;
/** Frames each side over which a frame's rise must be the steepest to take the valley's bonus: once per valley. */
const RISE_PEAK = 3;
/** Frames before and after a bend whose mean pitch must agree for the bend to count. */
const WOBBLE_NEAR = 5;
const WOBBLE_FAR = 15;
/** Longest stretch decoded at once (frames), to bound the memory of the back-pointers. */
const CHUNK_MAX = 6000;

const softplus = (x: number): number => (x > 30 ? x : Math.log1p(Math.exp(x)));

/** The singer's tuning over the whole take: the circular mean of the voiced frames' pitch, weighted by level. */
export function takeTuning(pitch: Float32Array, rms: Float32Array): number {
  let c = 0;
  let s = 0;
  for (let i = 0; i < pitch.length; i++) {
    if (Number.isNaN(pitch[i])) continue;
    const ang = 2 * Math.PI * pitch[i];
    c += rms[i] * Math.cos(ang);
    s += rms[i] * Math.sin(ang);
  }
  return c === 0 && s === 0 ? 0 : Math.atan2(s, c) / (2 * Math.PI);
}

/** Sliding maximum over ±reach frames. */
function slidingMax(x: Float32Array, reach: number): Float32Array {
  const n = x.length;
  const out = new Float32Array(n);
  const q = new Int32Array(n);
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let i = 0; i < n; i++) {
    while (next < n && next <= i + reach) {
      while (tail > head && x[q[tail - 1]] <= x[next]) tail--;
      q[tail++] = next++;
    }
    while (q[head] < i - reach) head++;
    out[i] = x[q[head]];
  }
  return out;
}

/**
 * Per frame, the deepest dip (dB) in the frames just before it, a dip being a frame as far below the
 * quieter of its loudest before and after it: the break between two syllables sung on one breath.
 * A climbing attack or a fading tail dips on one side only; only a stretch voiced throughout counts.
 */
function valleyDepth(x: Float32Array, pitch: Float32Array): Float32Array {
  const n = x.length;
  const side = slidingMax(x, VALLEY_SIDE);
  const at = (a: Float32Array, i: number): number => a[Math.max(0, Math.min(n - 1, i))];
  const dip = new Float32Array(n);
  for (let j = 0; j < n; j++) dip[j] = Math.min(at(side, j - VALLEY_SIDE), at(side, j + VALLEY_SIDE)) - x[j];
  const deepest = slidingMax(dip, VALLEY_REACH);
  const rivals = slidingMax(dip, RIVAL_REACH);
  const out = new Float32Array(n);
  let voiced = 0;
  for (let i = 0; i < n; i++) {
    voiced = Number.isNaN(pitch[i]) ? 0 : voiced + 1;
    if (voiced <= 2 * VALLEY_SIDE) continue;
    const rival = Math.min(
      at(rivals, i - RIVAL_GAP - RIVAL_REACH),
      at(rivals, i + RIVAL_GAP + RIVAL_REACH - VALLEY_REACH),
    );
    out[i] = at(deepest, i - VALLEY_REACH) - Math.max(0, rival);
  }
  return out;
}

/** Per frame, how far the pitch track bends (semitones) beyond the bends around it, between two stretches at one pitch. */
function wobbleDepth(pitch: Float32Array, o: NoteModelOptions): Float32Array {
  const n = pitch.length;
  // Bends as dips of their negative, so that a valley's measure (rivals and all) reads them.
  const bend = new Float32Array(n);
  const sum = new Float64Array(n + 1);
  const count = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) {
    const c = i > 0 && i + 1 < n ? Math.abs(pitch[i - 1] - 2 * pitch[i] + pitch[i + 1]) : NaN;
    bend[i] = Number.isNaN(c) || c > o.wobbleJump ? 0 : -Math.min(c, o.wobbleCap);
    const voiced = !Number.isNaN(pitch[i]);
    sum[i + 1] = sum[i] + (voiced ? pitch[i] : 0);
    count[i + 1] = count[i] + (voiced ? 1 : 0);
  }
  const mean = (lo: number, hi: number): number => {
    const a = Math.max(0, lo);
    const b = Math.min(n, hi + 1);
    return b > a && count[b] > count[a] ? (sum[b] - sum[a]) / (count[b] - count[a]) : NaN;
  };
  const depth = valleyDepth(bend, pitch);
  for (let i = 0; i < n; i++) {
    const step = Math.abs(mean(i - WOBBLE_FAR, i - WOBBLE_NEAR) - mean(i + WOBBLE_NEAR, i + WOBBLE_FAR));
    depth[i] = step <= o.wobbleLevel ? Math.max(0, depth[i]) : 0;
  }
  return depth;
}

/**
 * Notes from a pitch track by a hidden Markov model over, per semitone, an attack, a held and a
 * release state, and one state between notes. Pitch, the level against the peak around it, the
 * level against the take and the level's rise decide together where notes start and end: a scoop
 * is the attack of the note it reaches, a falling tail its release, a dip in level between two
 * louder stretches a new note even on the same pitch.
 */
export function decodeNoteModel(track: PitchTrack, options: Partial<NoteModelOptions> = {}): ModelNote[] {
  const o = { ...NOTE_MODEL, ...options };
  const { pitch, rms, band, high, novelty, hop } = track;
  const n = pitch.length;
  const db = new Float32Array(n);
  const bandDb = new Float32Array(n);
  const highDb = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    db[i] = 20 * Math.log10(rms[i] + 1e-6);
    bandDb[i] = 20 * Math.log10(band[i] + 1e-6);
    highDb[i] = 20 * Math.log10(high[i] + 1e-6);
  }
  const sorted = Float32Array.from(db).sort();
  const loud = n ? sorted[Math.floor(0.95 * (n - 1))] : 0;
  const reach = Math.max(1, Math.round(o.peakSeconds / hop));
  const peak = slidingMax(db, reach);
  const bandPeak = slidingMax(bandDb, reach);
  const highPeak = slidingMax(highDb, reach);
  const tuning = takeTuning(pitch, rms);

  // Per-frame evidence that the frame lies inside a note (level), and the rise at each frame.
  const levelNote = new Float32Array(n);
  const levelGap = new Float32Array(n);
  const rise = new Float32Array(n);
  const restrike = new Float64Array(n);
  const valley = valleyDepth(
    bandDb.map((v, i) => (v + highDb[i]) / 2),
    pitch,
  );
  if (o.wobbleWeight > 0) {
    const wobble = wobbleDepth(pitch, o);
    for (let i = 0; i < n; i++) valley[i] += o.wobbleWeight * wobble[i];
  }
  for (let i = 0; i < n; i++) {
    const z = (db[i] - peak[i] + o.dipDb) / o.dipScale;
    const zb = (bandDb[i] - bandPeak[i] + o.bandDipDb) / o.dipScale;
    const zh = (highDb[i] - highPeak[i] + o.highDipDb) / o.dipScale;
    const q = (db[i] - loud + o.quietDb) / o.dipScale;
    levelNote[i] =
      o.levelWeight * softplus(-z) +
      o.bandWeight * softplus(-zb) +
      o.highWeight * softplus(-zh) +
      o.quietWeight * softplus(-q);
    levelGap[i] = o.levelWeight * softplus(z) + o.bandWeight * softplus(zb) + o.highWeight * softplus(zh);
    if (i >= RISE_BEFORE && i + RISE_AFTER < n) {
      rise[i] =
        (1 - o.bandRise) * Math.max(0, db[i + RISE_AFTER] - db[i - RISE_BEFORE]) +
        o.bandRise * Math.max(0, bandDb[i + RISE_AFTER] - bandDb[i - RISE_BEFORE]) +
        (o.noveltyWeight / Math.max(1e-6, o.riseWeight)) * novelty[i];
    }
  }
  // A re-strike of the same pitch inside a valley earns the rise as a note after a gap would.
  const risePeak = slidingMax(rise, RISE_PEAK);
  for (let i = 0; i < n; i++) {
    restrike[i] = o.riseWeight * Math.max(0, rise[i] - o.riseFloor);
    if (rise[i] === risePeak[i])
      restrike[i] +=
        o.valleyWeight * rise[i] * Math.min(1, Math.max(0, valley[i] - o.valleyFloor) / VALLEY_SPAN);
  }

  const notes: ModelNote[] = [];
  let i = 0;
  while (i < n) {
    while (i < n && Number.isNaN(pitch[i])) i++;
    if (i >= n) break;
    // A chunk runs until CHUNK_GAP unvoiced frames in a row.
    let j = i;
    let gap = 0;
    while (j < n && gap < CHUNK_GAP) {
      gap = Number.isNaN(pitch[j]) ? gap + 1 : 0;
      j++;
    }
    const end = j - gap;
    for (let a = i; a < end; a += CHUNK_MAX) {
      decodeChunk(
        a,
        Math.min(end, a + CHUNK_MAX),
        pitch,
        tuning,
        levelNote,
        levelGap,
        rise,
        restrike,
        o,
        notes,
      );
    }
    i = j;
  }
  return notes;
}

function decodeChunk(
  a: number,
  b: number,
  pitch: Float32Array,
  tuning: number,
  levelNote: Float32Array,
  levelGap: Float32Array,
  rise: Float32Array,
  restrike: Float64Array,
  o: NoteModelOptions,
  out: ModelNote[],
): void {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = a; i < b; i++) {
    if (Number.isNaN(pitch[i])) continue;
    lo = Math.min(lo, pitch[i] - tuning);
    hi = Math.max(hi, pitch[i] - tuning);
  }
  if (!(hi >= lo)) return;
  const base = Math.round(lo);
  const Q = Math.round(hi) - base + 1;
  // States: 0 between notes; per semitone k: 1 + 3k attack, 2 + 3k held, 3 + 3k release.
  const S = 1 + 3 * Q;
  const len = b - a;
  const back = new Int16Array(len * S);
  let prev = new Float64Array(S).fill(Infinity);
  let cur = new Float64Array(S);
  const emit = new Float64Array(S);
  const inv2 = (s: number): number => 1 / (2 * s * s);
  const kN = inv2(o.sigma);
  const kA = inv2(o.attackSigma);
  const kR = inv2(o.releaseSigma);
  const fill = (i: number): void => {
    const p = pitch[i];
    const voiced = !Number.isNaN(p);
    emit[0] = levelGap[i] + (voiced ? o.voicedRest : 0);
    const ln = levelNote[i];
    for (let k = 0; k < Q; k++) {
      if (!voiced) {
        emit[1 + 3 * k] = ln + o.unvoicedInNote + o.attackFrame;
        emit[2 + 3 * k] = ln + o.unvoicedInNote;
        emit[3 + 3 * k] = ln + o.unvoicedInNote + o.releaseFrame;
        continue;
      }
      const d = p - tuning - (base + k);
      // A frame an octave below may be the tracker's slip: the nearer of the two readings.
      const e = d + 12;
      const d2 = Math.min(d * d, e * e);
      const slip = e * e < d * d ? o.octaveCost : 0;
      emit[1 + 3 * k] = ln + Math.min(o.pitchCap, d2 * kA + slip) + o.attackFrame;
      emit[2 + 3 * k] = ln + Math.min(o.pitchCap, d2 * kN + slip);
      emit[3 + 3 * k] = ln + Math.min(o.pitchCap, d2 * kR + slip) + o.releaseFrame;
    }
  };
  fill(a);
  prev[0] = emit[0];
  for (let k = 0; k < Q; k++) prev[1 + 3 * k] = o.onsetCost + emit[1 + 3 * k];
  for (let t = 1; t < len; t++) {
    const i = a + t;
    fill(i);
    const bonus = o.riseWeight * rise[i];
    const sameBonus = restrike[i];
    // Best and second-best held and release states, for moves to another pitch.
    let h1 = -1;
    let h2 = -1;
    let r1 = -1;
    let r2 = -1;
    for (let k = 0; k < Q; k++) {
      const hv = prev[2 + 3 * k];
      if (h1 < 0 || hv < prev[2 + 3 * h1]) {
        h2 = h1;
        h1 = k;
      } else if (h2 < 0 || hv < prev[2 + 3 * h2]) h2 = k;
      const rv = prev[3 + 3 * k];
      if (r1 < 0 || rv < prev[3 + 3 * r1]) {
        r2 = r1;
        r1 = k;
      } else if (r2 < 0 || rv < prev[3 + 3 * r2]) r2 = k;
    }
    const row = t * S;
    // Between notes: from itself, from a held note ending, from a release ending.
    {
      let best = prev[0];
      let from = 0;
      const hv = prev[2 + 3 * h1] + o.endCost;
      if (hv < best) {
        best = hv;
        from = 2 + 3 * h1;
      }
      const rv = prev[3 + 3 * r1];
      if (rv < best) {
        best = rv;
        from = 3 + 3 * r1;
      }
      cur[0] = best + emit[0];
      back[row] = from;
    }
    for (let k = 0; k < Q; k++) {
      const A = 1 + 3 * k;
      const N = 2 + 3 * k;
      const R = 3 + 3 * k;
      // Attack: stays, or a note starts after a gap, from another pitch, or on the same pitch.
      let best = prev[A];
      let from = A;
      let v = prev[0] + o.onsetCost - bonus;
      if (v < best) {
        best = v;
        from = 0;
      }
      const oh = h1 === k ? h2 : h1;
      if (oh >= 0) {
        v = prev[2 + 3 * oh] + o.legatoCost - bonus;
        if (v < best) {
          best = v;
          from = 2 + 3 * oh;
        }
      }
      const or = r1 === k ? r2 : r1;
      if (or >= 0) {
        v = prev[3 + 3 * or] + o.legatoCost - bonus;
        if (v < best) {
          best = v;
          from = 3 + 3 * or;
        }
      }
      v = Math.min(prev[N], prev[R]) + o.sameCost - sameBonus;
      if (v < best) {
        best = v;
        from = prev[N] <= prev[R] ? N : R;
      }
      cur[A] = best + emit[A];
      back[row + A] = from;
      // Held: stays, or follows the attack.
      if (prev[N] <= prev[A]) {
        cur[N] = prev[N] + emit[N];
        back[row + N] = N;
      } else {
        cur[N] = prev[A] + emit[N];
        back[row + N] = A;
      }
      // Release: stays, or follows the held state.
      if (prev[R] <= prev[N] + o.releaseCost) {
        cur[R] = prev[R] + emit[R];
        back[row + R] = R;
      } else {
        cur[R] = prev[N] + o.releaseCost + emit[R];
        back[row + R] = N;
      }
    }
    const tmp = prev;
    prev = cur;
    cur = tmp;
  }
  // End between notes or in any note state.
  let state = 0;
  for (let s = 1; s < S; s++) if (prev[s] + (s % 3 === 2 ? o.endCost : 0) < prev[state]) state = s;
  const states = new Int16Array(len);
  for (let t = len - 1; t >= 0; t--) {
    states[t] = state;
    state = back[t * S + state];
  }
  // A note starts wherever an attack state is entered other than from itself.
  let start = -1;
  const close = (endT: number): void => {
    if (start < 0) return;
    const k = Math.floor((states[start] - 1) / 3);
    const held: number[] = [];
    const all: number[] = [];
    for (let t = start; t < endT; t++) {
      const p = pitch[a + t];
      // Frames the tracker slipped an octave on say nothing of the note's pitch.
      if (Number.isNaN(p) || Math.abs(p - tuning - (base + k)) > 6) continue;
      all.push(p);
      if ((states[t] - 1) % 3 === 1) held.push(p);
    }
    const vals = held.length >= 3 ? held : all;
    vals.sort((x, y) => x - y);
    let release = endT;
    while (release > start && (states[release - 1] - 1) % 3 === 2) release--;
    out.push({
      start: a + start,
      end: a + endT,
      release: a + release,
      pitch: vals.length ? vals[vals.length >> 1] : base + k + tuning,
    });
    start = -1;
  };
  for (let t = 0; t < len; t++) {
    const s = states[t];
    if (s === 0) {
      close(t);
      continue;
    }
    const isAttack = (s - 1) % 3 === 0;
    if (isAttack && (t === 0 || states[t - 1] !== s)) {
      close(t);
      start = t;
    } else if (start < 0) start = t;
  }
  close(len);
}

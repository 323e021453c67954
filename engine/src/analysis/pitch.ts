import FFT from 'fft.js';

/** Frame-wise pitch track: MIDI pitch (NaN when unvoiced), voicing probability and level. */
export interface PitchTrack {
  /** Seconds between frames. */
  hop: number;
  /** Time of frame 0's centre. */
  t0: number;
  pitch: Float32Array;
  voicing: Float32Array;
  rms: Float32Array;
  /** Level (RMS) of the band where vowels carry their first formants; consonants dip deeper there. */
  band: Float32Array;
  /** Level of the band above the first formants, where the vowel's upper formants come and go with each syllable. */
  high: Float32Array;
  /** Spectral novelty: how much the coarse spectrum's bands rose over ±20 ms (dB summed), high at a syllable's start. */
  novelty: Float32Array;
  /** Level of the second harmonic of the frame's likeliest period (0 when none). */
  second: Float32Array;
  /** Per frame, the probability that the sung pitch lies an octave below / above the path. */
  octaveBelow: Float32Array;
  octaveAbove: Float32Array;
}

export interface PitchOptions {
  fmin?: number;
  fmax?: number;
  /** Called with 0..1 as frames are analysed. */
  onProgress?: (fraction: number) => void;
}

const MAX_CANDIDATES = 5;
/** The bands of `PitchTrack.band` and `PitchTrack.high`, Hz. */
const BAND_HZ = [500, 1200];
const HIGH_HZ = [2000, 4500];
/** Edges (Hz) of the coarse bands of the spectral novelty. */
const NOVELTY_HZ = [200, 400, 700, 1000, 1500, 2200, 3000, 4000, 5000];
/** Frames between the two spectra the novelty compares. */
const NOVELTY_SPAN = 4;
const THRESHOLD_BINS = 100;

/** CDF of the threshold prior (beta with mean 0.15), sampled on THRESHOLD_BINS steps. */
const thresholdCdf = ((): Float64Array => {
  const a = 2;
  const b = a / 0.15 - a;
  const pdf = new Float64Array(THRESHOLD_BINS + 1);
  let sum = 0;
  for (let i = 1; i < THRESHOLD_BINS; i++) {
    const x = i / THRESHOLD_BINS;
    pdf[i] = Math.pow(x, a - 1) * Math.pow(1 - x, b - 1);
    sum += pdf[i];
  }
  const cdf = new Float64Array(THRESHOLD_BINS + 1);
  let acc = 0;
  for (let i = 0; i <= THRESHOLD_BINS; i++) {
    acc += pdf[i] / sum;
    cdf[i] = acc;
  }
  return cdf;
})();

/** Probability mass of thresholds below v. */
function cdfAt(v: number): number {
  if (v <= 0) return 0;
  if (v >= 1) return 1;
  const x = v * THRESHOLD_BINS;
  const i = Math.floor(x);
  const f = x - i;
  return thresholdCdf[i] * (1 - f) + thresholdCdf[Math.min(THRESHOLD_BINS, i + 1)] * f;
}

const hzToMidi = (f: number): number => 69 + 12 * Math.log2(f / 440);

/**
 * Probabilistic YIN: the cumulative-mean-normalised difference function (via FFT) gives, over a
 * prior on thresholds, several pitch candidates per frame with probabilities; a Viterbi pass over
 * candidates and an unvoiced state picks a smooth path and the voicing.
 */
export function trackPitch(samples: Float32Array, sr: number, opts: PitchOptions = {}): PitchTrack {
  const { hop, t0, frames, candPitch, candProb, rms, band, high, novelty, second } = frameCandidates(
    samples,
    sr,
    opts,
  );
  const { pitch, voicing } = viterbi(candPitch, candProb, rms, frames);
  const octaveBelow = new Float32Array(frames);
  const octaveAbove = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    if (Number.isNaN(pitch[f])) continue;
    for (let k = 0; k < MAX_CANDIDATES; k++) {
      const d = candPitch[f * MAX_CANDIDATES + k] - pitch[f];
      if (Math.abs(d + 12) < 0.7) octaveBelow[f] += candProb[f * MAX_CANDIDATES + k];
      else if (Math.abs(d - 12) < 0.7) octaveAbove[f] += candProb[f * MAX_CANDIDATES + k];
    }
  }
  return { hop, t0, pitch, voicing, rms, band, high, novelty, second, octaveBelow, octaveAbove };
}

/**
 * One frame's working state: the frame, its spectrum, the difference function and its minima. Plain
 * arrays of doubles, which V8 reads and writes faster than typed arrays in these loops. The steps
 * are functions of their own: each is optimised on its own within the first frames, where one long
 * loop body would run unoptimised until it is compiled whole, and again after each deoptimisation.
 */
class Frame {
  readonly tauMin: number;
  readonly tauMax: number;
  readonly W: number;
  readonly L: number;
  readonly N: number;
  readonly half: number;
  /** A real frame of N samples is transformed as N/2 complex ones (even samples real, odd imaginary). */
  readonly fft: FFT;
  /** e^(-2πik/N), k = 0..N/2: the split between that transform and the real one. */
  readonly splitRe: number[];
  readonly splitIm: number[];
  /** The frame less its mean, whole (B) and its first W samples (A), zero-padded to N. */
  readonly bufA: number[];
  readonly bufB: number[];
  readonly specA: number[];
  readonly specB: number[];
  /** |B|² and conj(A)·B, bins 0..N/2. */
  readonly power: number[];
  readonly prodRe: number[];
  readonly prodIm: number[];
  readonly packed: number[];
  /** The correlation of A with B, packed: lag 2n in slot 2n, lag 2n + 1 negated in slot 2n + 1. */
  readonly corr: number[];
  /** Running sums of the squared frame. */
  readonly sq: number[];
  readonly cmnd: number[];
  readonly minTau: number[] = [];
  readonly minVal: number[] = [];
  readonly weight: number[] = [];
  globalTau = -1;
  globalVal = Infinity;

  constructor(sr: number, fmin: number, fmax: number) {
    this.tauMin = Math.max(2, Math.floor(sr / fmax));
    this.tauMax = Math.ceil(sr / fmin) + 1;
    this.W = Math.max(this.tauMax, Math.round(sr * 0.022));
    this.L = this.W + this.tauMax + 1;
    let N = 1;
    while (N < this.L) N <<= 1;
    this.N = N;
    this.half = N / 2;
    this.fft = new FFT(this.half);
    this.splitRe = new Array<number>(this.half + 1).fill(0);
    this.splitIm = new Array<number>(this.half + 1).fill(0);
    for (let k = 0; k <= this.half; k++) {
      this.splitRe[k] = Math.cos((2 * Math.PI * k) / N);
      this.splitIm[k] = -Math.sin((2 * Math.PI * k) / N);
    }
    this.bufA = this.fft.createComplexArray() as number[];
    this.bufB = this.fft.createComplexArray() as number[];
    this.specA = this.fft.createComplexArray() as number[];
    this.specB = this.fft.createComplexArray() as number[];
    this.power = new Array<number>(this.half + 1).fill(0);
    this.prodRe = new Array<number>(this.half + 1).fill(0);
    this.prodIm = new Array<number>(this.half + 1).fill(0);
    this.packed = this.fft.createComplexArray() as number[];
    this.corr = this.fft.createComplexArray() as number[];
    this.sq = new Array<number>(this.L + 1).fill(0);
    this.cmnd = new Array<number>(this.tauMax + 2).fill(0);
  }
}

/** Loads the frame at `start` less its mean; returns the energy of its first W samples. */
function loadFrame(fr: Frame, samples: Float32Array, start: number): number {
  const { W, L, bufA, bufB, sq } = fr;
  let mean = 0;
  for (let i = 0; i < L; i++) mean += samples[start + i];
  mean /= L;
  let acc = 0;
  sq[0] = 0;
  for (let i = 0; i < W; i++) {
    const v = samples[start + i] - mean;
    bufB[i] = v;
    bufA[i] = v;
    acc += v * v;
    sq[i + 1] = acc;
  }
  for (let i = W; i < L; i++) {
    const v = samples[start + i] - mean;
    bufB[i] = v;
    acc += v * v;
    sq[i + 1] = acc;
  }
  return sq[W];
}

/**
 * The spectra of A and B, split from their half-size transforms Z as X[k] = E[k] + e^(-2πik/N)·O[k],
 * E = (Z[k] + conj Z[h-k]) / 2 and O = (Z[k] - conj Z[h-k]) / 2i the even and odd samples'; then |B|²
 * and the cross-spectrum conj(A)·B.
 */
function crossSpectrum(fr: Frame): void {
  const { half, fft, splitRe, splitIm, bufA, bufB, specA, specB, power, prodRe, prodIm } = fr;
  fft.transform(specA, bufA);
  fft.transform(specB, bufB);
  for (let k = 0; k <= half; k++) {
    const i = k === half ? 0 : 2 * k;
    const j = k === 0 ? 0 : 2 * (half - k);
    const c = splitRe[k];
    const s = splitIm[k];
    let er = 0.5 * (specA[i] + specA[j]);
    let ei = 0.5 * (specA[i + 1] - specA[j + 1]);
    let or = 0.5 * (specA[i + 1] + specA[j + 1]);
    let oi = -0.5 * (specA[i] - specA[j]);
    const ar = er + c * or - s * oi;
    const ai = ei + c * oi + s * or;
    er = 0.5 * (specB[i] + specB[j]);
    ei = 0.5 * (specB[i + 1] - specB[j + 1]);
    or = 0.5 * (specB[i + 1] + specB[j + 1]);
    oi = -0.5 * (specB[i] - specB[j]);
    const br = er + c * or - s * oi;
    const bi = ei + c * oi + s * or;
    power[k] = br * br + bi * bi;
    prodRe[k] = ar * br + ai * bi;
    prodIm[k] = ar * bi - ai * br;
  }
}

/**
 * The cumulative-mean-normalised difference function, from the correlation: the cross-spectrum
 * back the same way, Z[k] = E[k] + i·O[k] with E[k] = X[k] + conj X[h-k] and
 * O[k] = (X[k] - conj X[h-k])·e^(2πik/N), conjugated so that the forward transform inverts.
 */
function differenceFunction(fr: Frame, e0: number): void {
  const { half, N, W, tauMax, fft, splitRe, splitIm, prodRe, prodIm, packed, corr, sq, cmnd } = fr;
  for (let k = 0; k < half; k++) {
    const j = half - k;
    const er = prodRe[k] + prodRe[j];
    const ei = prodIm[k] - prodIm[j];
    const dr = prodRe[k] - prodRe[j];
    const di = prodIm[k] + prodIm[j];
    const c = splitRe[k];
    const s = -splitIm[k];
    packed[2 * k] = er - (dr * s + di * c);
    packed[2 * k + 1] = -(ei + (dr * c - di * s));
  }
  fft.transform(corr, packed);
  cmnd[0] = 1;
  let running = 0;
  for (let tau = 1; tau <= tauMax; tau++) {
    const d = Math.max(0, e0 + (sq[tau + W] - sq[tau]) - 2 * ((tau & 1 ? -corr[tau] : corr[tau]) / N));
    running += d;
    cmnd[tau] = running > 0 ? (d * tau) / running : 1;
  }
}

/** The difference function's local minima, placed by a parabola through each and its neighbours. */
function findMinima(fr: Frame): number {
  const { tauMin, tauMax, cmnd, minTau, minVal } = fr;
  minTau.length = 0;
  minVal.length = 0;
  let globalTau = -1;
  let globalVal = Infinity;
  for (let tau = tauMin; tau < tauMax; tau++) {
    const v = cmnd[tau];
    if (v < cmnd[tau - 1] && v <= cmnd[tau + 1]) {
      const a = cmnd[tau - 1];
      const c = cmnd[tau + 1];
      const den = a - 2 * v + c;
      const shift = den > 0 ? Math.max(-0.5, Math.min(0.5, (a - c) / (2 * den))) : 0;
      const val = v - 0.25 * (a - c) * shift;
      minTau.push(tau + shift);
      minVal.push(val);
      if (val < globalVal) {
        globalVal = val;
        globalTau = tau + shift;
      }
    }
  }
  fr.globalTau = globalTau;
  fr.globalVal = globalVal;
  return minTau.length;
}

/**
 * The minima's weights; returns the likeliest one's index (-1 when none). A threshold s picks the
 * first minimum below s: minimum i takes the thresholds between its value and the lowest value of
 * the minima before it. A dip at twice the lag that is clearly deeper means the shorter lag was a
 * strong second harmonic (a formant on it), not the sung pitch: its weight moves an octave down.
 */
function weighMinima(fr: Frame): number {
  const { minTau, minVal, weight } = fr;
  weight.length = 0;
  let best = Infinity;
  for (let i = 0; i < minTau.length; i++) {
    const v = minVal[i];
    let w = 0;
    if (v < best) {
      w = cdfAt(best) - cdfAt(v);
      best = v;
    }
    weight.push(w);
  }
  for (let i = 0; i < minTau.length; i++) {
    if (weight[i] <= 0) continue;
    for (let j = i + 1; j < minTau.length; j++) {
      if (
        Math.abs(minTau[j] / minTau[i] - 2) < 0.06 &&
        minVal[j] < 0.5 * minVal[i] &&
        minVal[i] - minVal[j] > 0.05
      ) {
        weight[j] += weight[i];
        weight[i] = 0;
        break;
      }
    }
  }
  let top = -1;
  for (let i = 0; i < minTau.length; i++)
    if (weight[i] > 1e-4 && (top < 0 || weight[i] > weight[top])) top = i;
  return top;
}

/** `from` plus |B|² summed over bins lo..hi-1, in that order. */
function bandPower(power: number[], lo: number, hi: number, from = 0): number {
  let e = from;
  for (let k = lo; k < hi; k++) e += power[k];
  return e;
}

/**
 * The per-frame pass: candidates with their probabilities, and the levels. A function of its own so
 * that its long loop, once optimised, is not thrown back to the interpreter by what follows it.
 */
function frameCandidates(samples: Float32Array, sr: number, opts: PitchOptions) {
  const fr = new Frame(sr, opts.fmin ?? 60, opts.fmax ?? 1100);
  const { tauMax, W, L, N, power, minTau, weight } = fr;
  const hopN = Math.max(1, Math.round(sr * 0.01));
  const frames = samples.length >= L ? Math.floor((samples.length - L) / hopN) + 1 : 0;
  const hop = hopN / sr;
  const t0 = (W / 2 + tauMax / 2) / sr;

  const candPitch = new Float32Array(frames * MAX_CANDIDATES).fill(NaN);
  const candProb = new Float32Array(frames * MAX_CANDIDATES);
  const rms = new Float32Array(frames);
  const band = new Float32Array(frames);
  const bandLo = Math.max(1, Math.round((BAND_HZ[0] * N) / sr));
  const bandHi = Math.min(N / 2, Math.round((BAND_HZ[1] * N) / sr));
  const high = new Float32Array(frames);
  const novelty = new Float32Array(frames);
  const second = new Float32Array(frames);
  const noveltyBins = NOVELTY_HZ.map((hz) => Math.min(N / 2, Math.round((hz * N) / sr)));
  const nb = NOVELTY_HZ.length - 1;
  const history = new Float32Array((NOVELTY_SPAN + 1) * nb);
  const highLo = Math.min(N / 2, Math.round((HIGH_HZ[0] * N) / sr));
  const highHi = Math.min(N / 2, Math.round((HIGH_HZ[1] * N) / sr));

  const progressEvery = Math.max(1, Math.floor(frames / 20));
  for (let f = 0; f < frames; f++) {
    const e0 = loadFrame(fr, samples, f * hopN);
    rms[f] = Math.sqrt(e0 / W);
    if (e0 < 1e-10) continue;
    crossSpectrum(fr);
    band[f] = Math.sqrt((2 * bandPower(power, bandLo, bandHi)) / (N * L));
    high[f] = Math.sqrt((2 * bandPower(power, highLo, highHi)) / (N * L));
    const row = (f % (NOVELTY_SPAN + 1)) * nb;
    const old = ((f + 1) % (NOVELTY_SPAN + 1)) * nb;
    let rise = 0;
    for (let b = 0; b < nb; b++) {
      const v = 10 * Math.log10(bandPower(power, noveltyBins[b], noveltyBins[b + 1], 1e-9) / (N * L));
      history[row + b] = v;
      if (f >= NOVELTY_SPAN) rise += Math.max(0, v - history[old + b]);
    }
    if (f >= NOVELTY_SPAN) novelty[f - NOVELTY_SPAN / 2] = rise;
    differenceFunction(fr, e0);
    if (findMinima(fr) === 0) continue;
    // The second harmonic of the likeliest period: its bin, ±20 % of the fundamental.
    const top = weighMinima(fr);
    if (top >= 0) {
      const bin = (2 * N) / minTau[top];
      const lo = Math.max(1, Math.floor(0.8 * bin));
      const hi = Math.min(N / 2 - 1, Math.ceil(1.2 * bin));
      second[f] = Math.sqrt((2 * bandPower(power, lo, hi + 1)) / (N * L));
    }
    let count = 0;
    const base = f * MAX_CANDIDATES;
    for (let i = 0; i < minTau.length && count < MAX_CANDIDATES; i++) {
      if (weight[i] > 1e-4) {
        candPitch[base + count] = hzToMidi(sr / minTau[i]);
        candProb[base + count] = weight[i];
        count++;
      }
    }
    // With no minimum under any threshold, the global minimum stays a faint candidate.
    if (count === 0 && fr.globalTau > 0) {
      candPitch[base] = hzToMidi(sr / fr.globalTau);
      candProb[base] = 0.01 * Math.max(0, 1 - fr.globalVal);
    }
    if (opts.onProgress && f % progressEvery === 0) opts.onProgress(f / frames);
  }
  return { hop, t0, frames, candPitch, candProb, rms, band, high, novelty, second };
}

/** Sparse Viterbi over each frame's candidates plus one unvoiced state. */
function viterbi(candPitch: Float32Array, candProb: Float32Array, rms: Float32Array, frames: number) {
  const S = MAX_CANDIDATES + 1;
  const U = MAX_CANDIDATES;
  const pitch = new Float32Array(frames).fill(NaN);
  const voicing = new Float32Array(frames);
  if (frames === 0) return { pitch, voicing };
  // Level gate: frames far below the take's loud frames are not voice.
  const sorted = Float32Array.from(rms).sort();
  const loud = sorted[Math.floor(0.95 * (frames - 1))];
  const gate = Math.max(1e-4, loud * 0.015);
  const back = new Int8Array(frames * S);
  let prev = new Float64Array(S).fill(-Infinity);
  let cur = new Float64Array(S);
  const emit = new Float64Array(S);
  const logSwitch = Math.log(0.01);
  const logStay = Math.log(0.99);
  const sigma = 0.5;
  const jumpFloor = Math.log(0.02 / 24);
  const fillEmit = (f: number): void => {
    const base = f * MAX_CANDIDATES;
    let mass = 0;
    const quiet = rms[f] < gate;
    for (let k = 0; k < MAX_CANDIDATES; k++) {
      const p = candProb[base + k];
      const ok = !Number.isNaN(candPitch[base + k]) && p > 0;
      emit[k] = ok ? Math.log(p * (quiet ? 1e-4 : 1)) : -Infinity;
      if (ok) mass += p;
    }
    emit[U] = Math.log(Math.max(1e-3, 1 - Math.min(1, mass)) * (quiet ? 1 : 0.5));
  };
  fillEmit(0);
  for (let s = 0; s < S; s++) prev[s] = emit[s];
  for (let f = 1; f < frames; f++) {
    fillEmit(f);
    const base = f * MAX_CANDIDATES;
    const pbase = (f - 1) * MAX_CANDIDATES;
    for (let s = 0; s < S; s++) {
      if (emit[s] === -Infinity) {
        cur[s] = -Infinity;
        continue;
      }
      let bestV = -Infinity;
      let bestP = U;
      for (let q = 0; q < S; q++) {
        if (prev[q] === -Infinity) continue;
        let t: number;
        if (s === U) t = q === U ? logStay : logSwitch;
        else if (q === U) t = logSwitch;
        else {
          const d = candPitch[base + s] - candPitch[pbase + q];
          t = logStay + Math.max(-(d * d) / (2 * sigma * sigma), jumpFloor);
        }
        const v = prev[q] + t;
        if (v > bestV) {
          bestV = v;
          bestP = q;
        }
      }
      cur[s] = bestV + emit[s];
      back[f * S + s] = bestP;
    }
    const tmp = prev;
    prev = cur;
    cur = tmp;
  }
  let state = 0;
  for (let s = 1; s < S; s++) if (prev[s] > prev[state]) state = s;
  for (let f = frames - 1; f >= 0; f--) {
    const base = f * MAX_CANDIDATES;
    let mass = 0;
    for (let k = 0; k < MAX_CANDIDATES; k++) mass += candProb[base + k];
    voicing[f] = Math.min(1, mass);
    if (state !== U) pitch[f] = candPitch[base + state];
    state = back[f * S + state];
  }
  return { pitch, voicing };
}

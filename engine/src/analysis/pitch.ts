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
  const { hop, t0, frames, candPitch, candProb, rms, band, high, novelty, second } = frameCandidates(samples, sr, opts);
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
 * The per-frame pass: candidates with their probabilities, and the levels. A function of its own so
 * that its long loop, once optimised, is not thrown back to the interpreter by what follows it.
 */
function frameCandidates(samples: Float32Array, sr: number, opts: PitchOptions) {
  const fmin = opts.fmin ?? 60;
  const fmax = opts.fmax ?? 1100;
  const hopN = Math.max(1, Math.round(sr * 0.01));
  const tauMin = Math.max(2, Math.floor(sr / fmax));
  const tauMax = Math.ceil(sr / fmin) + 1;
  const W = Math.max(tauMax, Math.round(sr * 0.022));
  const L = W + tauMax + 1;
  let N = 1;
  while (N < L) N <<= 1;
  const fft = new FFT(N);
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

  // Zero-padded frames: only the heads are written, the tails stay zero.
  const bufA = new Float64Array(N);
  const bufB = new Float64Array(N);
  const specA = fft.createComplexArray() as number[];
  const specB = fft.createComplexArray() as number[];
  const prod = fft.createComplexArray() as number[];
  const corr = fft.createComplexArray() as number[];
  const sq = new Float64Array(L + 1);
  const cmnd = new Float64Array(tauMax + 2);
  const minTau: number[] = [];
  const minVal: number[] = [];
  const weight: number[] = [];

  const progressEvery = Math.max(1, Math.floor(frames / 20));
  for (let f = 0; f < frames; f++) {
    const start = f * hopN;
    let mean = 0;
    for (let i = 0; i < L; i++) mean += samples[start + i];
    mean /= L;
    sq[0] = 0;
    for (let i = 0; i < W; i++) {
      const v = samples[start + i] - mean;
      bufB[i] = v;
      bufA[i] = v;
      sq[i + 1] = sq[i] + v * v;
    }
    for (let i = W; i < L; i++) {
      const v = samples[start + i] - mean;
      bufB[i] = v;
      sq[i + 1] = sq[i] + v * v;
    }
    const e0 = sq[W];
    rms[f] = Math.sqrt(e0 / W);
    if (e0 < 1e-10) continue;
    fft.realTransform(specA, bufA);
    fft.realTransform(specB, bufB);
    let bandEnergy = 0;
    for (let k = bandLo; k < bandHi; k++)
      bandEnergy += specB[2 * k] * specB[2 * k] + specB[2 * k + 1] * specB[2 * k + 1];
    band[f] = Math.sqrt((2 * bandEnergy) / (N * L));
    let highEnergy = 0;
    for (let k = highLo; k < highHi; k++)
      highEnergy += specB[2 * k] * specB[2 * k] + specB[2 * k + 1] * specB[2 * k + 1];
    high[f] = Math.sqrt((2 * highEnergy) / (N * L));
    const row = (f % (NOVELTY_SPAN + 1)) * nb;
    const old = ((f + 1) % (NOVELTY_SPAN + 1)) * nb;
    let rise = 0;
    for (let b = 0; b < nb; b++) {
      let e = 1e-9;
      for (let k = noveltyBins[b]; k < noveltyBins[b + 1]; k++)
        e += specB[2 * k] * specB[2 * k] + specB[2 * k + 1] * specB[2 * k + 1];
      const v = 10 * Math.log10(e / (N * L));
      history[row + b] = v;
      if (f >= NOVELTY_SPAN) rise += Math.max(0, v - history[old + b]);
    }
    if (f >= NOVELTY_SPAN) novelty[f - NOVELTY_SPAN / 2] = rise;
    // The cross-spectrum conj(A)·B of two real signals is Hermitian: its upper half mirrors the
    // lower one. It is stored conjugated so that a forward transform gives the correlation (real).
    for (let k = 0; k <= N; k += 2) {
      const ar = specA[k];
      const ai = -specA[k + 1];
      const br = specB[k];
      const bi = specB[k + 1];
      prod[k] = ar * br - ai * bi;
      prod[k + 1] = -(ar * bi + ai * br);
    }
    for (let k = 2; k < N; k += 2) {
      prod[2 * N - k] = prod[k];
      prod[2 * N - k + 1] = -prod[k + 1];
    }
    fft.transform(corr, prod);
    cmnd[0] = 1;
    let running = 0;
    for (let tau = 1; tau <= tauMax; tau++) {
      const d = Math.max(0, e0 + (sq[tau + W] - sq[tau]) - 2 * (corr[2 * tau] / N));
      running += d;
      cmnd[tau] = running > 0 ? (d * tau) / running : 1;
    }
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
    if (minTau.length === 0) continue;
    // A threshold s picks the first minimum below s: minimum i takes the thresholds between its
    // value and the lowest value of the minima before it.
    // A dip at twice the lag that is clearly deeper means the shorter lag was a strong second
    // harmonic (a formant on it), not the sung pitch: its weight moves an octave down.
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
    // The second harmonic of the likeliest period: its bin, ±20 % of the fundamental.
    let top = -1;
    for (let i = 0; i < minTau.length; i++)
      if (weight[i] > 1e-4 && (top < 0 || weight[i] > weight[top])) top = i;
    if (top >= 0) {
      const bin = (2 * N) / minTau[top];
      let e = 0;
      for (let k = Math.max(1, Math.floor(0.8 * bin)); k <= Math.min(N / 2 - 1, Math.ceil(1.2 * bin)); k++)
        e += specB[2 * k] * specB[2 * k] + specB[2 * k + 1] * specB[2 * k + 1];
      second[f] = Math.sqrt((2 * e) / (N * L));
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
    if (count === 0 && globalTau > 0) {
      candPitch[base] = hzToMidi(sr / globalTau);
      candProb[base] = 0.01 * Math.max(0, 1 - globalVal);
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

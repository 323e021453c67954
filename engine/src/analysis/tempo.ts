import type { Apriori, SungNote } from '../types';

export interface Beat {
  /** Beats per minute (quarter notes). */
  bpm: number;
  /** Time in seconds of a downbeat (beat one of some bar). */
  downbeat: number;
  beatsPerBar: number;
}

/** Grid levels inside a beat and how much an onset there speaks for the beat. */
const LEVELS: [number, number][] = [
  [1, 1],
  [2, 0.7],
  [4, 0.45],
  [3, 0.2],
];
const SIGMA = 0.03;

/** The range a tempo prior stands for: the dialog's ranges are the middle value ± 30. */
function tempoRange(apriori: Apriori): [number, number, number] {
  const t = apriori.tempo;
  if (typeof t === 'number' && Number.isFinite(t) && t > 0) return [Math.max(30, t - 30), t + 30, t];
  return [55, 180, 100];
}

/** Beat period, phase and meter: the metronome's hints when given, otherwise fitted to the onsets. */
export function estimateBeat(notes: SungNote[], apriori: Apriori): Beat {
  const meterHint = parseMeter(apriori.time_signature);
  const exact = apriori.exact_tempo;
  const onsets = notes.map((n) => n.onset);
  const weights = notes.map((n) => Math.min(2, 0.5 + (n.offset - n.onset)));
  let bpm: number;
  let phase: number;
  if (typeof exact === 'number' && Number.isFinite(exact) && exact > 0) {
    bpm = exact;
    const start = apriori.start_time;
    phase = typeof start === 'number' && Number.isFinite(start) ? start : bestPhase(onsets, weights, 60 / bpm).phase;
  } else {
    const [lo, hi, mid] = tempoRange(apriori);
    let best = { score: -Infinity, bpm: mid, phase: 0 };
    const tryTempo = (b: number, phases: number): void => {
      const prior = Math.exp(-Math.pow(Math.log2(b / mid), 2) / (2 * 0.5 * 0.5));
      const fit = bestPhase(onsets, weights, 60 / b, phases);
      const score = fit.score * prior;
      if (score > best.score) best = { score, bpm: b, phase: fit.phase };
    };
    // Coarse over the whole range, then finely around the best.
    for (let b = lo; b <= hi; b += 1) tryTempo(b, 16);
    const coarse = best.bpm;
    for (let b = Math.max(lo, coarse - 1.5); b <= Math.min(hi, coarse + 1.5); b += 0.25) tryTempo(b, 32);
    ({ bpm, phase } = refine(onsets, 60 / best.bpm, best.phase));
  }
  const period = 60 / bpm;
  const beatsPerBar = meterHint ?? guessMeter(notes, period, phase);
  const anchored = typeof exact === 'number' && exact > 0 && typeof apriori.start_time === 'number';
  const downbeat = anchored ? phase : phase + barOffset(notes, period, phase, beatsPerBar) * period;
  return { bpm, downbeat, beatsPerBar };
}

export function parseMeter(ts: string | null | undefined): number | null {
  if (!ts) return null;
  const m = /^(\d+)\/4$/.exec(ts.trim());
  const beats = m ? Number(m[1]) : NaN;
  return beats >= 2 && beats <= 12 ? beats : null;
}

function bestPhase(onsets: number[], weights: number[], period: number, steps = 24): { score: number; phase: number } {
  let best = { score: -Infinity, phase: 0 };
  if (onsets.length === 0) return { score: 0, phase: 0 };
  const reach = 3 * SIGMA;
  for (let k = 0; k < steps; k++) {
    const phase = onsets[0] + (k / steps) * period;
    let score = 0;
    for (let i = 0; i < onsets.length; i++) {
      const x = (onsets[i] - phase) / period;
      let bestL = 0;
      for (const [div, w] of LEVELS) {
        const d = ((x * div - Math.round(x * div)) / div) * period;
        if (d > -reach && d < reach) bestL = Math.max(bestL, w * Math.exp(-(d * d) / (2 * SIGMA * SIGMA)));
      }
      score += weights[i] * bestL;
    }
    if (score > best.score) best = { score, phase };
  }
  return best;
}

/** Least-squares fit of period and phase to the onsets that sit near the half-beat grid. */
function refine(onsets: number[], period: number, phase: number): { bpm: number; phase: number } {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const t of onsets) {
    const x = Math.round(((t - phase) / period) * 2) / 2;
    if (Math.abs(x * period + phase - t) < 0.06) {
      xs.push(x);
      ys.push(t);
    }
  }
  if (xs.length < 4) return { bpm: 60 / period, phase };
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < xs.length; i++) {
    sxy += (xs[i] - mx) * (ys[i] - my);
    sxx += (xs[i] - mx) ** 2;
  }
  if (sxx === 0) return { bpm: 60 / period, phase };
  const p = sxy / sxx;
  if (Math.abs(p / period - 1) > 0.05) return { bpm: 60 / period, phase };
  return { bpm: 60 / p, phase: my - p * mx };
}

/** 3/4 or 4/4, from where the long and strong notes fall. */
function guessMeter(notes: SungNote[], period: number, phase: number): number {
  const score = (m: number): number => {
    let best = 0;
    for (let off = 0; off < m; off++) best = Math.max(best, accent(notes, period, phase, m, off));
    return best;
  };
  return score(3) > 1.2 * score(4) ? 3 : 4;
}

function accent(notes: SungNote[], period: number, phase: number, m: number, off: number): number {
  let onBar = 0;
  let total = 0;
  for (const n of notes) {
    const beat = Math.round((n.onset - phase) / period);
    if (Math.abs((n.onset - phase) / period - beat) > 0.2) continue;
    const w = n.offset - n.onset;
    total += w;
    if ((((beat - off) % m) + m) % m === 0) onBar += w;
  }
  return total > 0 ? (onBar / total) * m : 0;
}

/** Which beat (0 … m-1 after the phase) most likely is beat one. */
function barOffset(notes: SungNote[], period: number, phase: number, m: number): number {
  let best = 0;
  let bestScore = -Infinity;
  for (let off = 0; off < m; off++) {
    const s = accent(notes, period, phase, m, off);
    if (s > bestScore + 1e-9) {
      bestScore = s;
      best = off;
    }
  }
  return best;
}

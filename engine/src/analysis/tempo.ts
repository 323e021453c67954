import type { Apriori, SungNote } from '../types';

export interface Beat {
  /** Beats per minute (quarter notes), typical of the take. */
  bpm: number;
  /** Time in seconds of a downbeat (beat one of some bar). */
  downbeat: number;
  beatsPerBar: number;
  /**
   * Times of successive beats when the tempo was followed through the take (a singer without a
   * metronome drifts); `downbeat` is one of them. Absent for a steady grid.
   */
  beatTimes?: number[];
}

/** Position of time t in beats after the downbeat, along the beat grid. */
export function beatsAt(beat: Beat, t: number): number {
  const times = beat.beatTimes;
  const period = 60 / beat.bpm;
  if (!times || times.length < 2) return (t - beat.downbeat) / period;
  const zero = nearestIndex(times, beat.downbeat);
  const n = times.length;
  if (t <= times[0]) return -zero + (t - times[0]) / (times[1] - times[0]);
  if (t >= times[n - 1]) return n - 1 - zero + (t - times[n - 1]) / (times[n - 1] - times[n - 2]);
  let lo = 0;
  let hi = n - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (times[mid] <= t) lo = mid;
    else hi = mid;
  }
  return lo - zero + (t - times[lo]) / (times[hi] - times[lo]);
}

/** Time of the position b beats after the downbeat. */
export function timeAt(beat: Beat, b: number): number {
  const times = beat.beatTimes;
  const period = 60 / beat.bpm;
  if (!times || times.length < 2) return beat.downbeat + b * period;
  const n = times.length;
  const x = nearestIndex(times, beat.downbeat) + b;
  if (x <= 0) return times[0] + x * (times[1] - times[0]);
  if (x >= n - 1) return times[n - 1] + (x - n + 1) * (times[n - 1] - times[n - 2]);
  const i = Math.floor(x);
  return times[i] + (x - i) * (times[i + 1] - times[i]);
}

const indexCache = new WeakMap<number[], { t: number; index: number }>();

function nearestIndex(times: number[], t: number): number {
  const cached = indexCache.get(times);
  if (cached && cached.t === t) return cached.index;
  let best = 0;
  for (let i = 1; i < times.length; i++) if (Math.abs(times[i] - t) < Math.abs(times[best] - t)) best = i;
  indexCache.set(times, { t, index: best });
  return best;
}

/**
 * How much an onset on each grid level inside a beat speaks for the beat: on the beat 1, on the half
 * beat, the quarter and the third (each weighed less than the one before, as `windowPhase` needs).
 */
const ON_HALF = 0.7;
const ON_QUARTER = 0.45;
const ON_THIRD = 0.1;
const SIGMA = 0.03;
/** Seconds of onsets fitted with one phase when looking for the tempo. */
const FIT_WINDOW = 5;
/**
 * Spread of the tempo prior around the range's middle, in octaves. Kept wide: a take at double
 * tempo still reads right, while a narrow prior trades that for three-against-two misreadings.
 */
const PRIOR_OCTAVES = 1;
/** Beats before the metronome's beat one that a take may start with, as an upbeat. */
const PICKUP_BEATS = 1.25;
/** Step of the first scan over the tempo range (BPM); each peak is then searched finely within it. */
const COARSE_STEP = 2;
/** Step of the search around each peak (BPM): the least-squares fit that follows settles the rest. */
const FINE_STEP = 0.5;
/**
 * Peaks of the onset fit closer than this (a share of the tempo) are one tempo the singer wavered
 * around, and only the one the fit scores higher is judged by how plainly the notes read; every other
 * peak is judged, since a sight-singer's hesitations leave the fit nearly as high at a wrong tempo.
 */
const SAME_TEMPO = 0.05;
/**
 * How a tempo is judged (lower is better): each onset costs its distance from the plainest grid point
 * (in units of `READ_SPREAD` beats, squared) plus that point's complexity; the typical note is a
 * quarter, few notes are dotted, and the tempo a singer picks lies near the middle of the range.
 */
const READ_SPREAD = 0.1;
const READ_LEVELS: [number, number][] = [
  [0, 0],
  [0.5, 0.5],
  [0.25, 1.5],
  [0.75, 1.5],
  [1, 0],
];
const READ_CAP = 4;
const QUARTER_WEIGHT = 0.6;
const MIDDLE_WEIGHT = 0.6;
/**
 * Cost of the share of notes that would be written dotted (a dotted eighth, quarter or half to the
 * next onset, within `DOTTED_TOLERANCE` of it): a tune heard at three against two of its tempo turns
 * its plain eighths and quarters into dotted values, where a singer's late off-beat eighths can make
 * that grid fit the onsets as well as the plain one.
 */
const DOTTED_WEIGHT = 0.8;
const DOTTED_VALUES = [0.75, 1.5, 3];
const DOTTED_TOLERANCE = 0.12;

/** Mean cost of writing the onsets on the grid of this tempo and phase, with the tempo's likelihood. */
function readingCost(
  notes: SungNote[],
  bpm: number,
  phase: number,
  mid: number,
  follow: (period: number, phase: number) => number[],
): number {
  const period = 60 / bpm;
  const grid: Beat = { bpm, downbeat: phase, beatsPerBar: 4 };
  const beatTimes = notes.length < 8 ? undefined : follow(period, phase);
  if (beatTimes && beatTimes.length >= 4) grid.beatTimes = beatTimes;
  const xs = notes.map((n) => beatsAt(grid, n.onset));
  let cost = 0;
  for (const x of xs) {
    const f = x - Math.floor(x);
    let c = READ_CAP;
    for (const [at, level] of READ_LEVELS) c = Math.min(c, ((f - at) / READ_SPREAD) ** 2 + level);
    cost += c;
  }
  const iois = xs
    .slice(1)
    .map((x, i) => x - xs[i])
    .filter((d) => d > 0.1);
  const typical = iois.length > 0 ? median(iois) : 1;
  // The likelihood is of the tempo the followed beats run at, which may have moved off the one tried.
  const times = grid.beatTimes;
  const sung = times ? 60 / median(times.slice(1).map((t, i) => t - times[i])) : bpm;
  const dotted = iois.filter((d) => DOTTED_VALUES.some((v) => Math.abs(d / v - 1) < DOTTED_TOLERANCE)).length;
  return (
    cost / Math.max(1, xs.length) +
    QUARTER_WEIGHT * Math.log2(typical) ** 2 +
    MIDDLE_WEIGHT * Math.log2(sung / mid) ** 2 +
    (DOTTED_WEIGHT * dotted) / Math.max(1, iois.length)
  );
}

/** Weight of notes held across a bar line against the bars being tried. */
const ACROSS_COST = 4;

/**
 * The quarter-note tempo a free take is most likely sung at: sight-singers take their exercises slowly,
 * and a slow melody in eighths reads better at its own tempo than as quarters at twice it.
 */
const FREE_TEMPO = 80;

/** The range a tempo prior stands for: the dialog's ranges are the middle value ± 30. */
function tempoRange(apriori: Apriori): [number, number, number] {
  const t = apriori.tempo;
  if (typeof t === 'number' && Number.isFinite(t) && t > 0) return [Math.max(30, t - 30), t + 30, t];
  return [55, 180, FREE_TEMPO];
}

/** A gap shorter than this (seconds) joins a note to the next: its length runs to the next onset. */
const JOINED_GAP = 0.3;

/**
 * How much each onset counts in the tempo fit: more for a longer note. A note joined to the next is
 * as long as the time to the next onset, so where a note's tail was cut off moves nothing.
 */
function onsetWeights(notes: SungNote[]): number[] {
  return notes.map((n, i) => {
    const next = notes[i + 1]?.onset ?? Infinity;
    const end = next - n.offset < JOINED_GAP ? next : n.offset;
    return Math.min(2, 0.5 + (end - n.onset));
  });
}

/** Beat period, phase and meter: the metronome's hints when given, otherwise fitted to the onsets. */
export function estimateBeat(notes: SungNote[], apriori: Apriori): Beat {
  return readBeat(notes, apriori).beat;
}

/**
 * How far the meter guessed led the other, as a share of the 4/4 reading's score: above 0 for 3/4,
 * below for 4/4, near 0 a coin toss; null where the job names the meter.
 */
export function meterLead(notes: SungNote[], apriori: Apriori): number | null {
  return readBeat(notes, apriori).lead;
}

function readBeat(notes: SungNote[], apriori: Apriori): { beat: Beat; lead: number | null } {
  const meterHint = parseMeter(apriori.time_signature);
  const exact = apriori.exact_tempo;
  const onsets = notes.map((n) => n.onset);
  const weights = onsetWeights(notes);
  let bpm: number;
  let phase: number;
  let anchored = false;
  // The beat followed from the tempo chosen was already followed when that tempo was judged.
  const tracks = new Map<string, number[]>();
  const follow = (period: number, at: number): number[] => {
    const key = `${period} ${at}`;
    const known = tracks.get(key);
    if (known) return known;
    const beats = trackBeats(notes, period, at);
    tracks.set(key, beats);
    return beats;
  };
  const start =
    typeof apriori.start_time === 'number' && Number.isFinite(apriori.start_time) ? apriori.start_time : null;
  if (typeof exact === 'number' && Number.isFinite(exact) && exact > 0) {
    bpm = exact;
    const period = 60 / bpm;
    // The metronome fixes the period; where its beats fall is read from the singing itself, which
    // follows the clicks, and the hinted start only chooses which beat is beat one.
    phase = onsets.length >= 3 ? bestPhase(onsets, weights, period, 64).phase : (start ?? onsets[0] ?? 0);
    if (start !== null) {
      // Singing well before the hinted start means the hint does not count from the file's start
      // (a recorder that began mid count-in): then the first sung beat is beat one. Up to a beat
      // before it is an upbeat sung into the count-in's last click.
      const early = Math.max(0.3, PICKUP_BEATS * period);
      const from = onsets.length && onsets[0] < start - early ? onsets[0] : start;
      phase += Math.round((from - phase) / period) * period;
      anchored = true;
    }
  } else {
    const [lo, hi, mid] = tempoRange(apriori);
    // Onsets are fitted in windows of a few seconds, each with its own phase, so a singer who
    // drifts still fits the tempo they sing at.
    const windows: [number, number][] = [];
    for (let i = 0; i < onsets.length;) {
      let j = i + 1;
      while (j < onsets.length && onsets[j] - onsets[i] < FIT_WINDOW) j++;
      windows.push([i, j]);
      i = j;
    }
    const fitted = windows.map(([i, j]) => fitWindow(onsets, weights, i, j));
    // The fine searches around neighbouring peaks meet the coarse scan's tempos and each other's.
    const fits = new Map<number, { score: number; phase: number }>();
    const fit = (b: number): { score: number; phase: number } => {
      const known = fits.get(b);
      if (known) return known;
      const prior = Math.exp(-Math.pow(Math.log2(b / mid) / PRIOR_OCTAVES, 2) / 2);
      let total = 0;
      let firstPhase = 0;
      fitted.forEach((w, k) => {
        const f = windowPhase(w, 60 / b, 16);
        total += f.score;
        if (k === 0) firstPhase = f.phase;
      });
      const result = { score: total * prior, phase: firstPhase };
      fits.set(b, result);
      return result;
    };
    // Coarse over the whole range; its peaks, and the tempos 3:2 and 2:1 from the best, are refined
    // and then judged by how plainly the notes read at each.
    const coarse: { bpm: number; score: number }[] = [];
    for (let b = lo; b <= hi; b += COARSE_STEP) coarse.push({ bpm: b, score: fit(b).score });
    const peaks = coarse
      .filter(
        (c, i) =>
          (coarse[i - 1]?.score ?? -Infinity) <= c.score && c.score >= (coarse[i + 1]?.score ?? -Infinity),
      )
      .sort((x, y) => y.score - x.score)
      .map((c) => c.bpm)
      .filter((b, i, all) => !all.slice(0, i).some((p) => Math.abs(p / b - 1) < SAME_TEMPO));
    const top = peaks[0] ?? mid;
    for (const ratio of [2 / 3, 3 / 2, 1 / 2, 2]) {
      const b = Math.round(top * ratio);
      if (b >= lo && b <= hi && !peaks.some((p) => Math.abs(p / b - 1) < 0.04)) peaks.push(b);
    }
    let chosen = { cost: Infinity, bpm: top, phase: 0 };
    for (const peak of peaks) {
      let best = { score: -Infinity, bpm: peak, phase: 0 };
      for (let b = Math.max(lo, peak - COARSE_STEP); b <= Math.min(hi, peak + COARSE_STEP); b += FINE_STEP) {
        const f = fit(b);
        if (f.score > best.score) best = { score: f.score, bpm: b, phase: f.phase };
      }
      const refined = refine(onsets, 60 / best.bpm, best.phase);
      const cost = readingCost(notes, refined.bpm, refined.phase, mid, follow);
      if (cost < chosen.cost) chosen = { cost, ...refined };
    }
    ({ bpm, phase } = chosen);
  }
  const period = 60 / bpm;
  const steady = typeof exact === 'number' && exact > 0;
  const tracked = steady || notes.length < 8 ? undefined : follow(period, phase);
  // A tempo needs at least one beat-to-beat span; with fewer the plain grid stands.
  const beatTimes = tracked && tracked.length >= 2 ? tracked : undefined;
  const grid: Beat = { bpm, downbeat: phase, beatsPerBar: 4, beatTimes };
  if (beatTimes) grid.bpm = 60 / median(beatTimes.slice(1).map((t, i) => t - beatTimes[i]));
  const beatOf = (t: number): number => beatsAt(grid, t);
  // A followed beat is counted bar by bar, which also finds where the singer lingered or hurried a
  // beat; each meter is judged on the bars it counts.
  const followed = beatTimes && beatTimes.length >= 4 ? beatTimes : null;
  const readings = new Map<number, ReturnType<typeof readBars>>();
  const counted = (m: number): Counted => {
    if (!followed) return { beatOf, slips: 0 };
    const bars = readings.get(m) ?? readBars(notes, followed, m);
    readings.set(m, bars);
    const along: Beat = { ...grid, beatTimes: bars.beatTimes };
    return { beatOf: (t) => beatsAt(along, t), slips: bars.slips };
  };
  const lead = meterHint === null ? tripleLead(notes, counted) : null;
  const beatsPerBar = meterHint ?? (lead !== null && lead > 0 ? 3 : 4);
  if (followed) {
    const bars = readings.get(beatsPerBar) ?? readBars(notes, followed, beatsPerBar);
    const kept = bars.beatTimes;
    const beat = {
      bpm: 60 / median(kept.slice(1).map((t, i) => t - kept[i])),
      downbeat: bars.downbeat,
      beatsPerBar,
      beatTimes: kept,
    };
    return { beat, lead };
  }
  const downbeat = anchored ? phase : timeAt(grid, barOffset(notes, beatOf, beatsPerBar));
  return { beat: { bpm: grid.bpm, downbeat, beatsPerBar, beatTimes }, lead };
}

/**
 * Cost (a share of the sung length, as the accents are) of a followed beat that the bar count passes
 * over, or of one it puts back: a singer who holds a note a beat too long, or waits a beat, or cuts a
 * held note a beat short, shifts every later bar line unless the count leaves that beat out or adds it.
 */
const SLIP_COST = 0.6;

/**
 * Bars of m beats along followed beats (dynamic programming over each beat's place in the bar): long
 * notes and phrase starts on beat one score, notes held across a bar line cost, as in `barOffset`, and
 * where the accents move by a beat for good, the beat there is left out (a note held or a wait a beat
 * too long) or one is put back (a held note cut a beat short). Returns the beats counted, beat one, and
 * the score per sung length.
 */
function readBars(
  notes: SungNote[],
  times: number[],
  m: number,
): { score: number; beatTimes: number[]; downbeat: number; slips: number } {
  const grid: Beat = { bpm: 60, downbeat: times[0], beatsPerBar: m, beatTimes: times };
  const heard = heardNotes(notes, (t) => beatsAt(grid, t));
  const n = times.length;
  const onBeat = new Float64Array(n);
  // The heard length of the note that sounds through each beat without starting on it.
  const held = new Float64Array(n);
  const across = Array.from({ length: n }, () => new Float64Array(m));
  let total = 0;
  let k0 = -1;
  const starts = phraseStarts(notes, (t) => beatsAt(grid, t));
  const phraseOn = new Float64Array(n);
  for (const x of starts) {
    const k = Math.min(n - 1, Math.max(0, Math.round(x)));
    if (Math.abs(x - k) <= 0.2) phraseOn[k]++;
  }
  for (const h of heard) {
    const w = h.end - h.start;
    total += w;
    const k = Math.min(n - 1, Math.max(0, Math.floor(h.start + 0.1)));
    if (k0 < 0) k0 = k;
    const frac = h.start - k;
    if (Math.abs(frac) <= 0.2) onBeat[k] += w;
    for (let j = Math.max(0, Math.ceil(h.start + 0.2)); j < Math.min(n, h.end - 0.2); j++)
      held[j] = Math.max(held[j], w);
    for (let s = 0; s < m; s++) {
      const start = s + frac;
      if (Math.floor((start + w - 0.1) / m) > Math.floor((start + 0.1) / m)) across[k][s] += w;
    }
  }
  if (total <= 0 || k0 < 0) return { score: 0, beatTimes: times, downbeat: times[0], slips: 0 };
  const phraseGain = (PHRASE_START * total) / Math.max(1, starts.length);
  const gain = (k: number, s: number): number =>
    (s === 0 ? onBeat[k] * m + phraseOn[k] * phraseGain : 0) - across[k][s] * ACROSS_COST;
  // score[k][s]: the best reading with beat k on place s of the bar; step[k][s]: how many places of the
  // bar beat k moves on from the beat before (1 counted, 0 passed over, 2 after a beat left out).
  const score = Array.from({ length: n }, () => new Float64Array(m).fill(-Infinity));
  const step = Array.from({ length: n }, () => new Uint8Array(m));
  for (let s = 0; s < m; s++) score[k0][s] = gain(k0, s) - PICKUP_COST * ((m - s) % m) * total;
  for (let k = k0 + 1; k < n; k++) {
    for (let s = 0; s < m; s++) {
      const counted = score[k - 1][(s + m - 1) % m] + gain(k, s);
      // Only a beat that no note starts on can be one the singer lingered over.
      const passed = onBeat[k] > 0 ? -Infinity : score[k - 1][s] - SLIP_COST * total;
      // A beat is left out where a held note is cut short and the next comes in early; the longer the
      // note, the likelier it was the one cut.
      const hurried =
        m > 2 && onBeat[k] > 0 && held[k - 1] > 0
          ? score[k - 1][(s + m - 2) % m] + gain(k, s) + held[k - 1] - SLIP_COST * total
          : -Infinity;
      score[k][s] = Math.max(counted, passed, hurried);
      step[k][s] = counted >= passed && counted >= hurried ? 1 : passed >= hurried ? 0 : 2;
    }
  }
  let s = 0;
  for (let x = 1; x < m; x++) if (score[n - 1][x] > score[n - 1][s]) s = x;
  const best = score[n - 1][s];
  const places = new Int8Array(n);
  const moves = new Uint8Array(n).fill(1);
  for (let k = n - 1; k >= k0; k--) {
    places[k] = s;
    if (k > k0) {
      moves[k] = step[k][s];
      s = (s + m - moves[k]) % m;
    }
  }
  // The beat left out is put back halfway, so the note cut short is written at its full length.
  const beatTimes = times.flatMap((t, k) =>
    moves[k] === 0 ? [] : moves[k] === 2 ? [(times[k - 1] + t) / 2, t] : [t],
  );
  let downbeat = times[k0];
  for (let k = k0; k < n; k++) {
    if (moves[k] > 0 && places[k] === 0) {
      downbeat = times[k];
      break;
    }
  }
  const slips = moves.filter((v, k) => k > k0 && v !== 1).length;
  return { score: best / total, beatTimes, downbeat, slips };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

const DT = 0.01;
/**
 * How strongly the tracked beat keeps its period (cost of a log-ratio step, squared): loosely, since
 * singers without a metronome, sight-singers most, hurry and hesitate from bar to bar.
 */
const TIGHTNESS = 40;

/**
 * Follows a drifting beat through the onsets (dynamic programming over beat times: each beat
 * earns the onset strength near it and pays for a period unlike the typical one), starting from
 * the global fit so that it keeps the same beat level and phase.
 */
function trackBeats(notes: SungNote[], period: number, phase: number): number[] {
  const first = Math.min(...notes.map((n) => n.onset));
  const last = Math.max(...notes.map((n) => n.offset));
  const t0 = first - period;
  const bins = Math.ceil((last + period - t0) / DT) + 1;
  const strength = new Float64Array(bins);
  const sig = 0.02 / DT;
  const weights = onsetWeights(notes);
  notes.forEach((n, i) => {
    const c = (n.onset - t0) / DT;
    const w = weights[i];
    for (let k = Math.max(0, Math.floor(c - 3 * sig)); k <= Math.min(bins - 1, Math.ceil(c + 3 * sig)); k++) {
      strength[k] += w * Math.exp(-((k - c) ** 2) / (2 * sig * sig));
    }
  });
  // A faint pull to the global grid keeps beats where no note starts on them.
  for (let k = 0; k < bins; k++) {
    const x = (t0 + k * DT - phase) / period;
    const d = (x - Math.round(x)) * period;
    strength[k] += 0.05 * Math.exp(-(d * d) / (2 * 0.03 * 0.03));
  }
  const p = period / DT;
  const lo = Math.max(1, Math.floor(p * 0.8));
  const hi = Math.ceil(p * 1.25);
  const score = new Float64Array(bins);
  const from = new Int32Array(bins).fill(-1);
  const penalty = Float64Array.from({ length: hi + 1 }, (_, d) =>
    d === 0 ? 0 : TIGHTNESS * Math.log(d / p) ** 2,
  );
  for (let k = 0; k < bins; k++) {
    let best = 0;
    let arg = -1;
    for (let j = Math.max(0, k - hi); j <= k - lo; j++) {
      const v = score[j] - penalty[k - j];
      if (arg < 0 || v > best) {
        best = v;
        arg = j;
      }
    }
    score[k] = strength[k] + (arg >= 0 ? Math.max(0, best) : 0);
    from[k] = arg >= 0 && best > 0 ? arg : -1;
  }
  let end = bins - 1;
  for (let k = Math.max(0, bins - 1 - hi); k < bins; k++) if (score[k] > score[end]) end = k;
  const beats: number[] = [];
  for (let k = end; k >= 0; k = from[k]) beats.push(t0 + k * DT);
  beats.reverse();
  return beats.length >= 4 ? beats : [];
}

export function parseMeter(ts: string | null | undefined): number | null {
  if (!ts) return null;
  const m = /^(\d+)\/4$/.exec(ts.trim());
  const beats = m ? Number(m[1]) : NaN;
  return beats >= 2 && beats <= 12 ? beats : null;
}

/** exp(-z²/2) for z in steps of 0.01 up to 3: the onset fit's kernel, looked up rather than computed. */
const KERNEL = Float64Array.from({ length: 301 }, (_, i) => Math.exp(-((i / 100) ** 2) / 2));

/** Onsets fitted with one phase: their times after the first, and their weights. */
interface FitWindow {
  first: number;
  after: Float64Array;
  weights: Float64Array;
}

function fitWindow(onsets: number[], weights: number[], from: number, to: number): FitWindow {
  const first = onsets[from] ?? 0;
  const after = new Float64Array(to - from);
  for (let i = from; i < to; i++) after[i - from] = onsets[i] - first;
  return { first, after, weights: Float64Array.from(weights.slice(from, to)) };
}

function bestPhase(
  onsets: number[],
  weights: number[],
  period: number,
  steps = 24,
): { score: number; phase: number } {
  return windowPhase(fitWindow(onsets, weights, 0, onsets.length), period, steps);
}

/** Scratch for a window's onsets in beats; windows hold a few seconds of notes. */
let beatsScratch = new Float64Array(64);

/** Math.min(300, Math.round(z)) for z ≥ 0 (the kernel's index), in integer arithmetic. */
function kernelIndex(z: number): number {
  const i = z < 0.5 ? 0 : (z + 0.5) | 0;
  return i > 300 ? 300 : i;
}

/**
 * The phase of the grid (one of `steps` in a beat) that the window's onsets fit best, and its score:
 * each onset counts the best of the grid levels it lies near. The distances to the half- and
 * quarter-beat grids follow exactly from the one to the beat, and a level as near as the one above it
 * cannot score more.
 */
function windowPhase(w: FitWindow, period: number, steps: number): { score: number; phase: number } {
  const n = w.after.length;
  if (n === 0) return { score: 0, phase: 0 };
  if (beatsScratch.length < n) beatsScratch = new Float64Array(2 * n);
  const xs = beatsScratch;
  for (let i = 0; i < n; i++) xs[i] = w.after[i] / period;
  const weights = w.weights;
  // In beats: how far an onset may lie from a grid point and still count, and the kernel's scale.
  const reach = (3 * SIGMA) / period;
  const scale = (100 * period) / SIGMA;
  let bestScore = -Infinity;
  let phase = 0;
  for (let k = 0; k < steps; k++) {
    const shift = k / steps;
    let score = 0;
    for (let i = 0; i < n; i++) {
      const x = xs[i] - shift;
      const d1 = Math.abs(x - Math.round(x));
      const d2 = d1 < 0.25 ? d1 : 0.5 - d1;
      const d4 = d2 < 0.125 ? d2 : 0.25 - d2;
      let best = d1 < reach ? KERNEL[kernelIndex(d1 * scale)] : 0;
      if (d2 !== d1 && d2 < reach) best = Math.max(best, ON_HALF * KERNEL[kernelIndex(d2 * scale)]);
      if (d4 !== d2 && d4 < reach) best = Math.max(best, ON_QUARTER * KERNEL[kernelIndex(d4 * scale)]);
      if (best < ON_THIRD) {
        const y = x * 3;
        const d3 = Math.abs(y - Math.round(y)) / 3;
        if (d3 < reach) best = Math.max(best, ON_THIRD * KERNEL[kernelIndex(d3 * scale)]);
      }
      score += weights[i] * best;
    }
    if (score > bestScore) {
      bestScore = score;
      phase = w.first + shift * period;
    }
  }
  return { score: bestScore, phase };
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

/**
 * How much (a share of the 4/4 score) 3/4 may fall short of 4/4 and still be written: bars of four
 * beats hold the long notes of a waltz's pairs of bars often enough to read a little too well.
 */
const METER_BIAS = -0.1;

/** Beats as a meter counts them, and how many beats its bar count left out or put back. */
interface Counted {
  beatOf: (t: number) => number;
  slips: number;
}

/** Weight of the rhythm's repeating every bar or two against where its long notes fall. */
const REPEAT_WEIGHT = 3;

/** Silence in beats before a note that makes it start a new phrase: a breath. */
const BREATH = 0.3;

/** Weight of the phrases' starting at one place in the bar against the accents. */
const PHRASE_WEIGHT = 2.5;

/**
 * How much better 3/4 reads than 4/4, as a share of the 4/4 reading's score (3/4 above 0), from where
 * the long and strong notes fall, how the rhythm repeats and where phrases start.
 * 2/4 is not offered: sung at the beat heard, a 2/4 tune's bars of four eighths read as 4/4 bars of
 * quarters, with the same values, accents, phrase ends and bar count as a 4/4 tune's, and sung at its
 * own tempo it weighs its bars in pairs, strong and weak as 4/4's beats one and three; what tells them
 * apart is the tempo the score was written for, which the singing does not carry.
 */
function tripleLead(notes: SungNote[], counted: (m: number) => Counted): number {
  const score = (m: number): number => {
    const { beatOf, slips } = counted(m);
    const heard = heardNotes(notes, beatOf);
    let best = -Infinity;
    for (let off = 0; off < m; off++) best = Math.max(best, accent(heard, m, off));
    return (
      best +
      REPEAT_WEIGHT * repetition(heard, m) +
      PHRASE_WEIGHT * phraseAlignment(notes, beatOf, m) -
      SLIP_COST * slips
    );
  };
  const three = score(3);
  const four = score(4);
  return (three - four - METER_BIAS * Math.abs(four)) / Math.max(1e-9, Math.abs(four));
}

/**
 * How alike the rhythm is to itself one and two bars of m beats later: the correlation of the heard
 * lengths of the notes, placed on the half-beat grid where they start.
 */
function repetition(heard: { start: number; end: number }[], m: number): number {
  const size = Math.ceil(Math.max(0, ...heard.map((h) => h.start)) * 2) + 2;
  const v = new Float64Array(size);
  for (const h of heard) {
    const k = Math.round(h.start * 2);
    if (k >= 0 && k < size) v[k] += Math.min(4, h.end - h.start);
  }
  const at = (lag: number): number => {
    let sum = 0;
    let a = 0;
    let b = 0;
    for (let k = 0; k + lag < size; k++) {
      sum += v[k] * v[k + lag];
      a += v[k] * v[k];
      b += v[k + lag] * v[k + lag];
    }
    return a > 0 && b > 0 ? sum / Math.sqrt(a * b) : 0;
  };
  return (at(2 * m) + at(4 * m)) / 2;
}

/**
 * How many more of the phrases (the first note and each note after a breath) start at one place in
 * bars of m beats than chance would put there: an exercise's phrases are whole bars long, so each
 * starts on beat one or after the same upbeat.
 */
function phraseAlignment(notes: SungNote[], beatOf: (t: number) => number, m: number): number {
  const starts = phraseStarts(notes, beatOf);
  const counts = new Array<number>(m).fill(0);
  for (const x of starts) counts[((Math.round(x) % m) + m) % m]++;
  return starts.length < 3 ? 0 : Math.max(...counts) / starts.length - 1 / m;
}

/** Where the phrases start, in beats: the first note and each note after a breath. */
function phraseStarts(notes: SungNote[], beatOf: (t: number) => number): number[] {
  return notes.flatMap((n, i) => {
    const start = beatOf(n.onset);
    return i > 0 && start - beatOf(notes[i - 1].offset) < BREATH ? [] : [start];
  });
}

/** Notes in beats as a musician hears them: each lasts to the next onset unless a real silence follows. */
function heardNotes(notes: SungNote[], beatOf: (t: number) => number): { start: number; end: number }[] {
  return notes.map((n, i) => {
    const start = beatOf(n.onset);
    const end = beatOf(n.offset);
    const next = notes[i + 1] ? beatOf(notes[i + 1].onset) : Infinity;
    return { start, end: next - end < 0.5 ? next : end };
  });
}

/**
 * How well bars of m beats, starting at beat `off`, fit the notes: long notes on beat one score,
 * notes held across a bar line cost.
 */
function accent(heard: { start: number; end: number }[], m: number, off: number): number {
  let onBar = 0;
  let across = 0;
  let total = 0;
  for (const n of heard) {
    const beat = Math.round(n.start);
    const w = n.end - n.start;
    total += w;
    const startInBars = (n.start - off) / m;
    const endInBars = (n.end - off) / m;
    if (Math.floor(endInBars - 0.1 / m) > Math.floor(startInBars + 0.1 / m)) across += w;
    if (Math.abs(n.start - beat) > 0.2) continue;
    if ((((beat - off) % m) + m) % m === 0) onBar += w;
  }
  return total > 0 ? (onBar / total) * m - (across / total) * ACROSS_COST : 0;
}

/**
 * What each beat of upbeat costs against the accents: a melody most often starts on beat one, so a
 * pickup is written where the long notes plainly fall later in the bar, not on a close call.
 */
const PICKUP_COST = 0.2;

/**
 * What the phrases' starting on beat one weighs against the accents (shared among the phrases): an
 * exercise's phrases are whole bars, and a singer breathes between them, so a melody whose phrases
 * each end on a long note on beat three of 4/4 still starts its bars where its phrases start; and
 * where a singer lost or gained a beat at a breath, the bar count picks up the bar line there.
 */
const PHRASE_START = 1;

/** Which beat (0 … m-1 after the phase) most likely is beat one. */
function barOffset(notes: SungNote[], beatOf: (t: number) => number, m: number): number {
  const heard = heardNotes(notes, beatOf);
  const first = heard.length > 0 ? Math.round(heard[0].start) : 0;
  const phrases = phraseStarts(notes, beatOf);
  const starts = phrases.filter((x) => Math.abs(x - Math.round(x)) <= 0.2);
  let best = 0;
  let bestScore = -Infinity;
  for (let off = 0; off < m; off++) {
    const lead = (((off - first) % m) + m) % m;
    const onOne = starts.filter((x) => (((Math.round(x) - off) % m) + m) % m === 0).length;
    const s =
      accent(heard, m, off) - PICKUP_COST * lead + (PHRASE_START * onOne) / Math.max(1, phrases.length);
    if (s > bestScore + 1e-9) {
      bestScore = s;
      best = off;
    }
  }
  return best;
}

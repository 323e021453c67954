// A small YIN pitch estimator for the live trace while recording. Both recorder bindings run it on
// the capture's chunks: the phones' stream directly, the browser inside its capture worklet, which
// receives this very function as source text. So `createPitchEstimator` refers to nothing outside
// its own body and uses only plain loops and typed arrays.

/** Tuning of the estimator; `PITCH_TUNING` holds the values in use. */
export interface PitchTuning {
  /** The rate analysed at, reached by averaging neighbouring samples: a voice's fundamental needs no more. */
  analysisRate: number;
  /** One estimate per this many seconds of audio. */
  hopSeconds: number;
  /** The shortest integration window, so a high voice is still judged on enough samples. */
  minWindowSeconds: number;
  /** YIN threshold on the normalised difference: the first lag below it counts as the period. */
  threshold: number;
  /** Normalised difference above which no pitch is reported at all. */
  maxAperiodicity: number;
  /** RMS (full scale 1) below which a frame counts as silence. */
  silenceRms: number;
}

export const PITCH_TUNING: Readonly<PitchTuning> = Object.freeze({
  analysisRate: 11025,
  hopSeconds: 0.01,
  minWindowSeconds: 0.015,
  threshold: 0.2,
  maxAperiodicity: 0.4,
  silenceRms: 0.003,
});

/** What the trace listens to until told a voice's range: a low bass to a high soprano, with room. */
export const DEFAULT_PITCH_RANGE = Object.freeze({ minHz: 65, maxHz: 1320 });

export interface PitchEstimatorOptions extends PitchTuning {
  /** Rate of the samples handed to `push`. */
  sampleRate: number;
  /** Lowest and highest pitch worth reporting, in Hz. */
  minHz: number;
  maxHz: number;
}

export interface PitchEstimator {
  /**
   * Takes the next mono samples (-1 to 1) without changing them, and calls `report` once for every
   * analysis step completed: the pitch in Hz (0 for silence or no clear pitch), the clarity from
   * 0 to 1, and the index in `samples` of the last sample the step heard.
   */
  push(samples: Float32Array, report: PitchReport): void;
}

export type PitchReport = (hz: number, clarity: number, at: number) => void;

export function createPitchEstimator(options: PitchEstimatorOptions): PitchEstimator {
  const { analysisRate, hopSeconds, minWindowSeconds, threshold, maxAperiodicity, silenceRms } = options;
  const factor = Math.max(1, Math.floor(options.sampleRate / analysisRate));
  const rate = options.sampleRate / factor;
  const minLag = Math.max(2, Math.floor(rate / options.maxHz));
  const maxLag = Math.ceil(rate / options.minHz);
  // At least half the longest period: with the periods compared beside it, two periods of the lowest note.
  const window = Math.max(Math.ceil(maxLag / 2), Math.round(minWindowSeconds * rate));
  const frameLength = window + maxLag + 1;
  const hop = Math.round(hopSeconds * rate);

  const ring = new Float32Array(frameLength);
  const frame = new Float32Array(frameLength);
  const difference = new Float32Array(maxLag + 2);
  let written = 0; // decimated samples so far
  let sinceAnalysis = 0;
  // Decimation by averaging `factor` inputs, carried across chunks.
  let sum = 0;
  let summed = 0;

  function analyse(report: PitchReport, at: number): void {
    const start = written % frameLength;
    let energy = 0;
    for (let i = 0; i < frameLength; i++) {
      const value = ring[(start + i) % frameLength];
      frame[i] = value;
      if (i >= frameLength - window) energy += value * value;
    }
    if (Math.sqrt(energy / window) < silenceRms) {
      report(0, 0, at);
      return;
    }

    // Cumulative-mean-normalised difference, found up to the longest lag. Each lag compares the
    // newest samples with those a lag before, so a high note is heard as soon as it has sounded for
    // a window and a period, not only once the frame of the lowest note is full.
    difference[0] = 1;
    let running = 0;
    for (let lag = 1; lag <= maxLag + 1; lag++) {
      let d = 0;
      for (let j = frameLength - window - lag; j < frameLength - lag; j++) {
        const delta = frame[j] - frame[j + lag];
        d += delta * delta;
      }
      running += d;
      difference[lag] = running > 0 ? (d * lag) / running : 1;
    }

    let best = -1;
    for (let lag = minLag; lag <= maxLag; lag++) {
      if (difference[lag] < threshold) {
        while (lag + 1 <= maxLag && difference[lag + 1] < difference[lag]) lag++;
        best = lag;
        break;
      }
    }
    if (best < 0) {
      best = minLag;
      for (let lag = minLag + 1; lag <= maxLag; lag++) if (difference[lag] < difference[best]) best = lag;
    }
    // A minimum on the edge of the range is the range's limit, not the voice.
    if (difference[best] > maxAperiodicity || best <= minLag || best >= maxLag) {
      report(0, 0, at);
      return;
    }

    const before = difference[best - 1];
    const value = difference[best];
    const after = difference[best + 1];
    const curvature = before - 2 * value + after;
    const shift = curvature > 0 ? (0.5 * (before - after)) / curvature : 0;
    report(rate / (best + shift), Math.max(0, Math.min(1, 1 - value)), at);
  }

  return {
    push(samples, report) {
      for (let i = 0; i < samples.length; i++) {
        sum += samples[i];
        summed++;
        if (summed < factor) continue;
        ring[written % frameLength] = sum / factor;
        written++;
        sum = 0;
        summed = 0;
        sinceAnalysis++;
        if (sinceAnalysis >= hop && written >= frameLength) {
          sinceAnalysis = 0;
          analyse(report, i);
        }
      }
    },
  };
}

import { TranscriptionError, type Audio } from '../types';

/** Audio is analysed near this rate: enough for a voice's pitch, small enough for long takes. */
export const ANALYSIS_RATE = 11025;
/** Longest audio we accept; keeps memory bounded whatever a file claims. */
export const MAX_AUDIO_SECONDS = 60 * 60;

/** Integer decimation factor that brings `inRate` down to about the analysis rate. */
export function decimationFactor(inRate: number, targetRate = ANALYSIS_RATE): number {
  return Math.max(1, Math.floor(inRate / targetRate + 1e-9));
}

/**
 * Streams mono samples in, low-passes and decimates them, and collects the result in a buffer that
 * grows by doubling up to the length cap.
 */
export class MonoSink {
  readonly outRate: number;
  private readonly factor: number;
  private readonly taps: Float32Array;
  private readonly history: Float32Array;
  private historyFill = 0;
  private phase = 0;
  private buffer: Float32Array;
  private length = 0;
  private readonly maxLength: number;

  constructor(
    readonly inRate: number,
    expectedInputSamples = 0,
    targetRate = ANALYSIS_RATE,
  ) {
    if (!Number.isFinite(inRate) || inRate < 4000 || inRate > 768000) {
      throw new TranscriptionError(`The audio's sample rate (${inRate} Hz) is not supported.`);
    }
    this.factor = decimationFactor(inRate, targetRate);
    this.outRate = inRate / this.factor;
    this.maxLength = Math.ceil(MAX_AUDIO_SECONDS * this.outRate);
    this.taps = lowPassTaps(this.factor);
    this.history = new Float32Array(this.taps.length + 4096);
    const expected = Math.ceil(expectedInputSamples / this.factor) + 16;
    this.buffer = new Float32Array(Math.min(this.maxLength, Math.max(1 << 16, expected)));
  }

  /** Adds mono input samples. */
  push(chunk: Float32Array): void {
    if (this.factor === 1) {
      this.append(chunk, 0, chunk.length);
      return;
    }
    const taps = this.taps;
    const n = taps.length;
    let pos = 0;
    while (pos < chunk.length) {
      // Keep the last n-1 samples of history and refill with new input.
      const room = this.history.length - this.historyFill;
      const take = Math.min(room, chunk.length - pos);
      this.history.set(chunk.subarray(pos, pos + take), this.historyFill);
      this.historyFill += take;
      pos += take;
      const count = Math.max(
        0,
        this.historyFill >= n ? Math.floor((this.historyFill - n - this.phase) / this.factor) + 1 : 0,
      );
      // The outputs go straight into the collected samples.
      this.reserve(count);
      const out = this.buffer;
      const end = this.length + count;
      const history = this.history;
      const factor = this.factor;
      let i = this.phase;
      let o = this.length;
      // Four outputs at a time, each its own sum in the taps' order (so the output is the same to
      // the bit): a single sum waits on its own additions.
      for (; o + 4 <= end; o += 4, i += 4 * factor) {
        const i1 = i + factor;
        const i2 = i1 + factor;
        const i3 = i2 + factor;
        let a0 = 0;
        let a1 = 0;
        let a2 = 0;
        let a3 = 0;
        for (let t = 0; t < n; t++) {
          const c = taps[t];
          a0 += c * history[i + t];
          a1 += c * history[i1 + t];
          a2 += c * history[i2 + t];
          a3 += c * history[i3 + t];
        }
        out[o] = a0;
        out[o + 1] = a1;
        out[o + 2] = a2;
        out[o + 3] = a3;
      }
      for (; o < end; o++, i += factor) {
        let acc = 0;
        for (let t = 0; t < n; t++) acc += taps[t] * history[i + t];
        out[o] = acc;
      }
      const keepFrom = Math.min(i, this.historyFill);
      const keep = this.historyFill - keepFrom;
      this.history.copyWithin(0, keepFrom, this.historyFill);
      this.historyFill = keep;
      this.phase = i - keepFrom;
      this.length = end;
    }
  }

  private append(src: Float32Array, from: number, to: number): void {
    this.reserve(to - from);
    this.buffer.set(src.subarray(from, to), this.length);
    this.length += to - from;
  }

  /** Makes room for `count` more samples, within the length cap. */
  private reserve(count: number): void {
    if (this.length + count > this.maxLength) {
      throw new TranscriptionError(
        `The audio is longer than ${MAX_AUDIO_SECONDS / 60} minutes, the longest that can be transcribed.`,
      );
    }
    if (this.length + count > this.buffer.length) {
      const grown = new Float32Array(
        Math.min(this.maxLength, Math.max(this.buffer.length * 2, this.length + count)),
      );
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
  }

  finish(): Audio {
    // Sized from the file's length, the buffer is a few samples too long: a view of it saves a copy.
    const slack = this.buffer.length - this.length;
    const samples =
      slack <= this.length / 64 ? this.buffer.subarray(0, this.length) : this.buffer.slice(0, this.length);
    this.buffer = new Float32Array(0);
    return { sampleRate: this.outRate, samples };
  }
}

/** Windowed-sinc low-pass for decimation by `factor` (cut-off a little under the new Nyquist). */
function lowPassTaps(factor: number): Float32Array {
  if (factor === 1) return Float32Array.of(1);
  const n = 8 * factor + 1;
  const fc = 0.45 / factor;
  const mid = (n - 1) / 2;
  const taps = new Float32Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const x = i - mid;
    const sinc = x === 0 ? 2 * fc : Math.sin(2 * Math.PI * fc * x) / (Math.PI * x);
    const w = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (n - 1));
    taps[i] = sinc * w;
    sum += taps[i];
  }
  for (let i = 0; i < n; i++) taps[i] /= sum;
  return taps;
}

/** Averages the channels of a decoded block into one. */
export function mixDown(channels: Float32Array[], count: number): Float32Array {
  if (channels.length === 1) return channels[0].subarray(0, count);
  const out = new Float32Array(count);
  for (const ch of channels) for (let i = 0; i < count; i++) out[i] += ch[i];
  const g = 1 / channels.length;
  for (let i = 0; i < count; i++) out[i] *= g;
  return out;
}

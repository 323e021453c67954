// Pure sample work shared by both recorder bindings: down-mixing, resampling to the recorder's rate,
// 16-bit conversion, chunk levels and the WAV container.

const WAV_HEADER_BYTES = 44;

/** Averages interleaved channels into one. */
export function downmix(interleaved: Float32Array, channels: number): Float32Array {
  if (channels === 1) return interleaved;
  const frames = Math.floor(interleaved.length / channels);
  const mono = new Float32Array(frames);
  for (let frame = 0; frame < frames; frame++) {
    let sum = 0;
    for (let channel = 0; channel < channels; channel++) sum += interleaved[frame * channels + channel];
    mono[frame] = sum / channels;
  }
  return mono;
}

export function int16ToFloat(samples: Int16Array): Float32Array {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i] / 32768;
  return out;
}

/** Rounds to 16 bits, clipping what lies outside -1 to 1. */
export function floatToInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const scaled = Math.round(samples[i] * 32768);
    out[i] = scaled > 32767 ? 32767 : scaled < -32768 ? -32768 : scaled;
  }
  return out;
}

/** The chunk's loudest sample as a magnitude on the 16-bit scale (0 to 32768). */
export function chunkLevel(samples: Int16Array): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const magnitude = Math.abs(samples[i]);
    if (magnitude > peak) peak = magnitude;
  }
  return peak;
}

export interface StreamResampler {
  /** Takes the next input chunk; returns every output sample that is now complete. */
  push(input: Float32Array): Float32Array;
  /** Ends the stream: returns the remaining output, as if silence followed. */
  flush(): Float32Array;
}

/** Zero crossings of the filter on each side of its centre. */
const ZERO_CROSSINGS = 8;
/** Table entries per input sample of the filter. */
const TABLE_STEPS = 128;

/**
 * A streaming windowed-sinc resampler. When lowering the rate it filters below the new Nyquist
 * frequency first, so a voice's overtones do not fold back as noise.
 */
export function createResampler(fromRate: number, toRate: number): StreamResampler {
  if (fromRate === toRate) return { push: (input) => input, flush: () => new Float32Array(0) };
  const step = fromRate / toRate; // input samples per output sample
  const cutoff = 0.5 * Math.min(1, toRate / fromRate) * 0.95; // cycles per input sample
  const halfWidth = Math.ceil(ZERO_CROSSINGS / (2 * cutoff)); // in input samples
  // The filter is tabulated once, finely, so each tap is a lookup rather than a sine and a cosine:
  // phones run this on the capture thread's budget without a JIT.
  const table = new Float32Array(halfWidth * TABLE_STEPS + 2);
  for (let i = 0; i < table.length; i++) {
    const x = i / TABLE_STEPS;
    if (x >= halfWidth) break;
    const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / halfWidth);
    const arg = 2 * cutoff * x;
    const sinc = arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg);
    table[i] = 2 * cutoff * sinc * window;
  }
  const kernel = (x: number) => {
    const position = Math.abs(x) * TABLE_STEPS;
    const index = Math.floor(position);
    if (index >= table.length - 1) return 0;
    const fraction = position - index;
    return table[index] + (table[index + 1] - table[index]) * fraction;
  };

  let buffer = new Float32Array(0);
  let bufferStart = 0; // absolute index of buffer[0]
  let received = 0; // input samples taken so far
  let produced = 0; // output samples produced so far

  const sampleAt = (index: number) => {
    const offset = index - bufferStart;
    return offset >= 0 && offset < buffer.length ? buffer[offset] : 0;
  };

  const render = (availableUpTo: number, limit: number): Float32Array => {
    const out: number[] = [];
    for (;;) {
      const centre = produced * step;
      if (centre >= limit || Math.floor(centre) + halfWidth >= availableUpTo) break;
      let sum = 0;
      const first = Math.floor(centre) - halfWidth + 1;
      for (let k = first; k <= Math.floor(centre) + halfWidth; k++) sum += sampleAt(k) * kernel(centre - k);
      out.push(sum);
      produced++;
    }
    // Input that no later output sample reaches is let go.
    const keepFrom = Math.max(bufferStart, Math.floor(produced * step) - halfWidth + 1);
    buffer = buffer.slice(keepFrom - bufferStart);
    bufferStart = keepFrom;
    return Float32Array.from(out);
  };

  return {
    push(input) {
      const joined = new Float32Array(buffer.length + input.length);
      joined.set(buffer);
      joined.set(input, buffer.length);
      buffer = joined;
      received += input.length;
      return render(received, Infinity);
    },
    flush() {
      return render(Infinity, received);
    },
  };
}

/** A complete WAV file (PCM, little-endian) holding the chunks in order. */
export function encodeWav(
  chunks: readonly Int16Array[],
  sampleRate: number,
  channels = 1,
): Uint8Array<ArrayBuffer> {
  const sampleCount = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const dataBytes = sampleCount * 2;
  const bytes = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  let offset = WAV_HEADER_BYTES;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++, offset += 2) view.setInt16(offset, chunk[i], true);
  }
  return bytes;
}

/**
 * Turns captured chunks of any rate and channel count into 16-bit mono chunks at the target rate,
 * keeps them for the file and reports each chunk's level.
 */
export class PcmCollector {
  private readonly chunks: Int16Array[] = [];
  private resampler: StreamResampler | undefined;
  private inputRate = 0;

  constructor(
    private readonly targetRate: number,
    private readonly onLevel: (level: number) => void,
  ) {}

  /** `interleaved` holds float samples from -1 to 1. */
  add(interleaved: Float32Array, channels: number, sampleRate: number): void {
    if (!this.resampler || sampleRate !== this.inputRate) {
      if (this.resampler) this.keep(this.resampler.flush());
      this.resampler = createResampler(sampleRate, this.targetRate);
      this.inputRate = sampleRate;
    }
    const samples = this.keep(this.resampler.push(downmix(interleaved, channels)));
    if (samples.length > 0) this.onLevel(chunkLevel(samples));
  }

  /** The finished file; the collector is empty afterwards. */
  finish(): Uint8Array<ArrayBuffer> {
    if (this.resampler) this.keep(this.resampler.flush());
    const wav = encodeWav(this.chunks, this.targetRate, 1);
    this.chunks.length = 0;
    this.resampler = undefined;
    return wav;
  }

  private keep(samples: Float32Array): Int16Array {
    const converted = floatToInt16(samples);
    if (converted.length > 0) this.chunks.push(converted);
    return converted;
  }
}

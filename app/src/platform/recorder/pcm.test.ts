import { chunkLevel, createResampler, downmix, encodeWav, floatToInt16, PcmCollector } from './pcm';

const sine = (frequency: number, rate: number, seconds: number, amplitude = 0.5) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate),
  );

/** Amplitude of one frequency in a signal, by correlation. */
function amplitudeAt(samples: ArrayLike<number>, frequency: number, rate: number): number {
  let re = 0;
  let im = 0;
  for (let i = 0; i < samples.length; i++) {
    re += samples[i] * Math.cos((2 * Math.PI * frequency * i) / rate);
    im += samples[i] * Math.sin((2 * Math.PI * frequency * i) / rate);
  }
  return (2 * Math.hypot(re, im)) / samples.length;
}

describe('encodeWav', () => {
  it('writes a 16-bit PCM header and the samples little-endian', () => {
    const bytes = encodeWav([Int16Array.of(1, -2), Int16Array.of(32767, -32768)], 22050, 1);
    const view = new DataView(bytes.buffer);
    const text = (offset: number) => String.fromCharCode(...bytes.slice(offset, offset + 4));
    expect(bytes.length).toBe(44 + 8);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(36 + 8);
    expect(view.getUint32(16, true)).toBe(16);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(22050);
    expect(view.getUint32(28, true)).toBe(44100);
    expect(view.getUint16(32, true)).toBe(2);
    expect(view.getUint16(34, true)).toBe(16);
    expect(view.getUint32(40, true)).toBe(8);
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + 2 * i, true))).toEqual([1, -2, 32767, -32768]);
  });

  it('writes a valid empty file', () => {
    const bytes = encodeWav([], 22050);
    expect(bytes.length).toBe(44);
    expect(new DataView(bytes.buffer).getUint32(40, true)).toBe(0);
  });
});

describe('sample conversion', () => {
  it('rounds to 16 bits and clips outside -1 to 1', () => {
    expect(Array.from(floatToInt16(Float32Array.of(0, 0.5, -0.5, 1, -1, 1.5, -2)))).toEqual([
      0, 16384, -16384, 32767, -32768, 32767, -32768,
    ]);
  });

  it('averages interleaved channels', () => {
    expect(Array.from(downmix(Float32Array.of(1, 0, 0.5, 0.5, -1, 1), 2))).toEqual([0.5, 0.5, 0]);
  });

  it('measures a chunk by its loudest sample', () => {
    expect(chunkLevel(Int16Array.of(3, -900, 400))).toBe(900);
    expect(chunkLevel(Int16Array.of(-32768))).toBe(32768);
  });
});

describe('createResampler', () => {
  const resampleAll = (input: Float32Array, from: number, to: number, chunk: number) => {
    const resampler = createResampler(from, to);
    const parts: Float32Array[] = [];
    for (let i = 0; i < input.length; i += chunk) parts.push(resampler.push(input.subarray(i, i + chunk)));
    parts.push(resampler.flush());
    return Float32Array.from(parts.flatMap((part) => Array.from(part)));
  };

  it.each([
    [48000, 22050],
    [44100, 22050],
    [16000, 22050],
  ])('turns %i Hz into %i Hz with the tone kept and the length right', (from, to) => {
    const out = resampleAll(sine(440, from, 1), from, to, 1024);
    expect(Math.abs(out.length - to)).toBeLessThanOrEqual(1);
    // Away from the edges the tone keeps its level.
    expect(amplitudeAt(out.subarray(1000, to - 1000), 440, to)).toBeCloseTo(0.5, 2);
  });

  it('gives the same samples whatever the chunk sizes', () => {
    const input = sine(1000, 48000, 0.2);
    const whole = resampleAll(input, 48000, 22050, input.length);
    const pieces = resampleAll(input, 48000, 22050, 37);
    expect(pieces.length).toBe(whole.length);
    pieces.forEach((value, i) => expect(value).toBeCloseTo(whole[i], 6));
  });

  it('removes what lies above the new Nyquist frequency instead of folding it back', () => {
    // 15 kHz would fold to 7050 Hz at 22050 Hz.
    const out = resampleAll(sine(15000, 48000, 0.5), 48000, 22050, 512);
    expect(amplitudeAt(out.subarray(500, out.length - 500), 7050, 22050)).toBeLessThan(0.01);
  });

  it('passes equal rates through', () => {
    const input = Float32Array.of(0.1, 0.2);
    expect(createResampler(22050, 22050).push(input)).toBe(input);
  });
});

describe('PcmCollector', () => {
  it('delivers a 22050 Hz mono file of stereo 48 kHz input and reports levels', () => {
    const levels: number[] = [];
    const collector = new PcmCollector(22050, (level) => levels.push(level));
    const mono = sine(440, 48000, 0.5, 0.25);
    const stereo = new Float32Array(mono.length * 2);
    mono.forEach((value, i) => {
      stereo[2 * i] = value;
      stereo[2 * i + 1] = value;
    });
    for (let i = 0; i < stereo.length; i += 2048) collector.add(stereo.subarray(i, i + 2048), 2, 48000);
    const wav = collector.finish();
    const view = new DataView(wav.buffer);
    expect(view.getUint32(24, true)).toBe(22050);
    expect(view.getUint16(22, true)).toBe(1);
    const samples = new Int16Array(wav.buffer.slice(44));
    expect(Math.abs(samples.length - 11025)).toBeLessThanOrEqual(1);
    expect(amplitudeAt(samples.subarray(500, 10500), 440, 22050)).toBeCloseTo(0.25 * 32768, -2);
    expect(levels.length).toBeGreaterThan(10);
    expect(Math.max(...levels)).toBeGreaterThan(8000);
    expect(Math.max(...levels)).toBeLessThanOrEqual(8300);
    // The next recording starts empty.
    expect(collector.finish().length).toBe(44);
  });
});

import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { MPEGDecoder } from 'mpg123-decoder';
import { ffmpegCommand } from '../decode/ffmpeg';
import { encodeMp3, MP3_MAX_ENCODERS, MP3_PIECE_SECONDS } from './mp3';

const tone = (sampleRate: number, seconds: number, hz: number): Float32Array =>
  Float32Array.from(
    { length: Math.round(sampleRate * seconds) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / sampleRate),
  );

async function decode(
  bytes: Uint8Array,
): Promise<{ sampleRate: number; samples: Float32Array; errors: number }> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const out = decoder.decode(bytes);
    return { sampleRate: out.sampleRate, samples: out.channelData[0], errors: out.errors.length };
  } finally {
    decoder.free();
  }
}

/** What ffmpeg makes of the input (arguments before `-i`), as mono float samples at `rate`. */
function ffmpegDecode(input: Uint8Array, inputArgs: string[], rate: number): Float32Array {
  const args = [
    '-nostdin',
    '-v',
    'error',
    ...inputArgs,
    '-i',
    'pipe:0',
    '-f',
    'f32le',
    '-ac',
    '1',
    '-ar',
    String(rate),
    'pipe:1',
  ];
  const out = spawnSync(ffmpegCommand()!, args, { input, maxBuffer: 1 << 28 });
  expect(out.status).toBe(0);
  return new Float32Array(out.stdout.buffer, out.stdout.byteOffset, out.stdout.length / 4);
}

/** Frequency from upward zero crossings in the middle of the signal. */
function frequency(x: Float32Array, sampleRate: number): number {
  const from = Math.floor(x.length * 0.2);
  const to = Math.floor(x.length * 0.8);
  let crossings = 0;
  for (let i = from + 1; i < to; i++) if (x[i - 1] < 0 && x[i] >= 0) crossings++;
  return (crossings * sampleRate) / (to - from);
}

describe('encodeMp3', () => {
  it.each([
    { rate: 22050, expected: 22050 },
    { rate: 44100, expected: 44100 },
    { rate: 32000, expected: 32000 },
    // Below the export's floor, or not MPEG rates: stepped up.
    { rate: 11025, expected: 22050 },
    { rate: 16000, expected: 22050 },
    { rate: 23000, expected: 24000 },
  ])(
    'decodes back to the audio at $rate Hz as $expected Hz and as long within a frame, at 96 kb/s or more',
    async ({ rate, expected }) => {
      const seconds = 3;
      const mp3 = await encodeMp3({ sampleRate: rate, samples: tone(rate, seconds, 440) });
      const back = await decode(mp3);
      expect(back.errors).toBe(0);
      expect(back.sampleRate).toBe(expected);
      const frame = (expected >= 32000 ? 1152 : 576) / expected;
      expect(Math.abs(back.samples.length / back.sampleRate - seconds)).toBeLessThanOrEqual(frame);
      expect(Math.abs(ffmpegDecode(mp3, [], expected).length / expected - seconds)).toBeLessThanOrEqual(
        frame,
      );
      expect(frequency(back.samples, back.sampleRate)).toBeCloseTo(440, -1);
      expect((mp3.length * 8) / seconds).toBeGreaterThan(90_000);
    },
  );

  it('clips samples beyond full scale and silences NaN', async () => {
    const samples = tone(22050, 2, 220).map((s, i) => (i % 5000 === 0 ? NaN : s * 8));
    const back = await decode(await encodeMp3({ sampleRate: 22050, samples }));
    expect(back.errors).toBe(0);
    expect(frequency(back.samples, back.sampleRate)).toBeCloseTo(220, -1);
  });

  it.each([
    { rate: 22050, expected: 22050 },
    { rate: 44100, expected: 44100 },
    { rate: 16000, expected: 22050 },
  ])(
    'joins the pieces of a long take at $rate Hz so that no frame decodes worse than the rest',
    async ({ rate, expected }) => {
      const seconds = MP3_PIECE_SECONDS * MP3_MAX_ENCODERS;
      // A held sung note with vibrato, so the coding noise is alike in every frame; its high partial
      // would show a piece set off by a fraction of a sample.
      const source = Float32Array.from({ length: rate * seconds }, (_, i) => {
        const t = i / rate;
        const phase = 2 * Math.PI * 220 * t + 0.4 * Math.sin(2 * Math.PI * 5.5 * t);
        return 0.3 * Math.sin(phase) + 0.1 * Math.sin(2 * phase) + 0.05 * Math.sin(8 * phase);
      });
      const mp3 = await encodeMp3({ sampleRate: rate, samples: source });
      const back = ffmpegDecode(mp3, [], expected);
      const gapless = await decode(mp3);
      expect(gapless.errors).toBe(0);
      expect(gapless.samples.length).toBe(
        Math.round((rate === expected ? 1 : expected / rate) * source.length),
      );
      // The source as the encoder got it, resampled by the same ffmpeg where the rate needs it.
      const pcm = new Uint8Array(source.buffer);
      const heard =
        rate === expected
          ? source
          : ffmpegDecode(pcm, ['-f', 'f32le', '-ar', String(rate), '-ac', '1'], expected);
      const frame = expected >= 32000 ? 1152 : 576;
      const errors: number[] = [];
      for (let from = frame; from + 2 * frame < heard.length; from += frame / 2) {
        let e = 0;
        for (let i = from; i < from + frame; i++) e += (back[i] - heard[i]) ** 2;
        errors.push(e);
      }
      // Against the take's start, which the first piece's encoder makes as a single one would.
      const start = errors.slice(0, Math.floor((MP3_PIECE_SECONDS * expected) / frame)).sort((a, b) => a - b);
      expect(Math.max(...errors)).toBeLessThan(2 * start[start.length >> 1]);
    },
  );
});

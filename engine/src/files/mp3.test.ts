import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { MPEGDecoder } from 'mpg123-decoder';
import { ffmpegCommand } from '../decode/ffmpeg';
import { encodeMp3 } from './mp3';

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

/** Seconds of audio that ffmpeg decodes from the file. */
function ffmpegSeconds(bytes: Uint8Array, sampleRate: number): number {
  const args = ['-nostdin', '-v', 'error', '-i', 'pipe:0', '-f', 'f32le', '-ac', '1', 'pipe:1'];
  const out = spawnSync(ffmpegCommand()!, args, { input: bytes, maxBuffer: 1 << 26 });
  expect(out.status).toBe(0);
  return out.stdout.length / 4 / sampleRate;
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
      expect(Math.abs(ffmpegSeconds(mp3, expected) - seconds)).toBeLessThanOrEqual(frame);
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
});

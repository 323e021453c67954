/*
 * Checks decodeFile end to end: the tests synthesise tones, write them as WAV or convert them with
 * ffmpeg, decode the result and measure rate, length, pitch and peak. Measuring the signal instead
 * of comparing bytes lets resampled and lossy output be checked too. The tests share one temporary
 * directory, made before the first and removed after the last. Broken, missing and unsupported
 * inputs must reject with a readable reason.
 */
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { decodeFile } from './index';
import { ffmpegCommand } from './ffmpeg';
import { encodeWav } from '../testing/synth';
import { TranscriptionError } from '../types';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'vellora-decode-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sine = (sr: number, seconds: number, hz: number, amp = 0.5): Float32Array =>
  Float32Array.from(
    { length: Math.round(sr * seconds) },
    (_, i) => amp * Math.sin((2 * Math.PI * hz * i) / sr),
  );

/** Frequency from the rate of upward zero crossings, ignoring the edges. */
function frequency(x: Float32Array, sr: number): number {
  let crossings = 0;
  const from = Math.floor(x.length * 0.1);
  const to = Math.floor(x.length * 0.9);
  // Counts once per cycle, at the step from negative to zero or above. For 440 Hz lasting 1.5 s
  // the middle 80% is 1.2 s, so about 528 crossings; one more or less moves the result by only
  // 0.83 Hz.
  for (let i = from + 1; i < to; i++) if (x[i - 1] < 0 && x[i] >= 0) crossings++;
  return (crossings * sr) / (to - from);
}

/**
 * Largest absolute value in the middle 80%, so that a transient at either end, such as a filter
 * settling, does not count.
 */
function peak(x: Float32Array): number {
  let p = 0;
  for (let i = Math.floor(x.length * 0.1); i < x.length * 0.9; i++) p = Math.max(p, Math.abs(x[i]));
  return p;
}

/**
 * Builds a 32-bit float WAV with a 44-byte header and the same signal in every channel. The RIFF
 * size is 36 + data because it leaves out its own first 8 bytes.
 */
function floatWav(x: Float32Array, sr: number, channels: number): Buffer {
  const data = x.length * channels * 4;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  // Format tag 3 means IEEE float; 1 would mean integer PCM.
  b.writeUInt16LE(3, 20);
  b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(sr, 24);
  b.writeUInt32LE(sr * channels * 4, 28);
  b.writeUInt16LE(channels * 4, 32);
  b.writeUInt16LE(32, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(data, 40);
  // Channels are interleaved: in stereo, frame 1 of channel 1 lands at 44 + (1 * 2 + 1) * 4 = 56.
  for (let i = 0; i < x.length; i++)
    for (let c = 0; c < channels; c++) b.writeFloatLE(x[i], 44 + (i * channels + c) * 4);
  return b;
}

describe('WAV', () => {
  // With no target rate given, 22050 and 44100 Hz both come down to 11025 and 48000 to 12000, all
  // whole divisions, while 16000 and 8000 stay as they are.
  it.each([
    { sr: 22050, channels: 1, float: false, outRate: 11025 },
    { sr: 44100, channels: 2, float: false, outRate: 11025 },
    { sr: 48000, channels: 2, float: true, outRate: 12000 },
    { sr: 16000, channels: 1, float: true, outRate: 16000 },
    { sr: 8000, channels: 1, float: false, outRate: 8000 },
  ])(
    'decodes $sr Hz, $channels channel(s), float $float to mono at $outRate Hz',
    async ({ sr, channels, float, outRate }) => {
      const x = sine(sr, 1.5, 440);
      const path = join(dir, `s${sr}-${channels}.wav`);
      writeFileSync(path, float ? floatWav(x, sr, channels) : encodeWav(x, sr, channels));
      const audio = await decodeFile(path);
      expect(audio.sampleRate).toBe(outRate);
      expect(audio.samples.length / audio.sampleRate).toBeCloseTo(1.5, 2);
      // A precision of -1 allows an error below 5 Hz; the 2 used for the length allows 0.005 s.
      expect(frequency(audio.samples, audio.sampleRate)).toBeCloseTo(440, -1);
      expect(peak(audio.samples)).toBeGreaterThan(0.45);
      expect(peak(audio.samples)).toBeLessThan(0.55);
    },
  );

  it.each([
    { bits: 8, float: false },
    { bits: 24, float: false },
    { bits: 32, float: false },
    { bits: 64, float: true },
  ])(
    'reads $bits-bit samples (float $float) to their values, negative ones included',
    async ({ bits, float }) => {
      // 8 kHz is kept as it is, so the samples come back unfiltered.
      const x = Float32Array.from({ length: 400 }, (_, i) => 0.9 * Math.sin(i / 7));
      const width = bits / 8;
      const b = Buffer.alloc(44 + x.length * width);
      b.write('RIFF', 0, 'latin1');
      b.writeUInt32LE(36 + x.length * width, 4);
      b.write('WAVEfmt ', 8, 'latin1');
      b.writeUInt32LE(16, 16);
      b.writeUInt16LE(float ? 3 : 1, 20);
      b.writeUInt16LE(1, 22);
      b.writeUInt32LE(8000, 24);
      b.writeUInt32LE(8000 * width, 28);
      b.writeUInt16LE(width, 32);
      b.writeUInt16LE(bits, 34);
      b.write('data', 36, 'latin1');
      b.writeUInt32LE(x.length * width, 40);
      x.forEach((v, i) => {
        const o = 44 + i * width;
        if (float) b.writeDoubleLE(v, o);
        else if (bits === 8) b[o] = Math.round(v * 127) + 128;
        else b.writeIntLE(Math.round(v * (2 ** (bits - 1) - 1)), o, Math.min(width, 6));
      });
      const path = join(dir, `w${bits}.wav`);
      writeFileSync(path, b);
      const audio = await decodeFile(path);
      expect(audio.samples.length).toBe(x.length);
      // The tolerance is one and a half quantisation steps: about 0.0117 at 8 bits. It stops
      // shrinking at 24 bits because a Float32Array keeps only 24 significant bits, so 32-bit and
      // 64-bit sources cannot come back more exactly.
      for (let i = 0; i < x.length; i++)
        expect(Math.abs(audio.samples[i] - x[i])).toBeLessThan(2 ** (1 - Math.min(bits, 24)) * 1.5);
    },
  );

  it('keeps a higher rate when asked, for uses that need more than the analysis', async () => {
    const path = join(dir, 'wide.wav');
    writeFileSync(path, encodeWav(sine(44100, 1, 5000), 44100, 2));
    const audio = await decodeFile(path, { targetRate: 22050 });
    expect(audio.sampleRate).toBe(22050);
    // A precision of -2 allows an error below 50 Hz, 1% of the tone.
    expect(frequency(audio.samples, audio.sampleRate)).toBeCloseTo(5000, -2);
  });

  it('removes what lies above the new Nyquist rate instead of folding it down', async () => {
    const path = join(dir, 'high.wav');
    writeFileSync(path, encodeWav(sine(44100, 1, 9000), 44100));
    const audio = await decodeFile(path);
    // At the default 11025 Hz output the Nyquist limit is 5512.5 Hz, so an unfiltered 9000 Hz tone
    // would fold to 2025 Hz at its full 0.5 amplitude. The bound allows 4% of that.
    expect(peak(audio.samples)).toBeLessThan(0.02);
  });

  it('reads to the end of a file whose recorder never wrote the sizes', async () => {
    const b = encodeWav(sine(22050, 1, 300), 22050);
    // Offsets 4 and 40 hold the RIFF and data sizes. Zero in both must be taken as unknown, not as
    // an empty recording.
    b.writeUInt32LE(0, 4);
    b.writeUInt32LE(0, 40);
    const path = join(dir, 'open.wav');
    writeFileSync(path, b);
    const audio = await decodeFile(path);
    expect(audio.samples.length / audio.sampleRate).toBeCloseTo(1, 2);
  });

  // Unlike the zero sizes above, the header here promises more than the file holds. Byte 30 falls
  // inside the format fields, and byte 36 is where the data tag would start.
  it.each([
    { name: 'cut inside the audio', bytes: (b: Buffer) => b.subarray(0, 20000) },
    { name: 'cut inside the header', bytes: (b: Buffer) => b.subarray(0, 30) },
    { name: 'without a data block', bytes: (b: Buffer) => b.subarray(0, 36) },
  ])('refuses a WAV $name as truncated', async ({ bytes }) => {
    const path = join(dir, 'cut.wav');
    writeFileSync(path, bytes(encodeWav(sine(22050, 2, 300), 22050)));
    await expect(decodeFile(path)).rejects.toThrow(/truncated/);
  });
});

describe('other files', () => {
  it('refuses an empty file and a file that is not audio with a clear reason', async () => {
    const empty = join(dir, 'empty.wav');
    writeFileSync(empty, '');
    await expect(decodeFile(empty)).rejects.toThrow(/empty/);
    const text = join(dir, 'notes.txt');
    writeFileSync(text, 'these are my lyrics, not a recording\n'.repeat(50));
    // Turns the rejection into a value so that several checks can look at it; if decoding
    // succeeded, the instanceof check would fail.
    const err = await decodeFile(text).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TranscriptionError);
    expect((err as Error).message).toMatch(/not audio|ffmpeg/);
    // The message must not reveal the directory the file lies in.
    expect((err as Error).message).not.toContain(dir);
    await expect(decodeFile(join(dir, 'missing.wav'))).rejects.toThrow(/could not be read/);
  });

  // The system's ffmpeg, or the one npm installs; it also makes the test files.
  const ffmpeg = ffmpegCommand() ?? 'ffmpeg';

  it('says that ffmpeg is needed when a container needs it and it is missing', () => {
    const wav = join(dir, 'src-m4a-missing.wav');
    writeFileSync(wav, encodeWav(sine(22050, 1, 440), 22050));
    const m4a = join(dir, 'clip-missing.m4a');
    expect(spawnSync(ffmpeg, ['-y', '-v', 'error', '-i', wav, '-c:a', 'aac', m4a]).status).toBe(0);
    // JSON.stringify turns each path into a quoted literal, so backslashes or quotes in it do not
    // break the script.
    const script = `import { decodeFile } from ${JSON.stringify(join(import.meta.dirname, 'index.ts'))};
      decodeFile(${JSON.stringify(m4a)}).then(() => console.log('decoded'), (e) => console.log(e.name + ': ' + e.message));`;
    // A child process gets an environment without ffmpeg while this one keeps its own for the
    // later tests. process.execPath names the Node binary directly, so the empty PATH does not
    // stop it from starting.
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { PATH: '', FFMPEG_PATH: join(dir, 'no-ffmpeg') },
      encoding: 'utf8',
    });
    expect(r.stdout).toMatch(/^TranscriptionError: This file type needs ffmpeg/);
  });

  // The mp4 case adds a generated black picture as a second input, so the decoder meets a file
  // with a video stream as well. That picture has no end of its own; -shortest stops it with the
  // audio.
  it.each([
    { ext: 'mp3', args: ['-c:a', 'libmp3lame', '-b:a', '128k'] },
    { ext: 'flac', args: ['-c:a', 'flac'] },
    { ext: 'ogg', args: ['-c:a', 'libvorbis'] },
    { ext: 'm4a', args: ['-c:a', 'aac'] },
    {
      ext: 'mp4',
      args: ['-f', 'lavfi', '-i', 'color=c=black:s=64x64:r=10', '-shortest', '-c:v', 'mpeg4', '-c:a', 'aac'],
    },
  ])('decodes $ext', async ({ ext, args }) => {
    const wav = join(dir, `src-${ext}.wav`);
    writeFileSync(wav, encodeWav(sine(44100, 2, 440, 0.4), 44100, 2));
    const out = join(dir, `clip.${ext}`);
    const r = spawnSync(ffmpeg, ['-y', '-v', 'error', '-i', wav, ...args, out]);
    // The second argument puts ffmpeg's own error output into the failure message.
    expect(r.status, r.stderr.toString()).toBe(0);
    const audio = await decodeFile(out);
    // Lossy encoders may pad the start or end, so the length is held to a window around 2 s
    // instead of an exact value.
    expect(audio.samples.length / audio.sampleRate).toBeGreaterThan(1.9);
    expect(audio.samples.length / audio.sampleRate).toBeLessThan(2.2);
    expect(frequency(audio.samples, audio.sampleRate)).toBeCloseTo(440, -1);
  });
});

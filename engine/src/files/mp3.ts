import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ffmpegCommand } from '../decode/ffmpeg';
import { TranscriptionError, type Audio } from '../types';

/** Samples per write into the encoder's pipe. */
const BLOCK = 1 << 16;

/** The export keeps the recording's own rate, but never goes below this (Hz). */
export const MP3_MIN_RATE = 22_050;

/** Bit rate for mono song in kb/s: transparent enough for a voice at each rate band. */
function bitRate(sampleRate: number): number {
  return sampleRate <= 24_000 ? 96 : 128;
}

/** The sample rates MPEG audio layer III has (MPEG-1, 2 and 2.5). */
const MPEG_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];

/** The lowest MPEG rate at or above the given one. */
export function mpegRate(rate: number): number {
  return MPEG_RATES.find((r) => r >= rate - 0.5) ?? MPEG_RATES[MPEG_RATES.length - 1];
}

/** Little-endian float blocks for the pipe: loud samples clipped to full scale, NaN as silence. */
function* pcmBlocks(samples: Float32Array): Generator<Buffer> {
  for (let from = 0; from < samples.length; from += BLOCK) {
    const block = samples.subarray(from, from + BLOCK);
    const out = new Float32Array(block.length);
    for (let i = 0; i < block.length; i++) {
      const s = block[i];
      out[i] = s > 1 ? 1 : s < -1 ? -1 : s === s ? s : 0;
    }
    yield Buffer.from(out.buffer);
  }
}

/** Runs LAME inside ffmpeg over the samples, writing the MP3 to `path`. */
function runEncoder(command: string, audio: Audio, rate: number, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      command,
      [
        ...['-nostdin', '-hide_banner', '-v', 'error'],
        ...['-f', 'f32le', '-ar', String(Math.round(audio.sampleRate)), '-ac', '1', '-i', 'pipe:0'],
        // A rate MPEG audio lacks is resampled by ffmpeg to the next one it has.
        ...['-ar', String(rate), '-c:a', 'libmp3lame', '-b:a', `${bitRate(rate)}k`],
        // No ID3 tag; the Info frame (written because the output is a file) tells decoders the
        // encoder's delay and padding, so they play the take from its first sample and end on time.
        ...['-id3v2_version', '0', '-f', 'mp3', `file:${path}`],
      ],
      { stdio: ['pipe', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => {
      if (stderr.length < 4000) stderr += d.toString();
    });
    // Should ffmpeg stop reading, its exit status says why.
    pipeline(Readable.from(pcmBlocks(audio.samples)), child.stdin).catch(() => undefined);
    child.on('error', (err) => reject(new TranscriptionError(`ffmpeg could not be started: ${err.message}`)));
    child.on('close', (code) => {
      if (code === 0) return resolve();
      const reason = (stderr.trim().split('\n').pop() ?? '').split(path).join('output');
      reject(
        new TranscriptionError(`The recording could not be encoded as MP3${reason ? ` (${reason})` : ''}.`),
      );
    });
  });
}

/**
 * Encodes mono samples in [-1, 1] as constant-bit-rate MP3 at the audio's own rate (at least
 * `MP3_MIN_RATE`), with ffmpeg's LAME: several times faster than a JavaScript encoder, and off the
 * event loop while it runs.
 */
export async function encodeMp3(audio: Audio): Promise<Uint8Array> {
  const command = ffmpegCommand();
  if (!command) throw new TranscriptionError('ffmpeg is not installed.');
  const rate = mpegRate(Math.max(MP3_MIN_RATE, audio.sampleRate));
  // The muxer writes the Info frame only into output it can seek back in.
  const dir = await mkdtemp(join(tmpdir(), 'vellora-mp3-'));
  try {
    const path = join(dir, 'audio.mp3');
    await runEncoder(command, audio, rate, path);
    return new Uint8Array(await readFile(path));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

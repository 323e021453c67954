import { Mp3Encoder } from '@breezystack/lamejs';
import type { Audio } from '../types';

/** Samples per MPEG layer III frame at the lower rates; blocks are whole frames. */
const FRAME = 1152;
const BLOCK = FRAME * 64;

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

/** Linear resampling; used only to step up to the next MPEG rate, where it adds no aliasing. */
function resample(x: Float32Array, from: number, to: number): Float32Array {
  const out = new Float32Array(Math.max(1, Math.round((x.length * to) / from)));
  const step = from / to;
  for (let i = 0; i < out.length; i++) {
    const t = i * step;
    const k = Math.floor(t);
    const a = x[Math.min(k, x.length - 1)] ?? 0;
    const b = x[Math.min(k + 1, x.length - 1)] ?? a;
    out[i] = a + (b - a) * (t - k);
  }
  return out;
}

/**
 * Encodes mono samples in [-1, 1] as MP3 at the audio's own rate (at least `MP3_MIN_RATE`). A rate that
 * MPEG audio lacks is first resampled to the next one it has: the encoder's own resampling yields
 * silence. Yields to the event loop between blocks, so a long take does not hold up a server.
 */
export async function encodeMp3(audio: Audio): Promise<Uint8Array> {
  const rate = mpegRate(Math.max(MP3_MIN_RATE, audio.sampleRate));
  const samples = rate === audio.sampleRate ? audio.samples : resample(audio.samples, audio.sampleRate, rate);
  const encoder = new Mp3Encoder(1, rate, bitRate(rate));
  const chunks: Uint8Array[] = [];
  const pcm = new Int16Array(BLOCK);
  for (let from = 0; from < samples.length; from += BLOCK) {
    const block = samples.subarray(from, from + BLOCK);
    for (let i = 0; i < block.length; i++) {
      // Loud samples are clipped rather than wrapped round; NaN becomes silence in the integer array.
      pcm[i] = Math.round(Math.max(-1, Math.min(1, block[i])) * 32767);
    }
    chunks.push(encoder.encodeBuffer(pcm.subarray(0, block.length)));
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  chunks.push(encoder.flush());
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    // The encoder hands out signed bytes; copying them into unsigned ones keeps each bit pattern.
    out.set(c, at);
    at += c.length;
  }
  return out;
}

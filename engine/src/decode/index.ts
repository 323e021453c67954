import { openSync, readSync, closeSync, statSync } from 'node:fs';
import { TranscriptionError, type Audio } from '../types';
import { decodeWav, isWav } from './wav';
import { decodeCompressed, type CompressedKind } from './compressed';
import { decodeWithFfmpeg, hasFfmpeg } from './ffmpeg';

import { ANALYSIS_RATE } from './pcm';

export { ANALYSIS_RATE, MAX_AUDIO_SECONDS } from './pcm';

export interface DecodeOptions {
  /**
   * Rate to bring the audio down to (by a whole factor, so the result lies between this and twice
   * it, or at the file's own rate when lower). The analysis needs no more than the default.
   */
  targetRate?: number;
}

/**
 * Decodes an audio or video file to mono samples at about 11 kHz (the rate the analysis needs).
 * Throws `TranscriptionError` with a reason fit for the job when the file cannot be used.
 */
export async function decodeFile(path: string, options: DecodeOptions = {}): Promise<Audio> {
  const rate = options.targetRate ?? ANALYSIS_RATE;
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    throw new TranscriptionError('The uploaded file could not be read.');
  }
  if (size === 0) throw new TranscriptionError('The uploaded file is empty.');
  const head = readHead(path, 64);
  if (isWav(head)) return decodeWav(path, rate);
  const kind = sniffCompressed(head);
  if (kind) {
    try {
      return await decodeCompressed(path, kind, rate);
    } catch (err) {
      // Ogg may hold Opus or FLAC rather than Vorbis; ffmpeg knows those.
      if (!hasFfmpeg()) throw err;
    }
  }
  if (!hasFfmpeg()) {
    throw new TranscriptionError(
      'This file type needs ffmpeg on the server, which is not installed; upload WAV, MP3, FLAC or OGG instead.',
    );
  }
  return decodeWithFfmpeg(path, rate);
}

function readHead(path: string, n: number): Uint8Array {
  const fd = openSync(path, 'r');
  try {
    const buf = new Uint8Array(n);
    const got = readSync(fd, buf, 0, n, 0);
    return buf.subarray(0, got);
  } finally {
    closeSync(fd);
  }
}

function sniffCompressed(h: Uint8Array): CompressedKind | null {
  const tag = String.fromCharCode(...h.subarray(0, 4));
  if (tag === 'fLaC') return 'flac';
  if (tag === 'OggS') return 'ogg';
  if (tag.startsWith('ID3')) return 'mp3';
  // An MPEG audio frame sync: 11 set bits, layer bits not 00.
  if (h.length >= 2 && h[0] === 0xff && (h[1] & 0xe0) === 0xe0 && (h[1] & 0x06) !== 0) return 'mp3';
  return null;
}

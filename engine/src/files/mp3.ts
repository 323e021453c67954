import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ffmpegCommand } from '../decode/ffmpeg';
import { TranscriptionError, type Audio } from '../types';

/** The export keeps the recording's own rate, but never goes below this (Hz). */
export const MP3_MIN_RATE = 22_050;

/** A take is cut into pieces of at least this many seconds, each encoded by a process of its own. */
export const MP3_PIECE_SECONDS = 30;

/** At most this many encoder processes run at once for one export (and no more than there are cores). */
export const MP3_MAX_ENCODERS = 4;

/**
 * Frames each piece's encoder is also given before and after its own: LAME's delay, window overlap,
 * look-ahead and masking history settle within them, so each join decodes as one encoder's stream would.
 */
const OVERLAP_FRAMES = 8;

/** Samples per write into an encoder's pipe. */
const BLOCK = 1 << 16;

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

/** Samples per layer III frame at a rate: MPEG-2 and 2.5 frames are half as long. */
const frameSamples = (rate: number): number => (rate >= 32_000 ? 1152 : 576);

/** Layer III bit rates (kb/s) by header index, for MPEG-1 and for MPEG-2 and 2.5. */
const BIT_RATES = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

/** The encoder's frames, one by one; it writes nothing else. */
function splitFrames(bytes: Uint8Array, rate: number): Uint8Array[] {
  const mpeg1 = rate >= 32_000;
  const frames: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const kbps = (mpeg1 ? BIT_RATES.mpeg1 : BIT_RATES.mpeg2)[bytes[at + 2] >> 4];
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0 || !kbps) {
      throw new TranscriptionError('The MP3 encoder wrote something other than MPEG audio.');
    }
    const length = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + ((bytes[at + 2] >> 1) & 1);
    frames.push(bytes.subarray(at, at + length));
    at += length;
  }
  return frames;
}

/** Where a mono frame's Info tag would start (after the header, CRC and side information). */
const infoAt = (frame: Uint8Array, rate: number): number =>
  4 + ((frame[1] & 1) === 0 ? 2 : 0) + (rate >= 32_000 ? 17 : 9);

function isInfoFrame(frame: Uint8Array, rate: number): boolean {
  const at = infoAt(frame, rate);
  const id = String.fromCharCode(...frame.subarray(at, at + 4));
  return id === 'Info' || id === 'Xing';
}

const CRC16 = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  return c;
});

/** The CRC-16 the LAME tag uses for the tag and for the music. */
function crc16(bytes: Uint8Array, crc = 0): number {
  for (let i = 0; i < bytes.length; i++) crc = (crc >>> 8) ^ CRC16[(crc ^ bytes[i]) & 0xff];
  return crc;
}

/**
 * The first piece's Info frame, brought up to the whole file: frame and byte counts, seek table, the
 * last piece's end padding (its encoder ends where the take does), music length and both checksums.
 */
function wholeInfoFrame(first: Uint8Array, last: Uint8Array, frames: Uint8Array[], rate: number): Uint8Array {
  const info = Uint8Array.from(first);
  const view = new DataView(info.buffer);
  const tag = infoAt(info, rate);
  const size = info.length + frames.reduce((n, f) => n + f.length, 0);
  view.setUint32(tag + 8, frames.length);
  view.setUint32(tag + 12, size);
  const starts: number[] = [];
  for (let pos = info.length, i = 0; i < frames.length; pos += frames[i++].length) starts.push(pos);
  for (let i = 0; i < 100; i++) {
    const pos = starts[Math.floor((i * frames.length) / 100)] ?? size;
    info[tag + 16 + i] = Math.min(255, Math.floor((256 * pos) / size));
  }
  // Delay (12 bits) and padding (12 bits) share three bytes.
  const padding = new DataView(last.buffer, last.byteOffset).getUint16(infoAt(last, rate) + 142) & 0xfff;
  view.setUint16(tag + 142, (view.getUint16(tag + 142) & 0xf000) | padding);
  view.setUint32(tag + 148, size);
  view.setUint16(
    tag + 152,
    frames.reduce((crc, f) => crc16(f, crc), 0),
  );
  view.setUint16(tag + 154, crc16(info.subarray(0, tag + 154)));
  return info;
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
function runEncoder(
  command: string,
  samples: Float32Array,
  from: number,
  rate: number,
  path: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      command,
      [
        ...['-nostdin', '-hide_banner', '-v', 'error'],
        ...['-f', 'f32le', '-ar', String(from), '-ac', '1', '-i', 'pipe:0'],
        // A rate MPEG audio lacks is resampled by ffmpeg to the next one it has. The bit reservoir is
        // off, so that each frame holds its own bits and the pieces' frames can be joined.
        ...['-ar', String(rate), '-c:a', 'libmp3lame', '-b:a', `${bitRate(rate)}k`, '-reservoir', '0'],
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
    pipeline(Readable.from(pcmBlocks(samples)), child.stdin).catch(() => undefined);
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

const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a);

interface Piece {
  /** The samples its encoder gets, overlap included. */
  samples: Float32Array;
  /** Its encoder's frames before the piece's own (the lead-in overlap). */
  skip: number;
  /** The piece's own frames; the last piece keeps all its encoder writes. */
  keep: number;
}

/**
 * The take cut where a frame of the output begins and an input sample falls on it, with overlap
 * on either side of each piece.
 */
function pieces(samples: Float32Array, from: number, rate: number): Piece[] {
  const frame = frameSamples(rate);
  // Output samples per step at which frames and both rates line up; its input samples.
  const common = gcd(from, rate);
  const step = (frame / gcd(frame, rate / common)) * (rate / common);
  const stepIn = (step / (rate / common)) * (from / common);
  const steps = Math.ceil(samples.length / stepIn);
  const count = Math.max(
    1,
    Math.min(MP3_MAX_ENCODERS, availableParallelism(), Math.floor(samples.length / from / MP3_PIECE_SECONDS)),
  );
  const overlap = Math.ceil((OVERLAP_FRAMES * frame) / step);
  const bounds = Array.from({ length: count + 1 }, (_, k) => Math.round((k * steps) / count));
  return bounds.slice(0, -1).map((begin, k) => {
    const start = Math.max(0, begin - overlap);
    const end = k === count - 1 ? steps : bounds[k + 1] + overlap;
    return {
      samples: samples.subarray(start * stepIn, end * stepIn),
      skip: ((begin - start) * step) / frame,
      keep: k === count - 1 ? Infinity : ((bounds[k + 1] - begin) * step) / frame,
    };
  });
}

/**
 * Encodes mono samples in [-1, 1] as constant-bit-rate MP3 at the audio's own rate (at least
 * `MP3_MIN_RATE`), with ffmpeg's LAME. A long take is cut into pieces encoded at the same time,
 * whose frames are joined into one stream under one Info frame.
 */
export async function encodeMp3(audio: Audio): Promise<Uint8Array> {
  const command = ffmpegCommand();
  if (!command) throw new TranscriptionError('ffmpeg is not installed.');
  const from = Math.round(audio.sampleRate);
  const rate = mpegRate(Math.max(MP3_MIN_RATE, from));
  // The muxer writes the Info frame only into output it can seek back in.
  const dir = await mkdtemp(join(tmpdir(), 'vellora-mp3-'));
  try {
    const encoded = await Promise.all(
      pieces(audio.samples, from, rate).map(async (piece, k) => {
        const path = join(dir, `${k}.mp3`);
        await runEncoder(command, piece.samples, from, rate, path);
        const [info, ...frames] = splitFrames(new Uint8Array(await readFile(path)), rate);
        if (!isInfoFrame(info, rate)) throw new TranscriptionError('The MP3 encoder wrote no Info frame.');
        return { info, frames: frames.slice(piece.skip, piece.skip + piece.keep) };
      }),
    );
    const frames = encoded.flatMap((piece) => piece.frames);
    const info = wholeInfoFrame(encoded[0].info, encoded[encoded.length - 1].info, frames, rate);
    const out = new Uint8Array(info.length + frames.reduce((n, f) => n + f.length, 0));
    out.set(info);
    let at = info.length;
    for (const f of frames) {
      out.set(f, at);
      at += f.length;
    }
    return out;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

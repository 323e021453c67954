import { openSync, readSync, closeSync, fstatSync } from 'node:fs';
import { endianness } from 'node:os';
import { TranscriptionError, type Audio } from '../types';
import { MonoSink } from './pcm';

const CHUNK_BYTES = 1 << 20;

interface WavFormat {
  encoding: 'int' | 'float';
  bits: number;
  channels: number;
  sampleRate: number;
  blockAlign: number;
}

/** True when the first bytes are a RIFF/RIFX/RF64 WAVE header. */
export function isWav(head: Uint8Array): boolean {
  const tag = String.fromCharCode(...head.subarray(0, 4));
  return (tag === 'RIFF' || tag === 'RF64') && String.fromCharCode(...head.subarray(8, 12)) === 'WAVE';
}

/** Reads a PCM or float WAV file block by block, mixing to mono and decimating as it goes. */
export function decodeWav(path: string, targetRate?: number): Audio {
  const fd = openSync(path, 'r');
  try {
    const fileSize = fstatSync(fd).size;
    const readAt = (pos: number, len: number): Buffer => {
      const buf = Buffer.alloc(len);
      const got = readSync(fd, buf, 0, len, pos);
      return buf.subarray(0, got);
    };
    let pos = 12;
    let format: WavFormat | null = null;
    while (pos + 8 <= fileSize) {
      const header = readAt(pos, 8);
      const id = header.toString('latin1', 0, 4);
      const size = header.readUInt32LE(4);
      if (id === 'fmt ') {
        format = parseFormat(readAt(pos + 8, Math.min(size, 64)));
      } else if (id === 'data') {
        if (!format) throw new TranscriptionError('The WAV file has no format block before its audio.');
        const available = fileSize - (pos + 8);
        // Recorders that were cut off leave 0 or the maximum as the size: read to the end then.
        const open = size === 0 || size === 0xffffffff;
        if (!open && size > available + format.blockAlign) {
          throw new TranscriptionError(
            `The WAV file is truncated: it declares ${size} bytes of audio but holds ${available}.`,
          );
        }
        return readData(readAt, pos + 8, open ? available : Math.min(size, available), format, targetRate);
      }
      pos += 8 + size + (size & 1);
    }
    throw new TranscriptionError(
      format
        ? 'The WAV file is truncated: it has no audio data.'
        : 'The WAV file is truncated or damaged: no format block.',
    );
  } finally {
    closeSync(fd);
  }
}

function parseFormat(b: Buffer): WavFormat {
  if (b.length < 16) throw new TranscriptionError('The WAV file is truncated inside its format block.');
  let tag = b.readUInt16LE(0);
  const channels = b.readUInt16LE(2);
  const sampleRate = b.readUInt32LE(4);
  const blockAlign = b.readUInt16LE(12);
  const bits = b.readUInt16LE(14);
  if (tag === 0xfffe && b.length >= 26) tag = b.readUInt16LE(24);
  const encoding = tag === 1 ? 'int' : tag === 3 ? 'float' : null;
  if (!encoding)
    throw new TranscriptionError(`This WAV encoding (format ${tag}) is not supported; use PCM or float.`);
  const okBits = encoding === 'int' ? [8, 16, 24, 32].includes(bits) : [32, 64].includes(bits);
  if (!okBits || channels < 1 || blockAlign !== (channels * bits) / 8) {
    throw new TranscriptionError(`This WAV layout (${bits} bits, ${channels} channels) is not supported.`);
  }
  return { encoding, bits, channels, sampleRate, blockAlign };
}

function readData(
  readAt: (pos: number, len: number) => Buffer,
  start: number,
  bytes: number,
  f: WavFormat,
  targetRate?: number,
): Audio {
  const frames = Math.floor(bytes / f.blockAlign);
  const sink = new MonoSink(f.sampleRate, frames, targetRate);
  const framesPerChunk = Math.max(1, Math.floor(CHUNK_BYTES / f.blockAlign));
  const bytesPer = f.bits / 8;
  const gain = 1 / f.channels;
  const read = sampleReader(f);
  // The sink copies what it is given, so one block's buffer serves every full block.
  const frame0 = new Float32Array(Math.min(framesPerChunk, frames));
  for (let frame = 0; frame < frames; frame += framesPerChunk) {
    const n = Math.min(framesPerChunk, frames - frame);
    const buf = readAt(start + frame * f.blockAlign, n * f.blockAlign);
    const got = Math.floor(buf.length / f.blockAlign);
    const mono = got === frame0.length ? frame0 : new Float32Array(got);
    const ints = pcm16(buf, f, got);
    if (ints && f.channels === 1) {
      for (let i = 0; i < got; i++) mono[i] = (ints[i] / 32768) * gain;
    } else if (ints) {
      for (let i = 0, k = 0; i < got; i++) {
        let acc = 0;
        for (let c = 0; c < f.channels; c++, k++) acc += ints[k] / 32768;
        mono[i] = acc * gain;
      }
    } else {
      const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
      for (let i = 0; i < got; i++) {
        let acc = 0;
        for (let c = 0; c < f.channels; c++) acc += read(view, i * f.blockAlign + c * bytesPer);
        mono[i] = acc * gain;
      }
    }
    sink.push(mono);
    if (got < n) break;
  }
  return sink.finish();
}

const LITTLE_ENDIAN = endianness() === 'LE';

/**
 * 16-bit samples read straight from the block where the machine's byte order is the file's: the same
 * values as through a DataView, without a call per sample.
 */
function pcm16(buf: Buffer, f: WavFormat, frames: number): Int16Array | null {
  if (f.encoding !== 'int' || f.bits !== 16 || !LITTLE_ENDIAN || buf.byteOffset % 2 !== 0) return null;
  return new Int16Array(buf.buffer, buf.byteOffset, frames * f.channels);
}

/** The reader of one sample of this format at a byte offset, as a value in [-1, 1). */
function sampleReader(f: WavFormat): (v: DataView, o: number) => number {
  if (f.encoding === 'float')
    return f.bits === 32 ? (v, o) => v.getFloat32(o, true) : (v, o) => v.getFloat64(o, true);
  switch (f.bits) {
    case 8:
      return (v, o) => (v.getUint8(o) - 128) / 128;
    case 16:
      return (v, o) => v.getInt16(o, true) / 32768;
    case 24:
      return (v, o) => ((v.getInt8(o + 2) << 16) | v.getUint16(o, true)) / 8388608;
    default:
      return (v, o) => v.getInt32(o, true) / 2147483648;
  }
}

/*
 * Reads the file in blocks of up to 256 KiB and hands each to the decoder chosen by kind. Each
 * non-empty result is mixed down and pushed into one sink, whose finish() gives the returned
 * audio. The decoder must be ready before its first decode, and flush, where present, comes after
 * the last read.
 */
import { openSync, readSync, closeSync } from 'node:fs';
import { MPEGDecoder } from 'mpg123-decoder';
import { FLACDecoder } from '@wasm-audio-decoders/flac';
import { OggVorbisDecoder } from '@wasm-audio-decoders/ogg-vorbis';
import { TranscriptionError, type Audio } from '../types';
import { MonoSink, mixDown } from './pcm';

export type CompressedKind = 'mp3' | 'flac' | 'ogg';

interface Block {
  channelData: Float32Array[];
  samplesDecoded: number;
  sampleRate: number;
}

interface StreamDecoder {
  ready: Promise<void>;
  decode(data: Uint8Array): Block | Promise<Block>;
  flush?: () => Promise<Block>;
  free(): void;
}

const CHUNK_BYTES = 1 << 18;

/** Decodes an MP3, FLAC or Ogg Vorbis file chunk by chunk, so long files stay in bounded memory. */
export async function decodeCompressed(
  path: string,
  kind: CompressedKind,
  targetRate?: number,
): Promise<Audio> {
  const decoder: StreamDecoder =
    kind === 'mp3' ? new MPEGDecoder() : kind === 'flac' ? new FLACDecoder() : new OggVorbisDecoder();
  await decoder.ready;
  const fd = openSync(path, 'r');
  let sink: MonoSink | null = null;
  const take = (block: Block): void => {
    if (block.samplesDecoded === 0) return;
    // The source rate is known only once a block holds samples, so the sink is made here; if none
    // ever does, it stays null.
    sink ??= new MonoSink(block.sampleRate, 0, targetRate);
    sink.push(mixDown(block.channelData, block.samplesDecoded));
  };
  try {
    const buf = new Uint8Array(CHUNK_BYTES);
    for (;;) {
      const got = readSync(fd, buf, 0, CHUNK_BYTES, null);
      if (got <= 0) break;
      // slice copies the bytes, so the next read cannot overwrite them and a short last chunk
      // brings no stale tail.
      take(await decoder.decode(buf.slice(0, got)));
    }
    if (decoder.flush) take(await decoder.flush());
  } catch (err) {
    if (err instanceof TranscriptionError) throw err;
    throw new TranscriptionError(
      `The ${kind.toUpperCase()} file could not be decoded: ${(err as Error).message}`,
    );
  } finally {
    closeSync(fd);
    decoder.free();
  }
  if (!sink) throw new TranscriptionError(`The ${kind.toUpperCase()} file holds no decodable audio.`);
  return (sink as MonoSink).finish();
}

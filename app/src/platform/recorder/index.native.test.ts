import { RECORDER_OPTIONS } from '../../constants/recording';
import { AudioRecorder } from '.';
import { int16ToFloat, PcmCollector } from './pcm';

// The phone recorder on a stand-in for the platform's stream: the chunks it delivers go into the
// file unchanged while the pitch trace listens to the same chunks.

type Buffer = { data: ArrayBuffer; sampleRate: number; channels: number; timestamp: number };

const mockStreams: { emit(buffer: Buffer): void }[] = [];
const mockWritten: Uint8Array[] = [];

jest.mock('expo-audio', () => ({
  setAudioModeAsync: async () => {},
  AudioModule: {
    AudioStream: class {
      private listener: ((buffer: Buffer) => void) | undefined;
      sampleRate = 48000;
      constructor() {
        mockStreams.push(this);
      }
      addListener(_event: string, listener: (buffer: Buffer) => void) {
        this.listener = listener;
        return { remove: () => (this.listener = undefined) };
      }
      emit(buffer: Buffer) {
        this.listener?.(buffer);
      }
      async start() {}
      stop() {}
    },
  },
}));
jest.mock('expo-file-system', () => ({
  Paths: { document: 'documents' },
  File: class {
    exists = true;
    uri = 'file:///documents/test.wav';
    create() {}
    write(bytes: Uint8Array) {
      mockWritten.push(bytes);
    }
  },
}));

/** Stereo 16-bit chunks of a tone, as a phone's stream delivers them. */
function toneChunks(hz: number, rate: number, seconds: number, chunkFrames: number): Buffer[] {
  const chunks: Buffer[] = [];
  const frames = Math.round(rate * seconds);
  for (let start = 0; start < frames; start += chunkFrames) {
    const samples = new Int16Array(2 * Math.min(chunkFrames, frames - start));
    for (let i = 0; i < samples.length / 2; i++) {
      const value = Math.round(8000 * Math.sin((2 * Math.PI * hz * (start + i)) / rate));
      samples[2 * i] = value;
      samples[2 * i + 1] = value;
    }
    chunks.push({ data: samples.buffer, sampleRate: rate, channels: 2, timestamp: start / rate });
  }
  return chunks;
}

describe('phone recorder with the pitch trace', () => {
  it('writes exactly the file of the chunks, and traces their pitch about every 10 ms', async () => {
    const frames: { hz: number; delayMs: number }[] = [];
    const subscription = AudioRecorder.addPitchListener((frame) => frames.push(frame));
    AudioRecorder.init(RECORDER_OPTIONS);
    await AudioRecorder.start();
    const chunks = toneChunks(220, 48000, 2, 4800);
    for (const chunk of chunks) mockStreams[mockStreams.length - 1].emit(chunk);
    await AudioRecorder.stop();
    subscription.remove();

    const reference = new PcmCollector(RECORDER_OPTIONS.sampleRate, () => {});
    for (const chunk of chunks) reference.add(int16ToFloat(new Int16Array(chunk.data)), 2, 48000);
    expect(mockWritten[mockWritten.length - 1]).toEqual(reference.finish());

    expect(frames.length).toBeGreaterThan(190);
    const voiced = frames.slice(5);
    for (const { hz } of voiced) expect(Math.abs(1200 * Math.log2(hz / 220))).toBeLessThan(5);
    // A step early in a 100 ms chunk heard its sound that much before the chunk arrived.
    expect(Math.max(...frames.map((frame) => frame.delayMs))).toBeGreaterThan(80);
    expect(frames.every((frame) => frame.delayMs >= 0 && frame.delayMs < 100)).toBe(true);
  });

  it('listens only within the range it was given, from the next capture on', async () => {
    const frames: number[] = [];
    const subscription = AudioRecorder.addPitchListener((frame) => frames.push(frame.hz));
    AudioRecorder.setPitchRange({ minHz: 300, maxHz: 1000 });
    await AudioRecorder.start();
    for (const chunk of toneChunks(220, 48000, 0.5, 4800)) mockStreams[mockStreams.length - 1].emit(chunk);
    await AudioRecorder.stop();
    subscription.remove();
    expect(frames.length).toBeGreaterThan(30);
    expect(frames.filter((hz) => Math.abs(1200 * Math.log2(hz / 220)) < 50)).toEqual([]);
  });

  it('traces a count-in without recording it, and records from the start on', async () => {
    const frames: number[] = [];
    const subscription = AudioRecorder.addPitchListener((frame) => frames.push(frame.hz));
    AudioRecorder.setPitchRange({ minHz: 65, maxHz: 1320 });
    await AudioRecorder.monitor();
    const stream = mockStreams[mockStreams.length - 1];
    for (const chunk of toneChunks(330, 48000, 0.5, 4800)) stream.emit(chunk);
    expect(frames.length).toBeGreaterThan(40);
    expect(AudioRecorder.isRecording()).toBe(false);

    await AudioRecorder.start();
    const recorded = toneChunks(220, 48000, 1, 4800);
    for (const chunk of recorded) stream.emit(chunk);
    await AudioRecorder.stop();
    subscription.remove();
    const reference = new PcmCollector(RECORDER_OPTIONS.sampleRate, () => {});
    for (const chunk of recorded) reference.add(int16ToFloat(new Int16Array(chunk.data)), 2, 48000);
    expect(mockWritten[mockWritten.length - 1]).toEqual(reference.finish());
  });

  it('closes a count-in given up, with nothing to stop', async () => {
    await AudioRecorder.monitor();
    AudioRecorder.release();
    await expect(AudioRecorder.stop()).rejects.toThrow('not recording');
  });
});

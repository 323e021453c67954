import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bundleHarness } from '../../app/bench/web/bundle';
import { openApp, type OpenPage } from './browser';

// The browser recorder on Chromium's fake microphone, which plays a beeping tone, through a page that
// holds only the recorder, its permission and the metronome (app/bench/web/recorderHarness.ts).

interface WavSummary {
  riff: string;
  wave: string;
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataBytes: number;
  fileBytes: number;
  peak: number;
  dominantHz: number;
}
interface Recorded {
  path: string;
  uploadType?: string;
  uploadBytes?: number;
  wav: WavSummary;
  levels: number[];
  /** The pitch trace's estimates in Hz, 0 for no pitch. */
  pitches: number[];
  recordingAfterStop: boolean;
}
interface OfflineCapture {
  bytes: number;
  expectedBytes: number;
  firstDifference: number;
  pitches: number;
}
interface PageHarness {
  record(milliseconds: number): Promise<Recorded>;
  stopWhileOpening(): Promise<{ path: string; recordingAfterStop: boolean }>;
  captureOffline(seconds: number, rate: number): Promise<OfflineCapture>;
  monitorThenRecord(
    countInMs: number,
    milliseconds: number,
  ): Promise<{
    duringCountIn: number;
    levelsDuringCountIn: number;
    recordingDuringCountIn: boolean;
    wav: WavSummary;
    recordingAfterStop: boolean;
  }>;
  monitorAndRelease(): Promise<{ stopRefused: boolean; pitchesAfterRelease: number }>;
  runMetronome(milliseconds: number): Promise<void>;
  permission: { check(): Promise<string>; request(): Promise<string> };
}
type PageGlobal = { vellora: PageHarness };

const MICROPHONE = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

let server: Server;
let open: OpenPage;

beforeAll(async () => {
  const script = await bundleHarness('bench/web/recorderHarness.ts');
  server = createServer((req, res) => {
    if (req.url === '/harness.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><html><body><script src="/harness.js"></script></body></html>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  open = await openApp(base, 'en-US', undefined, MICROPHONE);
  await open.page.waitForFunction(() => 'vellora' in globalThis, undefined, { timeout: 10_000 });
}, 60_000);

afterAll(async () => {
  await open?.browser.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe('browser recorder', () => {
  it('grants the microphone', async () => {
    const answer = await open.page.evaluate(() =>
      (globalThis as unknown as PageGlobal).vellora.permission.request(),
    );
    expect(answer).toBe('granted');
  });

  it('delivers a 22050 Hz mono 16-bit WAV holding the tone, with levels while capturing', async () => {
    const recorded = await open.page.evaluate(() =>
      (globalThis as unknown as PageGlobal).vellora.record(3000),
    );
    const { wav } = recorded;
    expect(recorded.path).toMatch(/^blob:/);
    expect(recorded.uploadType).toBe('audio/wav');
    expect(recorded.uploadBytes).toBe(wav.fileBytes);
    expect({ ...wav, dataBytes: 0, fileBytes: 0, peak: 0, dominantHz: 0 }).toEqual({
      riff: 'RIFF',
      wave: 'WAVE',
      format: 1,
      channels: 1,
      sampleRate: 22050,
      bitsPerSample: 16,
      dataBytes: 0,
      fileBytes: 0,
      peak: 0,
      dominantHz: 0,
    });
    expect(wav.fileBytes).toBe(44 + wav.dataBytes);
    // About three seconds of samples, two bytes each.
    expect(wav.dataBytes / 2 / 22050).toBeGreaterThan(2.7);
    expect(wav.dataBytes / 2 / 22050).toBeLessThan(3.5);
    expect(wav.peak).toBeGreaterThan(1000);
    // Chromium's fake device beeps at about 400 Hz.
    expect(wav.dominantHz).toBeGreaterThanOrEqual(380);
    expect(wav.dominantHz).toBeLessThanOrEqual(420);
    // One level per ~20 ms block, each a magnitude on the 16-bit scale.
    expect(recorded.levels.length).toBeGreaterThan(50);
    expect(Math.max(...recorded.levels)).toBe(wav.peak);
    expect(recorded.levels.every((level) => level >= 0 && level <= 32768)).toBe(true);
    // The pitch trace runs about every 20 ms and hears the short beeps too.
    expect(recorded.pitches.length).toBeGreaterThan(100);
    const voiced = recorded.pitches.filter((hz) => hz > 0);
    expect(voiced.length).toBeGreaterThan(2);
    const median = voiced.sort((a, b) => a - b)[Math.floor(voiced.length / 2)];
    expect(Math.abs(median - wav.dominantHz)).toBeLessThan(15);
    expect(recorded.recordingAfterStop).toBe(false);
  });

  it('ends a capture whose stop came while the microphone was still opening', async () => {
    const result = await open.page.evaluate(() =>
      (globalThis as unknown as PageGlobal).vellora.stopWhileOpening(),
    );
    expect(result.path).toMatch(/^blob:/);
    expect(result.recordingAfterStop).toBe(false);
  });

  it('traces the pitch during a count-in without recording it', async () => {
    const result = await open.page.evaluate(() =>
      (globalThis as unknown as PageGlobal).vellora.monitorThenRecord(1500, 1000),
    );
    // About every 10 ms while only the trace listens, with no levels and no recording.
    expect(result.duringCountIn).toBeGreaterThan(100);
    expect(result.levelsDuringCountIn).toBe(0);
    expect(result.recordingDuringCountIn).toBe(false);
    // The file holds the second of the recording, not the count-in before it.
    expect(result.wav.dataBytes / 2 / 22050).toBeGreaterThan(0.8);
    expect(result.wav.dataBytes / 2 / 22050).toBeLessThan(1.3);
    expect(result.recordingAfterStop).toBe(false);
  });

  it('closes the microphone of a count-in given up', async () => {
    const result = await open.page.evaluate(() =>
      (globalThis as unknown as PageGlobal).vellora.monitorAndRelease(),
    );
    expect(result).toEqual({ stopRefused: true, pitchesAfterRelease: 0 });
  });

  it('records again on the same audio context, into a new file that replaces the old one', async () => {
    const [first, second] = await open.page.evaluate(async () => {
      const { vellora } = globalThis as unknown as PageGlobal;
      return [await vellora.record(500), await vellora.record(1000)];
    });
    expect(second.path).not.toBe(first.path);
    expect(second.wav.dataBytes / 2 / 22050).toBeGreaterThan(0.8);
    expect(second.wav.dataBytes / 2 / 22050).toBeLessThan(1.4);
    expect(second.wav.dominantHz).toBeGreaterThanOrEqual(380);
    const oldFile = await open.page.evaluate(
      (path) =>
        fetch(path).then(
          () => 'readable',
          () => 'gone',
        ),
      first.path,
    );
    expect(oldFile).toBe('gone');
  });

  it.each([48000, 44100])(
    'captures 60 s of a melody at %i Hz with the pitch trace running, sample for sample',
    async (rate) => {
      const result = await open.page.evaluate(
        (r) => (globalThis as unknown as PageGlobal).vellora.captureOffline(60, r),
        rate,
      );
      // Exactly the file the collector makes of the melody alone (60 s at 22050 Hz, padded to whole
      // render quanta): nothing lost, added or changed.
      const samples = (result.expectedBytes - 44) / 2;
      expect(samples - 60 * 22050).toBeGreaterThanOrEqual(0);
      expect(samples - 60 * 22050).toBeLessThan(128);
      expect(result).toMatchObject({ bytes: result.expectedBytes, firstDifference: -1 });
      expect(result.pitches).toBeGreaterThan(2900);
    },
  );

  it('clicks the metronome without a page error', async () => {
    const before = open.errors.length;
    await open.page.evaluate(() => (globalThis as unknown as PageGlobal).vellora.runMetronome(1000));
    expect(open.errors.slice(before)).toEqual([]);
  });
});

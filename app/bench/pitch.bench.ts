// The live pitch trace: what the estimator costs and how late it names a new note (in Node, on 60 s
// of a sung-like melody), and in headless Chromium with the fake microphone singing that melody, how
// long an estimate takes from the capture worklet to the page and on to the painted lane, and what
// the trace costs the page's main thread. Prints the figures against the goals (50 ms, 10 % of a core).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import {
  createPitchEstimator,
  DEFAULT_PITCH_RANGE,
  PITCH_TUNING,
} from '../src/platform/recorder/pitchEstimator';
import { bundleHarness } from './web/bundle';
import { chromiumPath } from './web/chromium';
import { GAP_SECONDS, MELODY, melodyWav, NOTE_SECONDS, renderMelody } from './web/melody';

const SECONDS = 60;
const BROWSER_SECONDS = 10;
const RATES = [48000, 44100];
/** The worklet sees 128-frame render quanta; phones deliver larger chunks. */
const CHUNKS = [128, 1024, 4096];

const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

function estimatorCost(rate: number): number {
  const melody = renderMelody(rate, SECONDS);
  let best = Infinity;
  for (let round = 0; round < 3; round++) {
    const estimator = createPitchEstimator({ ...PITCH_TUNING, ...DEFAULT_PITCH_RANGE, sampleRate: rate });
    const started = performance.now();
    for (let start = 0; start < melody.length; start += 128) {
      estimator.push(melody.subarray(start, start + 128), () => {});
    }
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

/** For each sung note: from its onset to the end of the chunk whose estimate first names it. */
function onsetDelays(rate: number, chunk: number): number[] {
  const melody = renderMelody(rate, SECONDS);
  const estimator = createPitchEstimator({ ...PITCH_TUNING, ...DEFAULT_PITCH_RANGE, sampleRate: rate });
  const slot = Math.round((NOTE_SECONDS + GAP_SECONDS) * rate);
  const delays: number[] = [];
  let named = -1; // the last slot whose note was named
  for (let start = 0; start < melody.length; start += chunk) {
    const end = Math.min(melody.length, start + chunk);
    estimator.push(melody.subarray(start, end), (hz, _clarity, at) => {
      const sample = start + at;
      const index = Math.floor(sample / slot);
      if (index === named || hz === 0) return;
      const note = MELODY[index % MELODY.length];
      if (Math.abs(69 + 12 * Math.log2(hz / 440) - note.midi) < 0.5) {
        named = index;
        delays.push(((end - index * slot) / rate) * 1000);
      }
    });
  }
  return delays;
}

async function inBrowser() {
  const folder = mkdtempSync(path.join(tmpdir(), 'vellora-pitch-bench-'));
  const melodyFile = path.join(folder, 'melody.wav');
  writeFileSync(melodyFile, melodyWav(48000, 9));
  const script = await bundleHarness('bench/web/traceHarness.tsx');
  const server = createServer((req, res) => {
    const isScript = req.url === '/harness.js';
    res.writeHead(200, { 'Content-Type': isScript ? 'text/javascript' : 'text/html' });
    res.end(
      isScript ? script : '<!doctype html><html><body><script src="/harness.js"></script></body></html>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${melodyFile}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'vellora' in globalThis);
    // The main thread's CPU time, which a busy machine does not inflate as it does wall time.
    const cpuSeconds = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((metric) => metric.name === 'ThreadTime')?.value ?? NaN;
    };
    type Run = { transport: number[]; toPaint: number[]; total: number[]; newNote: number[] };
    const measure = async (withLane: boolean) => {
      const before = await cpuSeconds();
      const started = Date.now();
      const timing = await page.evaluate(
        ([milliseconds, lane]) =>
          (
            globalThis as unknown as { vellora: { run(ms: number, lane: boolean): Promise<Run> } }
          ).vellora.run(milliseconds, lane),
        [BROWSER_SECONDS * 1000, withLane] as const,
      );
      const busy = (await cpuSeconds()) - before;
      return { timing, share: busy / ((Date.now() - started) / 1000) };
    };
    await measure(false); // warms the audio context and the worklet
    const plain = await measure(false);
    const traced = await measure(true);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { plain, traced };
  } finally {
    await browser.close();
    server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`pitch estimator on ${SECONDS} s of a sung melody (Node, one core)`);
  for (const rate of RATES) {
    const cost = estimatorCost(rate);
    console.log(
      `  ${rate} Hz: ${ms(cost)} for ${SECONDS} s, ${((cost / (SECONDS * 1000)) * 100).toFixed(2)} % of a core`,
    );
  }
  console.log("from a note's onset to the end of the chunk whose estimate names it (48000 Hz)");
  const worst: Record<number, number> = {};
  for (const chunk of CHUNKS) {
    const delays = onsetDelays(48000, chunk);
    worst[chunk] = percentile(delays, 95);
    console.log(
      `  chunks of ${chunk}: ${delays.length} notes named, median ${ms(percentile(delays, 50))}, p95 ${ms(worst[chunk])}, max ${ms(Math.max(...delays))}`,
    );
  }

  const { plain, traced } = await inBrowser();
  const { transport, toPaint, total, newNote } = traced.timing;
  console.log(`headless Chromium, fake microphone singing the melody, ${BROWSER_SECONDS} s each`);
  console.log(
    `  worklet to page: median ${ms(percentile(transport, 50))}, p95 ${ms(percentile(transport, 95))} (${transport.length} estimates)`,
  );
  console.log(
    `  page to painted lane: median ${ms(percentile(toPaint, 50))}, p95 ${ms(percentile(toPaint, 95))}`,
  );
  // The estimator's p95 delay from a note's onset to its first estimate, plus each estimate's way
  // from the worklet to the painted lane.
  const fromOnset = (delays: number[]) => delays.map((value) => value + worst[128]);
  const report = (label: string, delays: number[]) =>
    console.log(
      `  sound to trace, ${label}: median ${ms(percentile(fromOnset(delays), 50))}, p95 ${ms(percentile(fromOnset(delays), 95))} (${delays.length})`,
    );
  report('a new note (goal <= 50 ms)', newNote);
  report('every estimate, held notes drawn 40 times a second (goal <= 50 ms)', total);
  console.log("  (the device's own input latency comes on top)");
  const extra = (traced.share - plain.share) * 100;
  console.log(
    `  main thread busy: ${(plain.share * 100).toFixed(1)} % capturing without the lane, ${(traced.share * 100).toFixed(1)} % with it`,
  );
  const workletShare = (estimatorCost(48000) / (SECONDS * 1000)) * 100;
  console.log(
    `  the trace costs ${(extra + workletShare).toFixed(1)} % of a core (lane ${extra.toFixed(1)} % + estimator ${workletShare.toFixed(1)} %; goal <= 10 %)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

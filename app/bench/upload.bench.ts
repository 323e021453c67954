// Uploads 100 MB through the web build's upload path in headless Chromium and with plain curl, to the
// same local server, and prints the throughput of both and their ratio: once as fast as loopback goes,
// and once with the server reading at a fixed link rate, as a fast phone or office uplink would.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { bundleHarness } from './web/bundle';
import { chromiumPath } from './web/chromium';

const SIZE = 100 * 1000 * 1000;
const ROUNDS = 3;
const UPLOAD_PATH = '/api/transcription/upload';
/** Link rates in MB/s; 0 reads as fast as loopback allows. */
const LINK_RATES = [0, 40];

function writeTestFile(file: string): void {
  const chunk = Buffer.alloc(1 << 20);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31 + 7) & 0xff;
  const fd = openSync(file, 'w');
  for (let written = 0; written < SIZE; written += chunk.length) {
    writeSync(fd, chunk, 0, Math.min(chunk.length, SIZE - written));
  }
  closeSync(fd);
}

/** Counts the bytes of each upload without keeping them, at most at `link.rate` MB/s; serves the harness page. */
function startServer(script: string, received: number[], link: { rate: number }): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method === 'POST' && req.url === UPLOAD_PATH) {
      let bytes = 0;
      const started = Date.now();
      req.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (link.rate === 0) return;
        const ahead = (bytes / (link.rate * 1e6)) * 1000 - (Date.now() - started);
        if (ahead > 1) {
          req.pause();
          setTimeout(() => req.resume(), ahead);
        }
      });
      req.on('end', () => {
        received.push(bytes);
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"jobId":"bench"}');
      });
      return;
    }
    const page = req.url === '/harness.js';
    res.writeHead(200, { 'Content-Type': page ? 'text/javascript' : 'text/html' });
    res.end(page ? script : '<!doctype html><input type="file"><script src="/harness.js"></script>');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** Runs curl beside the server (which shares this process, so the wait must not block it). */
function curlSeconds(url: string, file: string): Promise<number> {
  const started = process.hrtime.bigint();
  const args = ['-sS', '-o', '/dev/null', '-F', `file=@${file};type=audio/wav`, '-F', 'source=file'];
  args.push('-F', 'type=vellora', '-F', 'title=Bench', '-F', 'params={"apriori":{}}', url);
  return new Promise((resolve, reject) => {
    const curl = spawn('curl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    curl.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    curl.on('error', (error) =>
      reject(new Error(`curl could not be run (is it installed?): ${error.message}`)),
    );
    curl.on('close', (code) =>
      code === 0
        ? resolve(Number(process.hrtime.bigint() - started) / 1e9)
        : reject(new Error(`curl failed (${code}): ${stderr}`)),
    );
  });
}

interface PageHarness {
  OpenAPI: { BASE: string };
  pickedFile(): Blob;
  upload(
    file: Blob,
    name: string,
    type: string,
    title: string,
    params: object,
  ): Promise<{ jobId?: string; error?: string; milliseconds: number }>;
}
type PageGlobal = { vellora: PageHarness };

const megabytesPerSecond = (seconds: number): number => SIZE / 1e6 / seconds;

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'vellora-bench-'));
  const file = path.join(folder, 'take.wav');
  writeTestFile(file);
  const received: number[] = [];
  const link = { rate: 0 };
  const server = await startServer(await bundleHarness(), received, link);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${base}/`);
    await page.waitForFunction(() => 'vellora' in globalThis);
    await page.evaluate((address) => {
      (globalThis as unknown as PageGlobal).vellora.OpenAPI.BASE = address;
    }, base);
    await page.setInputFiles('input[type=file]', file);

    const heapUsed = async (): Promise<number> => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };

    const heapBefore = await heapUsed();
    let heapPeak = heapBefore;
    console.log(`upload of ${SIZE / 1e6} MB to a local server, best of ${ROUNDS}`);
    for (const rate of LINK_RATES) {
      link.rate = rate;
      const curlTimes: number[] = [];
      const webTimes: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        curlTimes.push(await curlSeconds(`${base}${UPLOAD_PATH}`, file));
        let uploading = true;
        const sampling = (async () => {
          while (uploading) {
            heapPeak = Math.max(heapPeak, await heapUsed());
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        })();
        const outcome = await page.evaluate(() => {
          const harness = (globalThis as unknown as PageGlobal).vellora;
          return harness.upload(harness.pickedFile(), 'take.wav', 'audio/wav', 'Bench', {});
        });
        uploading = false;
        await sampling;
        if (outcome.error || outcome.jobId !== 'bench')
          throw new Error(`web upload failed: ${outcome.error}`);
        webTimes.push(outcome.milliseconds / 1000);
      }
      if (received.some((bytes) => bytes < SIZE))
        throw new Error(`an upload arrived short: ${received.join(', ')}`);
      const curlBest = Math.min(...curlTimes);
      const webBest = Math.min(...webTimes);
      console.log(rate === 0 ? 'loopback, unlimited:' : `link of ${rate} MB/s:`);
      console.log(
        `  curl -F          ${megabytesPerSecond(curlBest).toFixed(1)} MB/s (${curlBest.toFixed(2)} s)`,
      );
      console.log(
        `  web build (XHR)  ${megabytesPerSecond(webBest).toFixed(1)} MB/s (${webBest.toFixed(2)} s)`,
      );
      console.log(`  throughput ratio web / curl: ${(curlBest / webBest).toFixed(2)} (goal >= 0.80)`);
    }
    console.log(
      `page JS heap: ${(heapBefore / 1e6).toFixed(1)} MB before, peak ${(heapPeak / 1e6).toFixed(1)} MB during the uploads`,
    );
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// Tap on a songbook row to the first staff of the sheet, in the web build against the real service:
// a device account with a finished 60-second take, a phone-sized window, and for each tap the moments
// the score screen appears, its frame is given its address, the frame's page starts, and the page
// draws its first staff. The first tap is the first visit of the score screen; later taps open other
// pieces of the same length, so no engraving is kept for them. One round unthrottled, one with the
// CPU slowed as on a slow phone. Needs the web build
// (`npm run build:web -w app`) and the built service (`npm run build -w service`); run it with
// `node --import tsx bench/scoreOpen.bench.ts` in app/.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from './web/chromium';
import { freePort, waitFor } from './web/net';
import { pcmWav } from 'vellora-engine/testing';

const appRoot = path.resolve(import.meta.dirname, '..');
const repoRoot = path.resolve(appRoot, '..');
const DIST = path.resolve(process.env.VELLORA_WEB_DIR ?? path.join(appRoot, 'dist'));
const SERVICE = path.join(repoRoot, 'service', 'dist', 'main.js');
const TAKE_SECONDS = 60;
/** Pieces per round, each tapped once. */
const PIECES = 5;
/** CPU slow-down factors, one round each in a fresh profile; 4 stands for a slow phone. */
const CPU_RATES = [1, 4];

const log = (line: string) => console.log(`[Score bench] - ${line}`);

/** A sung-like walk of half-second tones as 16-bit mono WAV, `seconds` long. */
function takeWav(seconds: number, shift: number): Buffer {
  const rate = 22050;
  const walk = [262, 294, 330, 349, 392, 440, 494, 523];
  const noteSamples = rate / 2;
  const count = seconds * 2;
  const samples = new Int16Array(count * noteSamples);
  for (let n = 0; n < count; n++) {
    const frequency = walk[(n + shift) % walk.length];
    for (let i = 0; i < noteSamples; i++) {
      const envelope = Math.min(1, i / 400, (noteSamples - i) / 400);
      samples[n * noteSamples + i] = Math.round(12000 * envelope * Math.sin((2 * Math.PI * frequency * i) / rate));
    }
  }
  return pcmWav(samples, rate);
}

async function upload(base: string, token: string, title: string, shift: number): Promise<string> {
  const form = new FormData();
  const wav = new Uint8Array(takeWav(TAKE_SECONDS, shift));
  form.append('file', new Blob([wav], { type: 'audio/wav' }), 'take.wav');
  form.append('source', 'microphone');
  form.append('type', 'vellora');
  form.append('title', title);
  form.append('params', JSON.stringify({ apriori: { key: null, tempo: null, title, composer: '' } }));
  const response = await fetch(`${base}/api/transcription/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await response.json()) as { jobId?: string };
  if (!answer.jobId) throw new Error(`upload refused: ${response.status}`);
  return answer.jobId;
}

async function waitUntilDone(base: string, token: string, ids: string[]): Promise<void> {
  const end = Date.now() + 240_000;
  while (Date.now() < end) {
    const response = await fetch(`${base}/api/Transcription/my_files?type=vellora`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const jobs = (await response.json()) as { id: string; state: string }[];
    const states = ids.map((id) => jobs.find((job) => job.id === id)?.state);
    if (states.some((state) => state === 'error' || state === 'refunded')) throw new Error('a take failed');
    if (states.every((state) => state === 'ok')) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('the takes were not transcribed in time');
}

interface Tap {
  /** Milliseconds after the tap. */
  screen: number;
  frameAddressed: number;
  pageStarted: number;
  firstStaff: number;
}

// The app's moments, in the window's clock: the tap, the score screen, its frame with an address.
const WATCH = `
  window.__moments = {};
  document.addEventListener('pointerdown', () => {
    window.__moments = { tap: performance.timeOrigin + performance.now() };
  }, { capture: true });
  new MutationObserver(() => {
    const m = window.__moments;
    if (m.tap === undefined) return;
    const now = performance.timeOrigin + performance.now();
    if (m.screen === undefined && document.querySelector('[data-testid="score-screen"]')) m.screen = now;
    const frame = document.querySelector('iframe[title="sheet"]');
    if (m.frame === undefined && frame && frame.getAttribute('src')) m.frame = now;
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
`;

async function tap(page: Page, id: string): Promise<Tap> {
  await page.getByTestId(`song-${id}`).click();
  await page.frameLocator('iframe[title="sheet"]').locator('#score g.staff').first().waitFor({ timeout: 30_000 });
  const frame = page.frames().find((candidate) => candidate.url().includes(`id=${id}`));
  if (!frame) throw new Error('no sheet frame');
  const inFrame = await frame.evaluate(() => ({
    origin: performance.timeOrigin,
    staff: performance.timeOrigin + performance.getEntriesByName('sheet-first-staff')[0].startTime,
  }));
  const moments = await page.evaluate(
    () => (window as unknown as { __moments: { tap: number; screen: number; frame: number } }).__moments,
  );
  return {
    screen: moments.screen - moments.tap,
    frameAddressed: moments.frame - moments.tap,
    pageStarted: inFrame.origin - moments.tap,
    firstStaff: inFrame.staff - moments.tap,
  };
}

const f = (ms: number) => ms.toFixed(0);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const describe = (t: Tap) =>
  `screen ${f(t.screen)} ms, frame given its address ${f(t.frameAddressed)} ms, ` +
  `page started ${f(t.pageStarted)} ms, first staff ${f(t.firstStaff)} ms`;

/** A fresh profile signed in as a device account with `PIECES` finished takes, each tapped once. */
async function round(browser: Browser, base: string, cpuRate: number): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await page.goto(base);
  await page.getByTestId('onboarding-skip').click();
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/Users/mobile');
  await page.getByTestId('login-skip').click();
  const { token } = (await (await answer).json()) as { token: string };
  await page.getByTestId('songbook').waitFor();

  const ids: string[] = [];
  for (let i = 0; i < PIECES; i++) ids.push(await upload(base, token, `Take ${i + 1}`, i + cpuRate));
  await waitUntilDone(base, token, ids);
  // Back from the info screen, the songbook asks for its list again.
  await page.getByTestId('bottom-bar-info').click();
  await page.getByRole('link', { name: /back/i }).first().click();
  await page.getByTestId(`song-${ids[0]}`).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

  const taps: Tap[] = [];
  for (const id of ids) {
    taps.push(await tap(page, id));
    await page.goBack();
    await page.getByTestId(`song-${id}`).waitFor();
  }
  log(`CPU ×${cpuRate}, ${TAKE_SECONDS} s take, first tap: ${describe(taps[0])}`);
  const later = taps.slice(1);
  const pick = (key: keyof Tap) => median(later.map((t) => t[key]));
  log(
    `CPU ×${cpuRate}, later taps, median of ${later.length}: ${describe({
      screen: pick('screen'),
      frameAddressed: pick('frameAddressed'),
      pageStarted: pick('pageStarted'),
      firstStaff: pick('firstStaff'),
    })}`,
  );
  await context.close();
}

async function main() {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('No web build: run `npm run build:web -w app`.');
  if (!existsSync(SERVICE)) throw new Error('No built service: run `npm run build -w service`.');
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vellora-score-bench-'));
  const child = spawn(process.execPath, [SERVICE], {
    cwd: path.join(repoRoot, 'service'),
    env: { ...process.env, PORT: String(port), VELLORA_DATA_DIR: dataDir, VELLORA_WEB_DIR: DIST },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    await waitFor(`${base}/`, 60_000);
    for (const cpuRate of CPU_RATES) await round(browser, base, cpuRate);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// How soon a new user can use the web build's first screen, next to a bare react-native-web app: both
// served on loopback, opened in fresh headless Chromium profiles, unthrottled and with the CPU slowed
// as on a slow phone. Prints the first screen's JavaScript (raw and gzip), the median time from
// navigation to the first control on screen, and until the app's navigation has taken over from the
// first screen painted without it. Needs the web build (`npm run build:web -w app`).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath } from './web/chromium';
import { freePort, waitFor } from './web/net';

const appRoot = path.resolve(import.meta.dirname, '..');
const repoRoot = path.resolve(appRoot, '..');
/** The web build to measure; another folder can be named for a trial build. */
const DIST = path.resolve(process.env.VELLORA_WEB_DIR ?? path.join(appRoot, 'dist'));
const ROUNDS = 5;
/** CPU slow-down factors; 4 stands for a slow phone. */
const CPU_RATES = [1, 4];
/** What each page shows first, as soon as it can be pressed. */
const VELLORA_FIRST_CONTROL = '[data-testid="onboarding-skip"]';
const BARE_FIRST_CONTROL = '[data-testid="ready"]';
/** Covers the app until its navigation shows a screen of its own. */
const VELLORA_START_COVER = '[data-testid="start-cover"]';

const BARE_APP = `
import { AppRegistry, Pressable, Text, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable testID="ready" onPress={() => undefined}><Text>Hello</Text></Pressable>
    </View>
  );
}
AppRegistry.registerComponent('bare', () => App);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
`;

async function bareBundle(): Promise<string> {
  const result = await build({
    stdin: { contents: BARE_APP, loader: 'jsx', resolveDir: appRoot },
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    alias: { 'react-native': 'react-native-web' },
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
    nodePaths: [path.join(appRoot, 'node_modules'), path.join(repoRoot, 'node_modules')],
  });
  return result.outputFiles[0].text;
}

async function serveBare(bundle: string): Promise<Server> {
  const page =
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body,#root{height:100%;margin:0}</style>' +
    '<script src="/bare.js" defer></script></head><body><div id="root"></div></body></html>';
  const server = createServer((request, response) => {
    const isBundle = request.url === '/bare.js';
    response.writeHead(200, { 'Content-Type': isBundle ? 'text/javascript' : 'text/html' });
    response.end(isBundle ? bundle : page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** The real service on a fresh data folder, serving the web build. */
async function startService(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vellora-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      VELLORA_DATA_DIR: dataDir,
      VELLORA_WEB_DIR: DIST,
      VELLORA_WORKER_THREADS: '0',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/`, 60_000);
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Visit {
  milliseconds: number;
  /** Until `cover`, when given, has gone again after `selector` showed. */
  handedOver: number;
  scriptBytes: number;
}

/** One first launch: milliseconds from navigation to `selector` on screen, and the JavaScript fetched by then. */
async function visit(
  browser: Browser,
  url: string,
  selector: string,
  cpuRate: number,
  cover?: string,
): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 400, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const scripts: Promise<number>[] = [];
  let shown = false;
  page.on('response', (response) => {
    if (!shown && response.request().resourceType() === 'script') {
      scripts.push(
        response.body().then(
          (body) => body.length,
          () => 0,
        ),
      );
    }
  });
  // As text: the loader that runs this file would add helpers to a function that the page lacks.
  await page.addInitScript(`
    new MutationObserver((records, observer) => {
      if (!window.__shownAt) {
        if (!document.querySelector(${JSON.stringify(selector)})) return;
        window.__shownAt = performance.now();
      }
      if (${JSON.stringify(cover ?? '')} && document.querySelector(${JSON.stringify(cover ?? '')})) return;
      window.__handedOverAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.goto(url);
  await page.waitForSelector(selector, { timeout: 60_000 });
  shown = true;
  if (cover) await page.waitForSelector(cover, { state: 'detached', timeout: 60_000 });
  const { milliseconds, handedOver } = await page.evaluate(() => {
    const marks = window as unknown as { __shownAt: number; __handedOverAt: number };
    return { milliseconds: marks.__shownAt, handedOver: marks.__handedOverAt };
  });
  const scriptBytes = (await Promise.all(scripts)).reduce((sum, bytes) => sum + bytes, 0);
  await context.close();
  return { milliseconds, handedOver, scriptBytes };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

/** The scripts the build's page loads before anything runs. */
function entryScripts(): { raw: number; gzip: number } {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  const bodies = sources.map((source) => readFileSync(path.join(DIST, source)));
  return {
    raw: bodies.reduce((sum, body) => sum + body.length, 0),
    gzip: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
  };
}

async function main() {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('No web build in app/dist: run `npm run build:web -w app` first.');
  }
  const entry = entryScripts();
  const bare = await bareBundle();
  console.log(`web build, scripts in the page: ${kb(entry.raw)} raw, ${kb(entry.gzip)} gzip`);
  console.log(`bare react-native-web app: ${kb(bare.length)} raw, ${kb(gzipSync(bare).length)} gzip`);

  const bareServer = await serveBare(bare);
  const bareUrl = `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}/`;
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    for (const cpuRate of CPU_RATES) {
      const vellora: Visit[] = [];
      const plain: Visit[] = [];
      // Alternating, so a busy moment of the machine falls on both.
      for (let round = 0; round < ROUNDS; round++) {
        vellora.push(await visit(browser, service.url, VELLORA_FIRST_CONTROL, cpuRate, VELLORA_START_COVER));
        plain.push(await visit(browser, bareUrl, BARE_FIRST_CONTROL, cpuRate));
      }
      const ours = median(vellora.map((v) => v.milliseconds));
      const theirs = median(plain.map((v) => v.milliseconds));
      console.log(
        `CPU ×${cpuRate}: first screen usable after ${ours.toFixed(0)} ms ` +
          `(JavaScript fetched by then ${kb(median(vellora.map((v) => v.scriptBytes)))}), ` +
          `bare app ${theirs.toFixed(0)} ms, ratio ${(ours / theirs).toFixed(2)} (median of ${ROUNDS}); ` +
          `navigation in charge after ${median(vellora.map((v) => v.handedOver)).toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    bareServer.close();
    service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

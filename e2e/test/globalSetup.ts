import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { chromiumPath } from '../../scripts/chromium.mjs';

const root = path.resolve(import.meta.dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not answer at ${url}`);
}

let service: ChildProcess | undefined;
let dataDir = '';

// One real service, on a fresh data folder, serving the app's web build.
export async function setup(project: TestProject): Promise<void> {
  const chromium = await chromiumPath((message) => console.log(`[e2e] ${message}`));
  console.log(`[e2e] Chromium: ${chromium}`);
  project.provide('chromiumPath', chromium);
  const port = await freePort();
  dataDir = mkdtempSync(path.join(tmpdir(), 'vellora-e2e-'));
  // While this file exists the service takes no job (see `holdJobs` in fixtures.ts).
  const holdFile = path.join(dataDir, 'hold-jobs');
  project.provide('holdFile', holdFile);
  service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), VELLORA_DATA_DIR: dataDir, VELLORA_TEST_HOLD_FILE: holdFile },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(baseUrl + '/', 60_000);
  project.provide('baseUrl', baseUrl);
}

export async function teardown(): Promise<void> {
  service?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The Chromium that every browser test launches. */
    chromiumPath: string;
    /** The service's test hold: jobs wait while this file exists. */
    holdFile: string;
  }
}

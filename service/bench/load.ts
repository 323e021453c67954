// What the load benches share: the built service in processes of its own, the takes they transcribe,
// and the songbook list measured at a steady rate.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import autocannon from 'autocannon';
import { pcmWav } from 'vellora-engine/testing';
import { Accounts } from '../src/accounts';
import { JobStore } from '../src/jobs/store';
import type { Sql } from '../src/store/sql';
import { freePort } from '../test/postgres';

const run = promisify(execFile);
const serviceDir = path.resolve(import.meta.dirname, '..');

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Running {
  /** Where it answers; empty for a worker-only instance. */
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

// A step that fails must not leave a service behind.
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/**
 * The service in its own process, so the load generator does not share its thread; answers once it
 * serves (or at once for a worker-only instance, which has no HTTP).
 */
export async function startService(
  env: Record<string, string>,
  options: { fromSources?: boolean; http?: boolean } = {},
): Promise<Running> {
  const port = await freePort();
  const args = options.fromSources ? ['--import', 'tsx', 'src/main.ts'] : ['dist/main.js'];
  const child = spawn(process.execPath, args, {
    cwd: serviceDir,
    env: { ...process.env, PORT: String(port), VELLORA_WEB_DIR: path.join(serviceDir, 'no-web'), ...env },
    stdio: 'ignore',
  });
  children.add(child);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.once('exit', () => children.delete(child));
  const base = options.http === false ? '' : `http://127.0.0.1:${port}`;
  for (let i = 0; base; i++) {
    try {
      if ((await fetch(base + '/')).ok) break;
    } catch {
      if (i > 150 || child.exitCode !== null) throw new Error('the service did not start');
      await sleep(200);
    }
  }
  return {
    base,
    child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A sung-like take of 10 seconds: twenty half-second tones, 16-bit mono WAV at 22050 Hz. */
export function tenSecondTake(): Buffer {
  const rate = 22050;
  const notes = [60, 62, 64, 65, 67, 65, 64, 62, 60, 64, 67, 72, 67, 64, 60, 62, 64, 62, 60, 60];
  const step = rate / 2;
  const samples = new Int16Array(step * notes.length);
  notes.forEach((midi, n) => {
    const f = 440 * 2 ** ((midi - 69) / 12);
    const length = Math.round(step * 0.9);
    for (let i = 0; i < length; i++) {
      const env = Math.min(1, i / 200, (length - i) / 200);
      samples[n * step + i] = Math.round(12000 * env * Math.sin((2 * Math.PI * f * i) / rate));
    }
  });
  return pcmWav(samples, rate);
}

/** A songbook of 2,000 jobs, a few still waiting behind 200 of other users; answers its user's id. */
export async function seedSongbook(db: Sql): Promise<string> {
  const jobs = new JobStore(db, 60_000, 3);
  const user = await new Accounts(db).create({ provider: 'device', uniqueId: 'vlr:bench-user' });
  for (let i = 0; i < 200; i++) {
    await jobs.create({
      userId: `other-${i % 7}`,
      type: 'vellora',
      source: 'file',
      title: `other ${i}`,
      composer: null,
      apriori: '{}',
    });
  }
  for (let i = 0; i < 2000; i++) {
    await jobs.create({
      userId: user.id,
      type: 'vellora',
      source: 'microphone',
      title: `Song ${i}`,
      composer: 'Bench',
      apriori: '{}',
    });
  }
  await db.run("UPDATE jobs SET state = 'ok', progress = 100 WHERE user_id = ? AND seq % 200 <> 0", [
    user.id,
  ]);
  return user.id;
}

/** Jobs per minute from the finish times of the jobs done, first to last. */
export const perMinute = (finished: number[]) =>
  finished.length > 1
    ? ((finished.length - 1) * 60_000) / (Math.max(...finished) - Math.min(...finished))
    : 0;

/**
 * Jobs per minute over the steady part of a run: the finishes between the first and the last `edge`
 * share of them, so that instances starting (threads spawning, code warming up) and the queue running
 * dry at the end stay out.
 */
export function steadyPerMinute(finished: number[], edge = 0.15): number {
  const sorted = [...finished].sort((a, b) => a - b);
  const first = Math.floor(sorted.length * edge);
  const last = sorted.length - 1 - first;
  return last > first ? ((last - first) * 60_000) / (sorted[last] - sorted[first]) : 0;
}

export const LIST_RATE = 200;
const SECONDS = 10;

export interface LoadFigures {
  tool: string;
  requests: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

/** wrk, paced by its delay hook: evenly spread requests, as polling phones send them. */
async function withWrk(url: string, token: string, seconds: number): Promise<LoadFigures> {
  const connections = 4;
  // Each connection waits out its share of the interval minus the typical answer time.
  const samples: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).text();
    samples.push(performance.now() - t);
  }
  const typical = samples.sort((a, b) => a - b)[15];
  const pause = Math.max(0, Math.round((connections * 1000) / LIST_RATE - typical));
  const { stdout } = await run(
    'wrk',
    [
      '-t',
      '2',
      '-c',
      String(connections),
      '-d',
      `${seconds}s`,
      '-s',
      path.join(import.meta.dirname, 'paced.lua'),
      url,
    ],
    { env: { ...process.env, BENCH_TOKEN: token, BENCH_DELAY_MS: String(pause) } },
  );
  const [requests, p50, p99, max, errors] = /RESULT (.*)/.exec(stdout)![1].split(' ').map(Number);
  return { tool: 'wrk', requests, p50, p99, max, errors };
}

/** autocannon, when wrk is missing; it sends each second's share in a burst, so its tail is longer. */
async function withAutocannon(url: string, token: string, seconds: number): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    headers: { authorization: `Bearer ${token}` },
    connections: 10,
    overallRate: LIST_RATE,
    duration: seconds,
    ignoreCoordinatedOmission: true,
  });
  return {
    tool: 'autocannon',
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * The songbook list at `LIST_RATE` requests a second, printed under `label`: ten seconds from the
 * service's first request on, then ten more once its start is over (the render threads the list starts
 * have loaded, the code has warmed up). Answers the second.
 */
export async function measureList(base: string, token: string, label: string): Promise<LoadFigures> {
  const url = `${base}/api/Transcription/my_files?type=vellora`;
  // BENCH_TOOL=autocannon compares with the npm tool even where wrk is installed.
  const hasWrk =
    process.env.BENCH_TOOL !== 'autocannon' &&
    (await run('wrk', ['--version']).then(
      () => true,
      (error: { code?: unknown }) => error.code !== 'ENOENT',
    ));
  const measure = () => (hasWrk ? withWrk(url, token, SECONDS) : withAutocannon(url, token, SECONDS));
  const print = (load: LoadFigures, when: string) =>
    console.log(
      `[Bench] -   ${when}: ${(load.requests / SECONDS).toFixed(0)} requests/s, p50 ${load.p50} ms, p99 ${load.p99} ms, max ${load.max} ms, errors ${load.errors}`,
    );
  const cold = await measure();
  const warm = await measure();
  console.log(`[Bench] - ${label}, ${LIST_RATE} requests/s for ${SECONDS} s on loopback (${warm.tool})`);
  print(cold, 'from the first request');
  print(warm, 'after the start');
  return warm;
}

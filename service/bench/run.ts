// Load figures of the service, run as `npm start` runs it (built JavaScript, in its own process):
// idle memory with the pool ready, jobs per minute with 10-second takes against the former way
// (TypeScript through tsx, 2 threads), the songbook's list call under steady load, and upload speed.
import Database from 'better-sqlite3';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import autocannon from 'autocannon';
import { Accounts } from '../src/accounts';
import { loadJwtSecret, TokenIssuer } from '../src/auth/tokens';
import { defaultWorkerThreads } from '../src/config';
import { openDatabase } from '../src/db';
import { jobDir } from '../src/jobs/files';
import { JobStore } from '../src/jobs/store';
import { pcmWav } from 'vellora-engine/testing';

const run = promisify(execFile);
const dir = mkdtempSync(path.join(tmpdir(), 'vellora-bench-'));
const serviceDir = path.resolve(import.meta.dirname, '..');

interface Running {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// A step that fails must not leave a service behind.
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The service in its own process, so the load generator does not share its thread. */
async function startService(
  dataDir: string,
  env: Record<string, string>,
  fromSources = false,
): Promise<Running> {
  const port = await freePort();
  const args = fromSources ? ['--import', 'tsx', 'src/main.ts'] : ['dist/main.js'];
  const child = spawn(process.execPath, args, {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: String(port),
      VELLORA_DATA_DIR: dataDir,
      VELLORA_WEB_DIR: path.join(dir, 'no-web'),
      ...env,
    },
    stdio: 'ignore',
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(base + '/')).ok) break;
    } catch {
      if (i > 150) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  return {
    base,
    child,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Idle memory: the whole process, threads included.
{
  const idle = await startService(path.join(dir, 'idle'), {});
  // At rest: the start-up (threads loading their modules, the first collections) is over.
  await sleep(10_000);
  console.log(
    `[Bench] - idle memory with the pool ready (up to ${defaultWorkerThreads()} threads): ${rssMb(idle.child.pid!).toFixed(0)} MB`,
  );
  await idle.stop();
}

/** A sung-like take of 10 seconds: twenty half-second tones, 16-bit mono WAV at 22050 Hz. */
function tenSecondTake(): Buffer {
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

/** Jobs per minute: a queue of takes written before the start, timed from the first job done to the last. */
async function jobsPerMinute(
  label: string,
  jobCount: number,
  env: Record<string, string>,
  fromSources: boolean,
) {
  const dataDir = path.join(dir, `jobs-${label}`);
  const db = openDatabase(dataDir);
  const store = new JobStore(db, 60_000, 3);
  const take = path.join(dir, 'take.wav');
  writeFileSync(take, tenSecondTake());
  for (let i = 0; i < jobCount; i++) {
    const id = store.create({
      userId: `user-${i % 20}`,
      type: 'vellora',
      source: 'microphone',
      title: `Take ${i}`,
      composer: null,
      apriori: '{}',
      inputFile: 'input.wav',
    })!;
    mkdirSync(path.join(jobDir(dataDir, id), 'out'), { recursive: true });
    copyFileSync(take, path.join(jobDir(dataDir, id), 'input.wav'));
  }
  db.close();
  const service = await startService(dataDir, env, fromSources);
  const watch = new Database(path.join(dataDir, 'vellora.db'), { readonly: true });
  const left = watch.prepare("SELECT COUNT(*) AS n FROM jobs WHERE state IN ('enqueued', 'processing')");
  const deadline = Date.now() + 10 * 60_000;
  while ((left.get() as { n: number }).n > 0 && Date.now() < deadline) await sleep(200);
  const times = (
    watch.prepare("SELECT finished_at FROM jobs WHERE state = 'ok' ORDER BY finished_at").all() as Array<{
      finished_at: string;
    }>
  ).map((r) => Date.parse(r.finished_at));
  const failed = (watch.prepare("SELECT COUNT(*) AS n FROM jobs WHERE state <> 'ok'").get() as { n: number })
    .n;
  watch.close();
  await service.stop();
  const perMinute = times.length > 1 ? ((times.length - 1) * 60_000) / (times.at(-1)! - times[0]) : 0;
  console.log(
    `[Bench] -   ${label}: ${perMinute.toFixed(0)} jobs/min (${times.length} done, ${failed} not ok)`,
  );
  return perMinute;
}

const threads = defaultWorkerThreads();
console.log('[Bench] - jobs per minute with 10-second takes on this machine');
const before = await jobsPerMinute(
  'tsx, 2 threads (the former default)',
  200,
  { VELLORA_WORKER_THREADS: '2' },
  true,
);
const after = await jobsPerMinute(
  `built, ${threads} threads (the default)`,
  Math.max(200, threads * 40),
  {},
  false,
);
console.log(`[Bench] -   ratio ${(after / before).toFixed(2)}`);

// 2,000 jobs of one user, a few still waiting behind other users' jobs, written before the service starts.
const dataDir = path.join(dir, 'data');
const db = openDatabase(dataDir);
const jobs = new JobStore(db, 60_000, 3);
const user = new Accounts(db).create({ provider: 'device', uniqueId: 'vlr:bench-user' });
const userId = user.id;
db.transaction(() => {
  for (let i = 0; i < 200; i++) {
    jobs.create({
      userId: `other-${i % 7}`,
      type: 'vellora',
      source: 'file',
      title: `other ${i}`,
      composer: null,
      apriori: '{}',
    });
  }
  for (let i = 0; i < 2000; i++) {
    jobs.create({
      userId,
      type: 'vellora',
      source: 'microphone',
      title: `Song ${i}`,
      composer: 'Bench',
      apriori: '{}',
    });
  }
  db.prepare("UPDATE jobs SET state = 'ok', progress = 100 WHERE user_id = ? AND seq % 200 <> 0").run(userId);
})();
db.close();
const token = await new TokenIssuer(loadJwtSecret(dataDir), 3600).issue(userId, 0);
// The user already has jobs waiting; the uploads below must not meet the queue's share or rate limits.
const listService = await startService(dataDir, {
  VELLORA_WORKER_THREADS: '0',
  VELLORA_MAX_WAITING_JOBS: '1000',
  VELLORA_JOB_RATE_LIMIT: '1000',
  VELLORA_JOB_ADDRESS_RATE_LIMIT: '1000',
});
const base = listService.base;

const listUrl = `${base}/api/Transcription/my_files?type=vellora`;
const RATE = 200;
const SECONDS = 10;
interface LoadFigures {
  tool: string;
  requests: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

/** wrk, paced by its delay hook: evenly spread requests, as polling phones send them. */
async function withWrk(): Promise<LoadFigures> {
  const connections = 4;
  // Each connection waits out its share of the interval minus the typical answer time.
  const samples: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    await (await fetch(listUrl, { headers: { authorization: `Bearer ${token}` } })).text();
    samples.push(performance.now() - t);
  }
  const typical = samples.sort((a, b) => a - b)[15];
  const pause = Math.max(0, Math.round((connections * 1000) / RATE - typical));
  const { stdout } = await run(
    'wrk',
    [
      '-t',
      '2',
      '-c',
      String(connections),
      '-d',
      `${SECONDS}s`,
      '-s',
      path.join(import.meta.dirname, 'paced.lua'),
      listUrl,
    ],
    { env: { ...process.env, BENCH_TOKEN: token, BENCH_DELAY_MS: String(pause) } },
  );
  const [requests, p50, p99, max, errors] = /RESULT (.*)/.exec(stdout)![1].split(' ').map(Number);
  return { tool: 'wrk', requests, p50, p99, max, errors };
}

/** autocannon, when wrk is missing; it sends each second's share in a burst, so its tail is longer. */
async function withAutocannon(): Promise<LoadFigures> {
  const result = await autocannon({
    url: listUrl,
    headers: { authorization: `Bearer ${token}` },
    connections: 10,
    overallRate: RATE,
    duration: SECONDS,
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

// BENCH_TOOL=autocannon compares with the npm tool even where wrk is installed.
const hasWrk =
  process.env.BENCH_TOOL !== 'autocannon' &&
  (await run('wrk', ['--version']).then(
    () => true,
    (error: { code?: unknown }) => error.code !== 'ENOENT',
  ));
const load = hasWrk ? await withWrk() : await withAutocannon();
console.log(
  `[Bench] - my_files of a user with 2000 jobs, ${RATE} requests/s for ${SECONDS} s on loopback (${load.tool})`,
);
console.log(
  `[Bench] -   ${(load.requests / SECONDS).toFixed(0)} requests/s, p50 ${load.p50} ms, p99 ${load.p99} ms, max ${load.max} ms, errors ${load.errors}`,
);

// Upload: 100 MB through the service versus a bare HTTP server that only writes the body to disk.
const file = path.join(dir, 'upload.wav');
const chunk = Buffer.alloc(1_000_000, 7);
const out = createWriteStream(file);
for (let i = 0; i < 100; i++) out.write(chunk);
await new Promise((resolve) => out.end(resolve));

const sink = createServer((req, res) => {
  void pipeline(req, createWriteStream(path.join(dir, `sink-${Date.now()}`))).then(() => res.end('{}'));
});
await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
const sinkUrl = `http://127.0.0.1:${(sink.address() as AddressInfo).port}/`;
writeFileSync(path.join(dir, 'params.txt'), JSON.stringify({ apriori: {} }));

async function curlSeconds(url: string, withAuth: boolean): Promise<number> {
  const args = [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{time_total} %{http_code}',
    '-F',
    `file=@${file};type=audio/wav`,
  ];
  args.push(
    '-F',
    'source=file',
    '-F',
    'type=vellora',
    '-F',
    'title=Bench',
    '-F',
    `params=<${path.join(dir, 'params.txt')}`,
  );
  if (withAuth) args.push('-H', `Authorization: Bearer ${token}`);
  const { stdout } = await run('curl', [...args, url]);
  const [seconds, code] = stdout.trim().split(' ');
  if (code !== '200') throw new Error(`upload answered ${code}`);
  return Number(seconds);
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const service: number[] = [];
const plain: number[] = [];
for (let i = 0; i < 3; i++) {
  plain.push(await curlSeconds(sinkUrl, false));
  service.push(await curlSeconds(`${base}/api/transcription/upload`, true));
}
const mb = 100;
console.log('[Bench] - upload of a 100 MB file with curl, median of 3');
console.log(
  `[Bench] -   service ${(mb / median(service)).toFixed(0)} MB/s, plain server ${(mb / median(plain)).toFixed(0)} MB/s, ratio ${(median(plain) / median(service)).toFixed(2)}`,
);

sink.close();
await listService.stop();

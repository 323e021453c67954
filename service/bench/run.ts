// Load figures of the service, run as `npm start` runs it (built JavaScript, in its own process):
// idle memory with the pool ready, jobs per minute with 10-second takes against the former way
// (TypeScript through tsx, 2 threads), the songbook's list call under steady load, and upload speed.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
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
import { loadJwtSecret, TokenIssuer } from '../src/auth/tokens';
import { defaultWorkerThreads } from '../src/config';
import { openSqlite } from '../src/store/sqlite';
import { jobDir } from '../src/jobs/files';
import { JobStore } from '../src/jobs/store';
import { measureList, perMinute, seedSongbook, sleep, startService, tenSecondTake } from './load';

const run = promisify(execFile);
const dir = mkdtempSync(path.join(tmpdir(), 'vellora-bench-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

// Idle memory: the whole process, threads included.
{
  const idle = await startService({ VELLORA_DATA_DIR: path.join(dir, 'idle') });
  // At rest: the start-up (threads loading their modules, the first collections) is over.
  await sleep(10_000);
  console.log(
    `[Bench] - idle memory with the pool ready (up to ${defaultWorkerThreads()} threads): ${rssMb(idle.child.pid!).toFixed(0)} MB`,
  );
  await idle.stop();
}

/** Jobs per minute: a queue of takes written before the start, timed from the first job done to the last. */
async function jobsPerMinute(
  label: string,
  jobCount: number,
  env: Record<string, string>,
  fromSources: boolean,
) {
  const dataDir = path.join(dir, `jobs-${label}`);
  const db = openSqlite(dataDir);
  const store = new JobStore(db, 60_000, 3);
  const take = path.join(dir, 'take.wav');
  writeFileSync(take, tenSecondTake());
  for (let i = 0; i < jobCount; i++) {
    const id = (await store.create({
      userId: `user-${i % 20}`,
      type: 'vellora',
      source: 'microphone',
      title: `Take ${i}`,
      composer: null,
      apriori: '{}',
      inputFile: 'input.wav',
    }))!;
    mkdirSync(path.join(jobDir(dataDir, id), 'out'), { recursive: true });
    copyFileSync(take, path.join(jobDir(dataDir, id), 'input.wav'));
  }
  await db.close();
  const service = await startService({ VELLORA_DATA_DIR: dataDir, ...env }, { fromSources });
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
  const rate = perMinute(times);
  console.log(`[Bench] -   ${label}: ${rate.toFixed(0)} jobs/min (${times.length} done, ${failed} not ok)`);
  return rate;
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
const db = openSqlite(dataDir);
const userId = await seedSongbook(db);
await db.close();
const token = await new TokenIssuer(loadJwtSecret(dataDir), 3600).issue(userId, 0);
// The user already has jobs waiting; the uploads below must not meet the queue's share or rate limits.
const listService = await startService({
  VELLORA_DATA_DIR: dataDir,
  VELLORA_WORKER_THREADS: '0',
  VELLORA_MAX_WAITING_JOBS: '1000',
  VELLORA_JOB_RATE_LIMIT: '1000',
  VELLORA_JOB_ADDRESS_RATE_LIMIT: '1000',
});
const base = listService.base;

await measureList(base, token, 'my_files of a user with 2000 jobs');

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

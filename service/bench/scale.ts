// The service at scale, on a PostgreSQL server of its own on loopback: jobs per minute with one and with
// two worker-only instances, jobs lost when a worker instance dies mid-job, and the songbook list.
import { mkdtempSync, rmSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadJwtSecret, TokenIssuer } from '../src/auth/tokens';
import { createLogger } from '../src/log';
import { openPostgres } from '../src/store/postgres';
import { createDatabase, startPostgres } from '../test/postgres';
import {
  measureList,
  perMinute,
  seedSongbook,
  sleep,
  startService,
  tenSecondTake,
  type Running,
} from './load';

const dir = mkdtempSync(path.join(tmpdir(), 'vellora-bench-scale-'));
const server = await startPostgres();
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

/** Threads of one worker instance: two instances together leave half the cores to the rest. */
const THREADS = Math.max(1, Math.floor(os.availableParallelism() / 4));
const JOBS = 600;
const SECRET = 'bench-secret-bench-secret-bench-secret';
/** Leases of the killed instance run out after this long, and its jobs go to the other one. */
const LEASE_MS = 5000;
const limits = {
  VELLORA_MAX_WAITING_JOBS: '100000',
  VELLORA_JOB_RATE_LIMIT: '100000',
  VELLORA_JOB_ADDRESS_RATE_LIMIT: '100000',
};

interface Deployment {
  env: Record<string, string>;
  api: Running;
  db: pg.Client;
  /** The users' tokens; jobs go to them in turn, as the queue serves users in turn. */
  tokens: string[];
}

const USERS = 20;

/** A fresh database and folder with one API instance on them (no threads) and signed-in users. */
async function deploy(name: string, settings: Record<string, string> = {}): Promise<Deployment> {
  const env = {
    ...settings,
    VELLORA_DATABASE_URL: await createDatabase(server.url),
    VELLORA_DATA_DIR: path.join(dir, name),
    VELLORA_JWT_SECRET: SECRET,
    ...limits,
  };
  const api = await startService({ ...env, VELLORA_WORKER_THREADS: '0' });
  const db = new pg.Client({ connectionString: env.VELLORA_DATABASE_URL });
  await db.connect();
  const tokens = await Promise.all(
    Array.from({ length: USERS }, async (_, u) => {
      const res = await fetch(`${api.base}/api/Users/mobile`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uniqueId: `vlr:bench-${name}-${u}` }),
      });
      return ((await res.json()) as { token: string }).token;
    }),
  );
  return { env, api, db, tokens };
}

const count = async (db: pg.Client, where: string) =>
  Number((await db.query<{ n: string }>(`SELECT COUNT(*) AS n FROM jobs WHERE ${where}`)).rows[0].n);

/** Uploads `n` 10-second takes through the API instance, eight at a time. */
async function upload({ api, tokens }: Deployment, n: number): Promise<void> {
  const take = new Blob([new Uint8Array(tenSecondTake())], { type: 'audio/wav' });
  const one = async (k: number) => {
    const form = new FormData();
    form.append('file', take, 'take.wav');
    form.append('source', 'microphone');
    form.append('type', 'vellora');
    form.append('title', `Take ${k}`);
    form.append('params', JSON.stringify({ apriori: {} }));
    const res = await fetch(`${api.base}/api/Transcription/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens[k % USERS]}` },
      body: form,
    });
    if (res.status !== 200) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
  };
  for (let k = 0; k < n; k += 8)
    await Promise.all(Array.from({ length: Math.min(8, n - k) }, (_, i) => one(k + i)));
}

const workers = (d: Deployment, n: number) =>
  Promise.all(
    Array.from({ length: n }, () =>
      startService(
        { ...d.env, VELLORA_ROLE: 'worker', VELLORA_WORKER_THREADS: String(THREADS) },
        { http: false },
      ),
    ),
  );

async function drained(db: pg.Client): Promise<void> {
  const deadline = Date.now() + 10 * 60_000;
  while ((await count(db, "state IN ('enqueued', 'processing')")) > 0 && Date.now() < deadline)
    await sleep(100);
}

async function finishTimes(db: pg.Client): Promise<number[]> {
  const rows = (
    await db.query<{ finished_at: string | Date }>("SELECT finished_at FROM jobs WHERE state = 'ok'")
  ).rows;
  return rows.map((r) => new Date(r.finished_at).getTime());
}

async function close(d: Deployment, instances: Running[]): Promise<void> {
  await Promise.all([d.api, ...instances].map((i) => i.stop()));
  await d.db.end();
}

/** Jobs per minute with `n` worker instances on a queue uploaded before they start. */
async function jobsPerMinute(n: number): Promise<number> {
  const d = await deploy(`jobs-${n}`);
  await upload(d, JOBS);
  const started = await workers(d, n);
  await drained(d.db);
  const rate = perMinute(await finishTimes(d.db));
  const notOk = await count(d.db, "state <> 'ok'");
  await close(d, started);
  console.log(
    `[Bench] -   ${n} worker instance${n > 1 ? 's' : ''} × ${THREADS} threads: ${rate.toFixed(0)} jobs/min (${JOBS} jobs, ${notOk} not ok)`,
  );
  return rate;
}

console.log('[Bench] - PostgreSQL on loopback: jobs per minute with 10-second takes');
const one = await jobsPerMinute(1);
const two = await jobsPerMinute(2);
console.log(`[Bench] -   ratio ${(two / one).toFixed(2)} (goal ≥ 1.8)`);

// Two worker instances; one is killed while it holds jobs, and the other finishes the queue.
{
  const d = await deploy('kill', { VELLORA_LEASE_MS: String(LEASE_MS) });
  await upload(d, JOBS / 2);
  const [doomed, survivor] = await workers(d, 2);
  while ((await count(d.db, "state = 'ok'")) < JOBS / 10) await sleep(20);
  doomed.child.kill('SIGKILL');
  await doomed.stop();
  await drained(d.db);
  const ok = await count(d.db, "state = 'ok'");
  const again = await count(d.db, 'attempts > 1');
  await close(d, [survivor]);
  console.log(
    `[Bench] - a worker instance killed mid-queue: ${JOBS / 2 - ok} of ${JOBS / 2} jobs lost, ${again} taken again after its leases ran out`,
  );
}

// The songbook list of a user with 2,000 jobs, as run.ts measures it on SQLite.
{
  const url = await createDatabase(server.url);
  const db = await openPostgres(url, 2, createLogger('Bench'));
  const userId = await seedSongbook(db);
  await db.close();
  const token = await new TokenIssuer(loadJwtSecret(dir, SECRET), 3600).issue(userId, 0);
  const api = await startService({
    VELLORA_DATABASE_URL: url,
    VELLORA_DATA_DIR: path.join(dir, 'list'),
    VELLORA_JWT_SECRET: SECRET,
    VELLORA_WORKER_THREADS: '0',
  });
  await measureList(api.base, token, 'my_files of a user with 2000 jobs on PostgreSQL');
  await api.stop();
}

await server.stop();

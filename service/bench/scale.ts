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
  steadyPerMinute,
  tenSecondTake,
  type Running,
} from './load';

const dir = mkdtempSync(path.join(tmpdir(), 'vellora-bench-scale-'));
const server = await startPostgres();
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

/** Threads of one worker instance: two instances together leave half the cores to the rest. */
const THREADS = Math.max(1, Math.floor(os.availableParallelism() / 4));
/** Jobs of one run, enough for several seconds of steady work by two instances. */
const JOBS = 1200;
/** Runs of one and of two instances, in the order 1-2-2-1, so that a drift in the machine's speed weighs on both alike. */
const ROUNDS = 2;
/** Jobs of the kill run, and how many are done when one instance is killed. */
const KILL_JOBS = 300;
const KILL_AFTER = 60;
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
  // When each job was taken and done, for how much of the time the instances' threads held a job.
  await db.query(`ALTER TABLE jobs ADD COLUMN bench_taken TIMESTAMPTZ, ADD COLUMN bench_done TIMESTAMPTZ;
    CREATE FUNCTION bench_mark() RETURNS trigger AS $$ BEGIN
      IF NEW.state = 'processing' AND OLD.state = 'enqueued' THEN NEW.bench_taken := clock_timestamp(); END IF;
      IF NEW.state = 'ok' AND OLD.state = 'processing' THEN NEW.bench_done := clock_timestamp(); END IF;
      RETURN NEW;
    END $$ LANGUAGE plpgsql;
    CREATE TRIGGER bench_mark BEFORE UPDATE ON jobs FOR EACH ROW EXECUTE FUNCTION bench_mark();`);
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

/**
 * Milliseconds a job was held on average (from its claim's update to its end), which drifts with the
 * machine's speed, and the share of the instances' thread time spent so; the rest went to the claims'
 * first queries and to waiting for jobs.
 */
async function held(db: pg.Client): Promise<{ perJob: number; busy: number }> {
  const rows = (
    await db.query<{ n: string; held: string; span: string }>(
      `SELECT COUNT(*) AS n, EXTRACT(EPOCH FROM SUM(bench_done - bench_taken)) * 1000 AS held,
         EXTRACT(EPOCH FROM MAX(bench_done) - MIN(bench_taken)) * 1000 AS span
       FROM jobs WHERE state = 'ok' GROUP BY lease_owner`,
    )
  ).rows;
  const jobs = rows.reduce((total, r) => total + Number(r.n), 0);
  const total = rows.reduce((sum, r) => sum + Number(r.held), 0);
  const capacity = rows.reduce((sum, r) => sum + THREADS * Number(r.span), 0);
  return { perJob: total / jobs, busy: total / capacity };
}

async function close(d: Deployment, instances: Running[]): Promise<void> {
  await Promise.all([d.api, ...instances].map((i) => i.stop()));
  await d.db.end();
}

interface Rate {
  /** Over the steady part of the run. */
  steady: number;
  /** From the first finish to the last, start-up and the queue's end included. */
  whole: number;
}

/** Jobs per minute with `n` worker instances on a queue uploaded before they start. */
async function jobsPerMinute(n: number): Promise<Rate> {
  const d = await deploy(`jobs-${n}-${Date.now()}`);
  await upload(d, JOBS);
  const started = await workers(d, n);
  await drained(d.db);
  const times = await finishTimes(d.db);
  const hold = await held(d.db);
  const rate = { steady: steadyPerMinute(times), whole: perMinute(times) };
  const notOk = await count(d.db, "state <> 'ok'");
  await close(d, started);
  console.log(
    `[Bench] -   ${n} worker instance${n > 1 ? 's' : ''} × ${THREADS} threads: ${rate.steady.toFixed(0)} jobs/min steady, ${rate.whole.toFixed(0)} first to last finish (${JOBS} jobs, ${notOk} not ok; a job held ${hold.perJob.toFixed(1)} ms, threads busy ${(100 * hold.busy).toFixed(0)}%)`,
  );
  return rate;
}

const [load1] = os.loadavg();
console.log(
  `[Bench] - PostgreSQL on loopback: jobs per minute with 10-second takes (load average ${load1.toFixed(1)} of ${os.availableParallelism()} cores)`,
);
const one: Rate[] = [];
const two: Rate[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 === 0 ? [1, 2] : [2, 1];
  for (const n of order) (n === 1 ? one : two).push(await jobsPerMinute(n));
}
const sum = (rates: Rate[], key: keyof Rate) => rates.reduce((total, r) => total + r[key], 0);
console.log(
  `[Bench] -   ratio ${(sum(two, 'steady') / sum(one, 'steady')).toFixed(2)} over the steady parts of all runs (goal ≥ 1.8); first to last finish of the first round: ${(two[0].whole / one[0].whole).toFixed(2)}`,
);

// Two worker instances; one is killed while it holds jobs, and the other finishes the queue.
{
  const d = await deploy('kill', { VELLORA_LEASE_MS: String(LEASE_MS) });
  await upload(d, KILL_JOBS);
  const [doomed, survivor] = await workers(d, 2);
  while ((await count(d.db, "state = 'ok'")) < KILL_AFTER) await sleep(20);
  doomed.child.kill('SIGKILL');
  await doomed.stop();
  await drained(d.db);
  const ok = await count(d.db, "state = 'ok'");
  const again = await count(d.db, 'attempts > 1');
  await close(d, [survivor]);
  console.log(
    `[Bench] - a worker instance killed mid-queue: ${KILL_JOBS - ok} of ${KILL_JOBS} jobs lost, ${again} taken again after its leases ran out`,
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

// Several instances of the built service on one PostgreSQL database and one shared data folder, each a
// process of its own, as a deployment behind a load balancer runs them.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pcmWav } from 'vellora-engine/testing';
import { freePort, params, postgresUrl, tempDir, waitUntil } from './helpers';
import { createDatabase, dropDatabase } from './postgres';

/**
 * Resolved from this file's own folder, so the build and the instances run in the service's root
 * whatever directory the tests are started from.
 */
const serviceDir = path.resolve(import.meta.dirname, '..');
/**
 * Also handed to the instances as their limits on waiting jobs and on job rates, so that the 200
 * uploads made here stay within them. With four users it makes 50 jobs per user.
 */
const JOBS = 200;
const USERS = 4;
/**
 * Jobs of a killed worker can be taken again only after this time, so it has to stay well below
 * the 90 s the test waits for the queue to empty.
 */
const LEASE_MS = 10_000;
const SIGN_IN_LIMIT = 3;

/**
 * One spawned process of the service. A worker keeps an empty `base`, since no request is sent to
 * it.
 */
interface Instance {
  name: string;
  base: string;
  child: ChildProcess;
  /** The end of its output, shown when a test fails. */
  output(): string;
}

/** A five-second take of tones, which the engine transcribes in a few tens of milliseconds. */
function take(): Blob {
  const rate = 22050;
  const samples = new Int16Array(rate * 5);
  for (let i = 0; i < samples.length; i++) {
    // The pitch changes every half second, in steps of seven semitones folded into one octave: 60,
    // 67, 62, 69, 64 and so on, so neighbouring tones differ.
    const midi = 60 + ((Math.floor(i / (rate / 2)) * 7) % 12);
    // MIDI pitch 69 is 440 Hz and twelve steps double the frequency. The amplitude of 10000 stays
    // inside the 16-bit range, so no sample overflows.
    samples[i] = Math.round(10000 * Math.sin((2 * Math.PI * 440 * 2 ** ((midi - 69) / 12) * i) / rate));
  }
  return new Blob([new Uint8Array(pcmWav(samples, rate))], { type: 'audio/wav' });
}

describe.runIf(postgresUrl)('instances sharing one PostgreSQL database and one data folder', () => {
  const dataDir = tempDir();
  // Holds instances from the moment they are spawned, so `afterAll` also stops one that never
  // became ready.
  const instances: Instance[] = [];
  let api: Instance[] = [];
  // Stays empty until the database is created. `start` copies it into the child's environment, so
  // no instance may be started earlier, and `afterAll` drops a database only when it is set.
  let databaseUrl = '';
  let db: pg.Client;

  // Spawns one process and, unless it is a worker, waits until it answers over HTTP. The caller's
  // `env` is spread last and so wins over the settings above it. A worker is returned right after
  // the spawn, so callers have to watch the database to see it at work.
  async function start(name: string, env: Record<string, string>): Promise<Instance> {
    const port = await freePort();
    const child = spawn(process.execPath, ['dist/main.js'], {
      cwd: serviceDir,
      env: {
        ...process.env,
        PORT: String(port),
        VELLORA_DATA_DIR: dataDir,
        VELLORA_DATABASE_URL: databaseUrl,
        VELLORA_WEB_DIR: path.join(dataDir, 'no-web'),
        VELLORA_LEASE_MS: String(LEASE_MS),
        VELLORA_MAX_WAITING_JOBS: String(JOBS),
        VELLORA_JOB_RATE_LIMIT: String(JOBS),
        VELLORA_JOB_ADDRESS_RATE_LIMIT: String(JOBS),
        VELLORA_SIGNIN_ACCOUNT_LIMIT: String(SIGN_IN_LIMIT),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    // Its warnings and errors, not the line per job.
    const keep = (chunk: Buffer) => {
      const lines = chunk
        .toString()
        .split('\n')
        .filter((l) => l && !/ finished$| from an upload$/.test(l));
      // Only the last 8000 characters are kept, so a long run cannot grow the log without bound.
      if (lines.length) log = (log + lines.join('\n') + '\n').slice(-8000);
    };
    // Both pipes have to be read even if nobody looks at the log: a child whose pipe is full can
    // block on its next write.
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    const instance: Instance = { name, base: '', child, output: () => log };
    instances.push(instance);
    if (env.VELLORA_ROLE !== 'worker') {
      instance.base = `http://127.0.0.1:${port}`;
      // Polls until the page answers with a success status. A failed connection means "try again"
      // while the child runs, but ends the wait once it has exited, so a crash at startup is
      // reported at once with its log instead of after 20 s.
      await waitUntil(
        () =>
          fetch(instance.base + '/').then(
            (res) => (res.ok ? true : undefined),
            () => (child.exitCode === null ? undefined : true),
          ),
        20_000,
      );
      if (child.exitCode !== null) throw new Error(`${name} did not start:\n${log}`);
    }
    return instance;
  }

  // PostgreSQL's COUNT is a 64-bit integer, which `pg` returns as a string, hence the conversion.
  // `where` becomes part of the SQL text, while `values` are bound as parameters.
  const count = async (where: string, values: unknown[] = []) =>
    Number(
      (await db.query<{ n: string }>(`SELECT COUNT(*) AS n FROM jobs WHERE ${where}`, values)).rows[0].n,
    );

  // The order matters: `start` runs `dist/main.js`, so the build comes first, and the children
  // need the address of a database that already exists.
  beforeAll(async () => {
    execFileSync(process.execPath, ['build.mjs'], { cwd: serviceDir, stdio: 'ignore' });
    databaseUrl = await createDatabase(postgresUrl!);
    db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    // Both API instances start at once, as a deployment starts them; worker instances alone run jobs.
    api = await Promise.all([
      start('api 1', { VELLORA_WORKER_THREADS: '0' }),
      start('api 2', { VELLORA_WORKER_THREADS: '0' }),
    ]);
  }, 60_000);

  afterAll(async () => {
    // A process ended by a signal has a null `exitCode`, so the worker killed on purpose is not
    // reported here.
    const failed = instances.filter((i) => i.child.exitCode !== null && i.child.exitCode !== 0);
    for (const instance of failed) console.error(`[scale] - ${instance.name} ended:\n${instance.output()}`);
    await Promise.all(
      instances.map(async ({ child }) => {
        // A child that has already ended emits no further `exit` event, so waiting for one would
        // hang.
        if (child.exitCode !== null || child.signalCode !== null) return;
        // Listening starts before the signal is sent, so the exit cannot be missed. A child that
        // ignores SIGTERM is killed after five seconds.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(killer);
      }),
    );
    // Reached only when the instances are gone. The client's own connection is closed too before
    // the drop, since PostgreSQL by default refuses to drop a database that is in use. `db` is
    // unset if the setup failed early.
    await db?.end();
    if (databaseUrl) await dropDatabase(databaseUrl);
    rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  it('run every job uploaded through either API instance exactly once, through the death of a worker', async () => {
    const worker = { VELLORA_ROLE: 'worker', VELLORA_WORKER_THREADS: '2' };
    const first = await start('worker 1', worker);

    // Users sign in on one instance and use their tokens on both.
    const users = await Promise.all(
      Array.from({ length: USERS }, async (_, u) => {
        const res = await fetch(`${api[u % 2].base}/api/Users/mobile`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ uniqueId: `vlr:scale-${u}` }),
        });
        expect(res.status).toBe(200);
        const { id, token } = (await res.json()) as { id: string; token: string };
        return { id, token, jobs: new Set<string>() };
      }),
    );
    const audio = take();
    // User and instance are picked independently: `k % 4` names the user, and the instance changes
    // after each group of four. User 0 thus sends take 0 through the first instance and take 4
    // through the second; with `k % 2` a user would stay on one instance.
    async function upload(k: number): Promise<void> {
      const user = users[k % USERS];
      const form = new FormData();
      form.append('file', audio, 'take.wav');
      form.append('source', 'microphone');
      form.append('type', 'vellora');
      form.append('title', `Take ${k}`);
      form.append('params', params({ key: null, tempo: 90, title: '', composer: '' }));
      const res = await fetch(`${api[Math.floor(k / USERS) % 2].base}/api/Transcription/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}` },
        body: form,
      });
      // The clone is read for the failure message, because a response body can be read only once
      // and the job id is taken from it below.
      expect(res.status, await res.clone().text()).toBe(200);
      user.jobs.add(((await res.json()) as { jobId: string }).jobId);
    }
    // Sends eight uploads at a time and waits for them before the next eight. For 0 to 100 that
    // makes twelve full batches and a last one of four.
    const uploadRange = async (from: number, to: number) => {
      for (let k = from; k < to; k += 8) {
        await Promise.all(Array.from({ length: Math.min(8, to - k) }, (_, i) => upload(k + i)));
      }
    };

    // While the first worker is the only one, every lease is its own: that names its leases.
    await uploadRange(0, JOBS / 2);
    // An empty result gives undefined, which keeps the wait going until the worker has taken its
    // first job.
    const firstOwner = await waitUntil(
      async () =>
        (
          await db.query<{ lease_owner: string }>(
            "SELECT lease_owner FROM jobs WHERE state = 'processing' LIMIT 1",
          )
        ).rows[0]?.lease_owner,
    );
    await start('worker 2', worker);
    await uploadRange(JOBS / 2, JOBS);

    // The first worker dies in the middle of its jobs; what it held comes back when the leases run out.
    await waitUntil(async () =>
      (await count("state = 'processing' AND lease_owner = $1", [firstOwner])) > 0 ? true : undefined,
    );
    const died = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await died;
    // A commit it sent just before it died lands; nothing of it does after that.
    await new Promise((r) => setTimeout(r, 300));
    // Has to be read before the 10 s leases run out: after that the second worker may take these
    // jobs, and they would no longer carry the first owner's name.
    const held = (
      await db.query<{ id: string }>("SELECT id FROM jobs WHERE state = 'processing' AND lease_owner = $1", [
        firstOwner,
      ])
    ).rows.map((r) => r.id);
    expect(held.length).toBeGreaterThan(0);

    await waitUntil(
      async () => ((await count("state IN ('enqueued', 'processing')")) === 0 ? true : undefined),
      90_000,
    );
    const rows = (
      await db.query<{ id: string; state: string; attempts: number }>('SELECT id, state, attempts FROM jobs')
    ).rows;
    expect(rows).toHaveLength(JOBS);
    expect(rows.filter((r) => r.state !== 'ok')).toEqual([]);
    // Taken once each, but for the jobs the dead worker held: those twice.
    const takenAgain = rows.filter((r) => r.attempts !== 1);
    const warnings = instances.map((i) => `${i.name}:\n${i.output()}`).join('\n');
    // Compares both ways: a held job that was not retried fails, and so does a job run twice
    // without having been held. The instances' logs are shown on failure.
    expect(takenAgain.map((r) => r.id).sort(), warnings).toEqual([...held].sort());
    expect(takenAgain.every((r) => r.attempts === 2)).toBe(true);

    // Each user's songbook, from either instance, holds exactly their own jobs, all done.
    for (const user of users) {
      for (const instance of api) {
        const res = await fetch(`${instance.base}/api/Transcription/my_files?type=vellora`, {
          headers: { authorization: `Bearer ${user.token}` },
        });
        const list = (await res.json()) as Array<{ id: string; state: string }>;
        expect(new Set(list.map((j) => j.id))).toEqual(user.jobs);
        expect(list.every((j) => j.state === 'ok')).toBe(true);
      }
    }
    // Another user's job cannot be renamed through either instance, and its score is there for its owner.
    const [owner, other] = users;
    const someJob = [...owner.jobs][0];
    for (const instance of api) {
      const rename = await fetch(`${instance.base}/api/Transcription/update`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${other.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ id: someJob, title: 'Taken over' }),
      });
      expect(rename.status).toBe(404);
      const score = await fetch(`${instance.base}/api/Transcription/xml?id=${someJob}`, {
        headers: { authorization: `Bearer ${owner.token}` },
      });
      expect(score.status).toBe(200);
      expect(await score.text()).toContain('<score-partwise');
    }
    // Looks into the table itself, so a rename that was refused in the answer but still written
    // would be noticed.
    expect(await count("title = 'Taken over'")).toBe(0);
  }, 180_000);

  it('count a limit once across instances: sign-ins of one account through either', async () => {
    const post = (instance: Instance, url: string, body: object) =>
      fetch(instance.base + url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect(
      (await post(api[0], '/api/Auth/register', { email: 'scale@example.com', password: 'secret1' })).status,
    ).toBe(200);
    const codes = [];
    // Runs one attempt past the limit, alternating instances. With a limit of 3 the fourth gets
    // 429; if each instance counted alone, it would have seen only two attempts and refused none.
    for (let i = 0; i <= SIGN_IN_LIMIT; i++) {
      const res = await post(api[i % 2], '/api/Auth/login', {
        email: 'scale@example.com',
        password: `guess${i}`,
      });
      codes.push(res.status);
    }
    expect(codes).toEqual([...Array(SIGN_IN_LIMIT).fill(403), 429]);
  });
});

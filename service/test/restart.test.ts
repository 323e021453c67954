/*
 * Starts services one after another on the same data folder and checks what outlives each of them:
 * accounts, tokens, jobs and leases. Because `dataDir` is passed in, `close` keeps the folder and
 * its database for the next start, and the tests remove the folder themselves. Each service is
 * closed before the next one opens the folder.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { auth, fakeRunner, signInDevice, startService, tempDir, uploadJob, waitUntil } from './helpers';

const dataDir = tempDir();
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('a restart of the service', () => {
  it('keeps every account, token and job, and finishes a job that was cut off mid-way', async () => {
    const first = await startService(
      { dataDir, workerThreads: 1, leaseMs: 400 },
      { runnerModule: fakeRunner },
    );
    const device = await signInDevice(first.app, 'vlr:restart');
    const reg = await first.app.inject({
      method: 'POST',
      url: '/api/Auth/register',
      payload: { email: 'keep@example.com', password: 'secret1' },
    });
    const done = await uploadJob(first.app, device.token, 'quick');
    // `waitUntil` takes any value but `undefined` as success, so the probe must not answer `false`
    // while the job is unfinished. The account has one job so far, hence `rows[0]`.
    await waitUntil(async () => {
      const rows = (
        await first.app.inject({
          url: '/api/Transcription/my_files?type=vellora',
          headers: auth(device.token),
        })
      ).json();
      return rows[0].state === 'ok' ? true : undefined;
    });
    const cut = await uploadJob(first.app, device.token, 'slow');
    await waitUntil(async () => {
      const row = (await first.app.vellora.db.get<{ state: string; progress: number }>(
        'SELECT state, progress FROM jobs WHERE id = ?',
        [cut],
      ))!;
      // Progress above zero shows that the runner is in the middle of the job, so the close below
      // interrupts real work and not just a job that was claimed.
      return row.state === 'processing' && row.progress > 0 ? true : undefined;
    });
    await first.close();

    const second = await startService(
      { dataDir, workerThreads: 1, leaseMs: 400 },
      { runnerModule: fakeRunner },
    );
    try {
      // The token was issued by the first service; the second must accept it and find the same
      // account.
      const me = await second.app.inject({ url: '/api/Users/me', headers: auth(device.token) });
      expect(me.json().id).toBe(device.id);
      const login = await second.app.inject({
        method: 'POST',
        url: '/api/Auth/login',
        payload: { email: 'keep@example.com', password: 'secret1' },
      });
      expect(login.json().id).toBe(reg.json().id);
      // Signing in with the same device id must find the old account instead of creating a new
      // one.
      expect((await signInDevice(second.app, 'vlr:restart')).id).toBe(device.id);
      const rows = await waitUntil(async () => {
        const list = (
          await second.app.inject({
            url: '/api/Transcription/my_files?type=vellora',
            headers: auth(device.token),
          })
        ).json() as Array<{ id: string; state: string }>;
        // An empty list would pass `every` at once, but the comparison of ids below would then
        // fail.
        return list.every((r) => r.state === 'ok') ? list : undefined;
      });
      // The newest job comes first: `cut` was uploaded after `done`.
      expect(rows.map((r) => r.id)).toEqual([cut, done]);
      expect((await second.app.inject({ url: `/api/transcription/xml?id=${done}` })).statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('a start after a crash', () => {
  const key = 'test-worker-key-0123456789';

  // Three services share one folder: the first has one job leased to a remote worker and one
  // running on its own thread, the second shows the state after the stop and then writes the row a
  // crash would leave, and the third shows what a start makes of that row.
  it('takes back the jobs its own threads ran at once, at a stop or at the start after a crash, and leaves a remote worker’s lease alone', async () => {
    const dir = tempDir();
    try {
      // The name its leases go by, the same at both starts (with SQLite, `local` without it).
      const options = {
        dataDir: dir,
        workerThreads: 1,
        leaseMs: 60_000,
        workerKey: key,
        instanceId: 'restarted',
      };
      const first = await startService(options, { runnerModule: fakeRunner });
      const device = await signInDevice(first.app, 'vlr:crashed');
      const remote = await uploadJob(first.app, device.token, 'remote');
      const claim = await first.app.inject({
        method: 'POST',
        url: '/api/Minion/claim',
        headers: { 'x-worker-key': key },
      });
      // The service's own thread could also take a waiting job, so this makes sure the remote
      // worker got this one before the second job is uploaded.
      expect(claim.json().jobId).toBe(remote);
      const cut = await uploadJob(first.app, device.token, 'hangs');
      const state = async (s: typeof first, id: string) =>
        (await s.app.vellora.db.get<{ state: string; lease_id: string | null }>(
          'SELECT state, lease_id FROM jobs WHERE id = ?',
          [id],
        ))!;
      await waitUntil(async () => ((await state(first, cut)).state === 'processing' ? true : undefined));
      // Read before the close, since the stop takes the job back and this id is needed later to
      // rebuild the row as it was while the thread ran it.
      const held = (await state(first, cut)).lease_id;
      await first.close();
      const remoteHeld = { state: 'processing', lease_id: claim.json().leaseId };

      // A stop gives back what its threads ran; a remote worker's lease stays.
      const second = await startService({ ...options, workerThreads: 0 });
      try {
        // This service has no worker threads, so nothing picks the job up again and the state
        // stays readable as `enqueued`.
        expect((await state(second, cut)).state).toBe('enqueued');
        // Comparing the lease id as well shows that the remote worker still holds the very lease
        // it claimed, not a later one.
        expect(await state(second, remote)).toEqual(remoteHeld);
        // A crash gives back nothing: the job stays under the lease its thread held.
        await second.app.vellora.db.run(
          "UPDATE jobs SET state = 'processing', lease_id = ?, lease_until = ?, lease_owner = ? WHERE id = ?",
          [held, Date.now() + 60_000, 'restarted', cut],
        );
      } finally {
        await second.close();
      }

      // The lease has most of its minute left; the next start must not wait for it.
      const third = await startService({ ...options, workerThreads: 0 });
      try {
        // Read once, without `waitUntil`: the job must already be back in the queue when
        // `startService` resolves.
        expect((await state(third, cut)).state).toBe('enqueued');
        expect(await state(third, remote)).toEqual(remoteHeld);
      } finally {
        await third.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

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
    await waitUntil(() => {
      const row = first.app.vellora.db.prepare('SELECT state, progress FROM jobs WHERE id = ?').get(cut) as {
        state: string;
        progress: number;
      };
      return row.state === 'processing' && row.progress > 0 ? true : undefined;
    });
    await first.close();

    const second = await startService(
      { dataDir, workerThreads: 1, leaseMs: 400 },
      { runnerModule: fakeRunner },
    );
    try {
      const me = await second.app.inject({ url: '/api/Users/me', headers: auth(device.token) });
      expect(me.json().id).toBe(device.id);
      const login = await second.app.inject({
        method: 'POST',
        url: '/api/Auth/login',
        payload: { email: 'keep@example.com', password: 'secret1' },
      });
      expect(login.json().id).toBe(reg.json().id);
      expect((await signInDevice(second.app, 'vlr:restart')).id).toBe(device.id);
      const rows = await waitUntil(async () => {
        const list = (
          await second.app.inject({
            url: '/api/Transcription/my_files?type=vellora',
            headers: auth(device.token),
          })
        ).json() as Array<{ id: string; state: string }>;
        return list.every((r) => r.state === 'ok') ? list : undefined;
      });
      expect(rows.map((r) => r.id)).toEqual([cut, done]);
      expect((await second.app.inject({ url: `/api/transcription/xml?id=${done}` })).statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });
});

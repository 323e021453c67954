import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, signInDevice, startService, uploadJob, type TestService } from './helpers';
import { pcmWav } from 'vellora-engine/testing';

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService();
  token = (await signInDevice(svc.app, 'vlr:on-demand')).token;
});
afterAll(() => svc.close());

/** A long take: minutes of a sung-like tone, 16-bit mono WAV at 22050 Hz. */
function longWav(seconds: number): Buffer {
  const rate = 22050;
  const samples = new Int16Array(rate * seconds);
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 220 * i) / rate));
  return pcmWav(samples, rate);
}

describe('exports made at the first download', () => {
  it('are made off the main thread, once for downloads that meet', async () => {
    const id = await uploadJob(svc.app, token, 'Long take');
    const dir = path.join(svc.dataDir, 'jobs', id);
    writeFileSync(path.join(dir, 'input.wav'), longWav(180));
    mkdirSync(path.join(dir, 'out'), { recursive: true });
    await svc.app.vellora.db.run(`UPDATE jobs SET state = 'ok', files = '["xml"]' WHERE id = ?`, [id]);

    let encoded = false;
    const downloads = [1, 2].map(() =>
      svc.app.inject({ url: `/api/Transcription/mp3?id=${id}` }).then((res) => {
        encoded = true;
        return res;
      }),
    );
    // While the recording is encoded the service goes on answering at full speed; sharing the main
    // thread with the encoding, only about a hundred of these got through.
    let answered = 0;
    while (!encoded) {
      expect((await svc.app.inject({ url: '/api/Users/me', headers: auth(token) })).statusCode).toBe(200);
      answered++;
      await new Promise((r) => setImmediate(r));
    }
    expect(answered).toBeGreaterThan(1000);

    const [first, second] = await Promise.all(downloads);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(first.rawPayload.length).toBeGreaterThan(100_000);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });
});

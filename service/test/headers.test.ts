/*
 * Checks the headers of answers from one service that runs no worker threads: the file name of a
 * download, the ban on sniffing and the cache rule. The cases share that service and one device's
 * token, both set up before the first case.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, signInDevice, startService, uploadJob, type TestService } from './helpers';

let svc: TestService;
let token: string;
beforeAll(async () => {
  svc = await startService();
  token = (await signInDevice(svc.app, 'vlr:headers')).token;
});
afterAll(() => svc.close());

describe('answer headers', () => {
  it('name a download in UTF-8 beside an ASCII stand-in', async () => {
    const title = 'Ünïcødé 日本 "Lied"';
    const id = await uploadJob(svc.app, token, title);
    const out = path.join(svc.dataDir, 'jobs', id, 'out');
    mkdirSync(out, { recursive: true });
    writeFileSync(path.join(out, 'score.musicxml'), '<score-partwise/>');
    // No worker runs the uploaded job, so its row is set to finished by hand to go with the score
    // written above.
    await svc.app.vellora.db.run(`UPDATE jobs SET state = 'ok', files = '["xml"]' WHERE id = ?`, [id]);
    const res = await svc.app.inject({ url: `/api/Transcription/xml?id=${id}` });
    const header = res.headers['content-disposition'] as string;
    const [, ascii, encoded] = /^attachment; filename="([ -~]*)"; filename\*=UTF-8''(\S+)$/.exec(header)!;
    expect(decodeURIComponent(encoded)).toBe(`${title}.musicxml`);
    // An accented letter keeps its base (`Ü` gives `U`), `ø` becomes `_`, the pair `日本` becomes a
    // single `_`, and so does each quote, which would otherwise end the quoted name early.
    expect(ascii).toBe('Unic_de _ _Lied_.musicxml');
  });

  it.each([
    ['an account record', '/api/Users/me', true],
    ['the songbook', '/api/Transcription/my_files?type=vellora', true],
    ['popular songs', '/api/Transcription/popular?appName=vellora', false],
    ['an unknown path', '/api/nothing', false],
  ])(
    'keep %s out of caches when it is account data, and always forbid sniffing',
    async (_what, url, private_) => {
      const res = await svc.app.inject({ url, headers: auth(token) });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      if (private_) expect(res.headers['cache-control']).toBe('no-store');
    },
  );
});

/*
 * Drives the account side of the service over HTTP and checks what its answers, database rows and
 * files say afterwards. A test starts a service of its own, signs in or registers, and passes the
 * returned tokens to later requests; limits are lowered through the start settings where a test
 * has to reach them. The running service sits in one shared variable, which the hook after each
 * test closes and clears. Many checks come in pairs, the refused request and then proof that the
 * owner's state is unchanged, so the order of requests within a test matters.
 */
import { existsSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { createLogger, setQuiet } from '../src/log';
import { auth, signInDevice, startService, tempDir, uploadJob, type TestService } from './helpers';

/**
 * Undefined whenever no service is running. The hook below relies on that: a test that starts
 * none, or has already closed its own, leaves nothing to close.
 */
let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * Reads the jobs as the holder of `token` sees them. The status is not checked here, so a refused
 * request shows up as a body that does not match the expected list.
 */
const list = async (s: TestService, token: string) =>
  (
    await s.app.inject({ url: '/api/Transcription/my_files?type=vellora', headers: auth(token) })
  ).json() as Array<{
    id: string;
    title: string;
  }>;

describe('access to jobs', () => {
  // B tries first, while A's job still exists; A's own delete comes last and shows that the same
  // request works for the owner, so the refusals come from who is asking and not from a malformed
  // call.
  it('keeps every job to its owner: list, update and delete of another user’s job', async () => {
    svc = await startService();
    const a = await signInDevice(svc.app, 'vlr:owner-a');
    const b = await signInDevice(svc.app, 'vlr:owner-b');
    const jobA = await uploadJob(svc.app, a.token, 'Mine');

    expect(await list(svc, b.token)).toEqual([]);
    const update = await svc.app.inject({
      method: 'PUT',
      url: '/api/Transcription/update',
      headers: auth(b.token),
      payload: { id: jobA, title: 'Taken' },
    });
    const del = await svc.app.inject({
      method: 'DELETE',
      url: `/api/Transcription/delete?id=${jobA}`,
      headers: auth(b.token),
    });
    // Someone else's job is answered like one that does not exist, with 404 rather than 403, so
    // the answer does not confirm that the id is in use.
    expect([update.statusCode, del.statusCode]).toEqual([404, 404]);
    expect(update.json().message).toBe('Could not find the transcription with the given data');
    expect((await list(svc, a.token)).map((j) => j.title)).toEqual(['Mine']);
    // The title alone would not show a delete that spared the row but removed the files, so the
    // job's folder is looked at too.
    expect(existsSync(path.join(svc.dataDir, 'jobs', jobA))).toBe(true);

    const own = await svc.app.inject({
      method: 'DELETE',
      url: `/api/Transcription/delete?id=${jobA}`,
      headers: auth(a.token),
    });
    expect(own.statusCode).toBe(200);
    expect(await list(svc, a.token)).toEqual([]);
    expect(existsSync(path.join(svc.dataDir, 'jobs', jobA))).toBe(false);
  });
});

describe('merging a device account', () => {
  // Leaves two separate accounts: a device account owning one job, and an e-mail account
  // registered without the device's token and therefore still empty. Both tests start from here
  // and differ only in how they sign in.
  async function setup() {
    svc = await startService();
    const device = await signInDevice(svc.app, 'vlr:merge-me');
    await uploadJob(svc.app, device.token, 'Device song');
    const reg = await svc.app.inject({
      method: 'POST',
      url: '/api/Auth/register',
      payload: { email: 'm@example.com', password: 'secret1' },
    });
    return { device, email: reg.json() as { id: string; token: string } };
  }
  // The device account is always named in the body; `token` decides whether the request also
  // proves that it belongs to the caller.
  const login = (s: TestService, deviceUserId: string, token?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/Auth/login',
      headers: token ? auth(token) : {},
      payload: { email: 'm@example.com', password: 'secret1', deviceUserId },
    });

  // The e-mail token from registration is used for the list, so the merge shows up for sign-ins
  // that existed before it. The device account itself is gone once its job has moved.
  it('moves the jobs when the request holds the device account’s token', async () => {
    const { device, email } = await setup();
    const res = await login(svc!, device.id, device.token);
    expect(res.statusCode).toBe(200);
    expect((await list(svc!, email.token)).map((j) => j.title)).toEqual(['Device song']);
    expect(await svc!.app.vellora.accounts.byId(device.id)).toBeUndefined();
  });

  // Knowing an account's id must not be enough to take over its jobs. The sign-in still succeeds,
  // the e-mail account stays empty, and the device's token still works and lists its song.
  it('signs in without merging when the device account is named but not proven', async () => {
    const { device, email } = await setup();
    const res = await login(svc!, device.id);
    expect(res.statusCode).toBe(200);
    expect(await list(svc!, email.token)).toEqual([]);
    expect((await list(svc!, device.token)).map((j) => j.title)).toEqual(['Device song']);
  });
});

describe('e-mail addresses', () => {
  // Each request puts the blanks somewhere else: on both sides when registering, behind when
  // signing in, in front when asking for a reset. All three have to end at the same account, and
  // the mail has to carry the bare address.
  it('takes an address with blanks around it as the address itself', async () => {
    svc = await startService();
    const post = (url: string, payload: object) => svc!.app.inject({ method: 'POST', url, payload });
    const reg = await post('/api/Auth/register', { email: ' blank@example.com ', password: 'secret1' });
    expect(reg.statusCode).toBe(200);
    expect(reg.json().email).toBe('blank@example.com');
    expect(
      (await post('/api/Auth/login', { email: 'blank@example.com ', password: 'secret1' })).statusCode,
    ).toBe(200);
    expect((await post('/api/Users/forgot', { email: ' blank@example.com' })).statusCode).toBe(200);
    const mail = (await svc.app.vellora.db.get<{ recipient: string }>('SELECT recipient FROM outbox'))!;
    expect(mail.recipient).toBe('blank@example.com');
  });
});

describe('account deletion', () => {
  it('removes the account, its jobs and their files', async () => {
    svc = await startService();
    const a = await signInDevice(svc.app, 'vlr:leaving');
    const job = await uploadJob(svc.app, a.token);
    const res = await svc.app.inject({ method: 'DELETE', url: '/api/Users', headers: auth(a.token) });
    expect(res.statusCode).toBe(200);
    expect(existsSync(path.join(svc.dataDir, 'jobs', job))).toBe(false);
    const again = await svc.app.inject({ method: 'DELETE', url: '/api/Users', headers: auth(a.token) });
    // The token of the removed account gets 404 from a repeated delete but 401 from
    // `/api/Users/me`; a delete without any token gets 401. A client can thus tell an account
    // already gone from a missing sign-in.
    expect(again.statusCode).toBe(404);
    expect((await svc.app.inject({ url: '/api/Users/me', headers: auth(a.token) })).statusCode).toBe(401);
    expect((await svc.app.inject({ method: 'DELETE', url: '/api/Users' })).statusCode).toBe(401);
    // The same device signs in to a fresh, empty account.
    const fresh = await signInDevice(svc.app, 'vlr:leaving');
    // A new id means the old account was not revived: the device's identifier is free again after
    // deletion.
    expect(fresh.id).not.toBe(a.id);
  });
});

describe('password reset', () => {
  it('keeps the link in the outbox without SMTP, and the link sets a new password once', async () => {
    svc = await startService();
    const registered = await svc.app.inject({
      method: 'POST',
      url: '/api/Auth/register',
      payload: { email: 'r@example.com', password: 'old-pass' },
    });
    // Only the status matters: 200 while the token is accepted, 401 once it is not.
    const me = async (token: string) =>
      (await svc!.app.inject({ url: '/api/Users/me', headers: auth(token) })).statusCode;
    const before = registered.json().token as string;
    expect(await me(before)).toBe(200);
    await svc.app.inject({ method: 'POST', url: '/api/Users/forgot', payload: { email: 'r@example.com' } });
    const mail = (await svc.app.vellora.db.get<{ recipient: string; body: string }>(
      'SELECT recipient, body FROM outbox',
    ))!;
    expect(mail.recipient).toBe('r@example.com');
    // The mail body is the only place the test gets the reset token from. The pattern takes
    // letters, digits, underscores and hyphens, and stops at the first other character.
    const token = /token=([\w-]+)/.exec(mail.body)![1];
    const reset = (password: string) =>
      svc!.app.inject({ method: 'POST', url: '/api/Users/reset', payload: { token, password } });
    // Two at once with one link: only one may change the password.
    const both = await Promise.all([reset('new-pass'), reset('other-pass')]);
    // Either request may win, so the codes are sorted before comparing: 200 and 400 in whichever
    // order they came.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    expect((await reset('third-pass')).statusCode).toBe(400);
    const login = (password: string) =>
      svc!.app.inject({
        method: 'POST',
        url: '/api/Auth/login',
        payload: { email: 'r@example.com', password },
      });
    expect((await login('old-pass')).statusCode).toBe(403);
    // Picks the password of the request that won; the loser's must not have been stored.
    const chosen = both[0].statusCode === 200 ? 'new-pass' : 'other-pass';
    const after = await login(chosen);
    expect(after.statusCode).toBe(200);
    // The reset ended the sign-ins from before it, wherever their tokens are kept.
    expect(await me(before)).toBe(401);
    // Deleting is tried with the old token as well, since that route answers a removed account
    // differently from `/api/Users/me`. The new token working below shows that the account is
    // still there.
    expect(
      (await svc.app.inject({ method: 'DELETE', url: '/api/Users', headers: auth(before) })).statusCode,
    ).toBe(401);
    expect(await me(after.json().token)).toBe(200);
  });
});

describe('passwords', () => {
  it('are hashed at today’s cost; a hash of a former cost still signs in and is made again', async () => {
    svc = await startService();
    const post = (url: string, payload: object) => svc!.app.inject({ method: 'POST', url, payload });
    const reg = await post('/api/Auth/register', { email: 'cost@example.com', password: 'secret1' });
    // Reads the row anew on every call, so the same helper shows the hash before and after a
    // sign-in.
    const stored = async () =>
      (await svc!.app.vellora.db.get<{ password_hash: string }>(
        'SELECT password_hash FROM users WHERE id = ?',
        [reg.json().id],
      ))!.password_hash;
    expect(await stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Puts a hash of the same password at N = 16384 in place, an eighth of the 131072 seen above,
    // as if it had been stored under a lower cost.
    await svc.app.vellora.accounts.setPassword(
      reg.json().id,
      await hashPassword('secret1', { N: 16384, r: 8, p: 1 }),
    );
    // A wrong password must leave the old hash alone: only a successful sign-in proves the plain
    // password from which a new hash can be made.
    expect(
      (await post('/api/Auth/login', { email: 'cost@example.com', password: 'wrong1' })).statusCode,
    ).toBe(403);
    expect(await stored()).toMatch(/^scrypt\$16384\$/);
    expect(
      (await post('/api/Auth/login', { email: 'cost@example.com', password: 'secret1' })).statusCode,
    ).toBe(200);
    expect(await stored()).toMatch(/^scrypt\$131072\$8\$1\$/);
    // The second sign-in runs against the rewritten hash, which proves that it was made from the
    // right password and not merely at the right cost.
    expect(
      (await post('/api/Auth/login', { email: 'cost@example.com', password: 'secret1' })).statusCode,
    ).toBe(200);
  });

  it('limit sign-ins per account, whatever address they come from', async () => {
    // With a limit of 3, guesses 0 to 2 are answered 403 and the fourth gets 429 before its
    // password counts for anything.
    svc = await startService({ signInAccountLimit: 3 });
    const post = (url: string, payload: object) => svc!.app.inject({ method: 'POST', url, payload });
    await post('/api/Auth/register', { email: 'target@example.com', password: 'secret1' });
    const codes = [];
    for (let i = 0; i < 4; i++)
      codes.push(
        (await post('/api/Auth/login', { email: 'target@example.com', password: `guess${i}` })).statusCode,
      );
    expect(codes).toEqual([403, 403, 403, 429]);
    // Another address still gets its ordinary 404 from the same client, so it was the account's
    // count that ran out and not the client's.
    expect((await post('/api/Auth/login', { email: 'someone@example.com', password: 'x' })).statusCode).toBe(
      404,
    );
  });
});

describe('hardening', () => {
  it('limits reset mails per address, whoever asks', async () => {
    svc = await startService({ resetMailLimit: 2 });
    await svc.app.inject({
      method: 'POST',
      url: '/api/Auth/register',
      payload: { email: 'flood@example.com', password: 'secret1' },
    });
    const forgot = (email: string) =>
      svc!.app.inject({ method: 'POST', url: '/api/Users/forgot', payload: { email } });
    const codes = [];
    // The second spelling, in capitals and with a blank behind, counts towards the same address,
    // so the third request is the one over the limit of 2. The last address has a count of its
    // own.
    for (const email of ['flood@example.com', 'FLOOD@example.com ', 'flood@example.com', 'other@example.com'])
      codes.push((await forgot(email)).statusCode);
    expect(codes).toEqual([200, 200, 429, 200]);
    // Three requests were answered 200 but only two mails exist: the unregistered address gets the
    // same answer as a known one and no mail, so the answer does not tell which addresses have
    // accounts.
    const sent = (await svc.app.vellora.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM outbox'))!;
    expect(sent.n).toBe(2);
  });

  it('limits sign-in and feedback per client', async () => {
    // The two limits are counted apart: after sign-in has run into its 429, feedback from the same
    // client still passes twice.
    svc = await startService({ signInRateLimit: 3, feedbackRateLimit: 2 });
    const signIns = [];
    for (let i = 0; i < 4; i++) {
      signIns.push(
        (
          await svc.app.inject({
            method: 'POST',
            url: '/api/Users/mobile',
            payload: { uniqueId: 'vlr:rate' },
          })
        ).statusCode,
      );
    }
    expect(signIns).toEqual([200, 200, 200, 429]);
    const feedback = {
      email: 'a@example.com',
      name: 'x',
      message: 'hello there',
      appName: 'Vellora',
      platform: 'ios',
    };
    const codes = [];
    for (let i = 0; i < 3; i++) {
      codes.push(
        (await svc.app.inject({ method: 'POST', url: '/api/Home/Feedback', payload: feedback })).statusCode,
      );
    }
    expect(codes).toEqual([200, 200, 429]);
    // Still over the limit, and the refusal has to be JSON with a text in `message`, which a
    // client can show.
    const limited = await svc.app.inject({ method: 'POST', url: '/api/Home/Feedback', payload: feedback });
    expect(typeof limited.json().message).toBe('string');
  });

  // Both requests carry the same `userId`; only the first also carries that user's token. The
  // second is still stored, but with a null user, so nobody can file feedback in another's name.
  it('files feedback under a user only when the caller’s own token names that user', async () => {
    svc = await startService();
    const a = await signInDevice(svc.app, 'vlr:feedback');
    const feedback = {
      email: 'a@example.com',
      name: 'anonymous',
      message: 'hello there',
      appName: 'Vellora',
      platform: 'web',
      userId: a.id,
    };
    await svc.app.inject({
      method: 'POST',
      url: '/api/Home/Feedback',
      payload: feedback,
      headers: auth(a.token),
    });
    await svc.app.inject({ method: 'POST', url: '/api/Home/Feedback', payload: feedback });
    const rows = await svc.app.vellora.db.all('SELECT user_id FROM feedback ORDER BY id');
    expect(rows).toEqual([{ user_id: a.id }, { user_id: null }]);
  });

  it('keeps the data folder, the database, the token secret and job files to the service’s own user', async () => {
    const dataDir = path.join(tempDir(), 'data');
    svc = await startService({ dataDir });
    const a = await signInDevice(svc.app, 'vlr:modes');
    const id = await uploadJob(svc.app, a.token);
    // The mask keeps the permission bits and drops the file type, so 0o100600 becomes 0o600.
    // Called without parts, it looks at the data folder itself.
    const mode = (...parts: string[]) => statSync(path.join(dataDir, ...parts)).mode & 0o777;
    // On PostgreSQL the database is the server's, outside the folder.
    const sqlite = svc.app.vellora.db.dialect === 'sqlite';
    // Compared as one object, so a failure shows every wrong mode at once. On PostgreSQL the two
    // database entries are filled with the expected value, which lets one expectation serve both
    // stores. The `-wal` file is there while SQLite has the database open, so this has to come
    // before the close.
    expect({
      folder: mode(),
      database: sqlite ? mode('vellora.db') : 0o600,
      wal: sqlite ? mode('vellora.db-wal') : 0o600,
      secret: mode('jwt-secret'),
      uploads: mode('uploads'),
      jobs: mode('jobs'),
      job: mode('jobs', id),
      out: mode('jobs', id, 'out'),
      input: mode('jobs', id, 'input.wav'),
    }).toEqual({
      folder: 0o700,
      database: 0o600,
      wal: 0o600,
      secret: 0o600,
      uploads: 0o700,
      jobs: 0o700,
      job: 0o700,
      out: 0o700,
      input: 0o600,
    });
    // Closed here instead of in the hook because the folder is removed next, and its files must no
    // longer be in use. Clearing the variable keeps the hook from closing the service a second
    // time.
    await svc.close();
    svc = undefined;
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  // The line holds two cases: a token after `Bearer`, where the word stays and the token goes, and
  // a bare JWT with no such word before it, which has to be recognised by its form. Text around
  // them stays as it was.
  it('masks bearer tokens and JWTs in log lines', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Logging is switched on just for this one line, so that it reaches the spied `console.log`,
    // and off again before the check.
    setQuiet(false);
    createLogger('Test').info('Authorization: Bearer abc.def.ghi and eyJhbGciOi.eyJzdWIiOi.c2ln');
    setQuiet(true);
    expect(spy.mock.calls[0][0]).toBe('[Test] - Authorization: Bearer *** and ***');
    spy.mockRestore();
  });
});

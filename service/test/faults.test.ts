/*
 * Makes SQLite itself fail under a running service, first with a write lock held by a second
 * connection, then with a page limit that leaves no room. Each test starts its own service,
 * provokes the fault, and then checks that normal work resumes once it is gone. Both skip
 * themselves when the service runs on another database.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  auth,
  fakeRunner,
  multipart,
  signInDevice,
  startService,
  uploadJob,
  uploadParts,
  waitUntil,
  type TestService,
} from './helpers';
import type { SqliteSql } from '../src/store/sqlite';

let svc: TestService | undefined;
// Clearing the variable keeps a test that fails before its own service has started from closing
// the previous one twice.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

// These faults are SQLite's own (its file lock, its page limit), met through its handle.
const sqlite = (s: TestService) => (s.app.vellora.db as SqliteSql).raw;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const stateOf = (s: TestService, id: string) =>
  (sqlite(s).prepare('SELECT state FROM jobs WHERE id = ?').get(id) as { state: string } | undefined)?.state;

describe('database faults', () => {
  it('keep the service up while the database stays locked past its busy timeout, and the job still ends', async (test) => {
    // The lease of 300 ms is far shorter than the lock below, so it runs out while the job is
    // being worked on.
    svc = await startService({ workerThreads: 1, leaseMs: 300 }, { runnerModule: fakeRunner });
    if (svc.app.vellora.db.dialect !== 'sqlite') test.skip();
    // better-sqlite3 is synchronous, so waiting for a lock blocks the whole event loop. 10 ms
    // makes each attempt fail quickly.
    sqlite(svc).pragma('busy_timeout = 10');
    const a = await signInDevice(svc.app, 'vlr:locked');
    const id = await uploadJob(svc.app, a.token, 'slow');
    // The lock must come after the job has been claimed, otherwise it would not meet a job in
    // progress.
    await waitUntil(() => (stateOf(svc!, id) === 'processing' ? true : undefined));

    // Another process holds the write lock longer than the lease: progress, renewal, sweep and
    // claim all meet SQLITE_BUSY.
    const other = new Database(path.join(svc.dataDir, 'vellora.db'));
    // IMMEDIATE takes the write lock at once, while a plain BEGIN would wait until the first
    // write.
    other.exec('BEGIN IMMEDIATE');
    // Four times the lease.
    await sleep(1200);
    const during = await svc.app.inject({
      url: '/api/Transcription/my_files?type=vellora',
      headers: auth(a.token),
    });
    // Listing files still has to work while writes are locked out.
    expect(during.statusCode).toBe(200);
    other.exec('COMMIT');
    other.close();

    await waitUntil(() => (stateOf(svc!, id) === 'ok' ? true : undefined));
    expect(await uploadJob(svc.app, a.token, 'quick')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('answer an upload on a full disk with 507, keep nothing of it, and take uploads again once there is room', async (test) => {
    svc = await startService();
    if (svc.app.vellora.db.dialect !== 'sqlite') test.skip();
    const a = await signInDevice(svc.app, 'vlr:full');
    const db = sqlite(svc);
    const jobsBefore = (db.prepare('SELECT COUNT(*) AS n FROM jobs').get() as { n: number }).n;
    // Fill the database up to a page limit with rows shaped like jobs.
    const pages = db.pragma('page_count', { simple: true }) as number;
    // Leaves at most eight more pages, so the padding loop reaches the limit soon.
    db.pragma(`max_page_count = ${pages + 8}`);
    const pad = db.prepare(
      `INSERT INTO jobs (id, user_id, type, source, title, apriori, state, created_at)
       VALUES (lower(hex(randomblob(16))), 'padding', 'vellora', 'file', 'pad', '{}', 'ok', '')`,
    );
    expect(() => {
      for (let i = 0; i < 100_000; i++) pad.run();
    }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }));

    const upload = () => {
      const body = multipart(uploadParts());
      return svc!.app.inject({
        method: 'POST',
        url: '/api/Transcription/upload',
        payload: body.payload,
        headers: { ...body.headers, ...auth(a.token) },
      });
    };
    const full = await upload();
    expect(full.statusCode).toBe(507);
    expect(full.json().message).toMatch(/no room/);
    // The file must not outlive its refused job, neither in the upload folder nor as a job folder.
    expect(readdirSync(path.join(svc.dataDir, 'uploads'))).toEqual([]);
    const jobDirs = path.join(svc.dataDir, 'jobs');
    expect(existsSync(jobDirs) ? readdirSync(jobDirs) : []).toEqual([]);

    // Deleted rows free pages inside the database, and new rows can use these although the page
    // limit still holds.
    db.prepare("DELETE FROM jobs WHERE user_id = 'padding'").run();
    expect((await upload()).statusCode).toBe(200);
    // Exactly one more than at the start: the second upload counts, the refused one left no row.
    expect((db.prepare('SELECT COUNT(*) AS n FROM jobs').get() as { n: number }).n).toBe(jobsBefore + 1);
  });
});

/*
 * Follows jobs through the queue, the worker threads and the remote worker API of real services.
 * Each test starts its own service with the limits it needs. With no worker threads jobs stay
 * waiting, so places and claims can be checked step by step; with threads the tests poll until a
 * job reaches its end state. A fake runner stands in for the engine except in the one test that
 * transcribes a real melody. What users see is read through their songbook list, and attempts and
 * errors straight from the jobs table.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  auth,
  fakeRunner,
  multipart,
  signInDevice,
  startService,
  uploadJob,
  waitUntil,
  type TestService,
} from './helpers';
import { pcmWav } from 'vellora-engine/testing';

interface Row {
  id: string;
  state: string;
  progress: number;
  queuePosition: number;
}

/**
 * Collects what a test starts, since some tests start two services. The hook closes them even when
 * the test failed, and empties the list so that none is closed twice.
 */
let services: TestService[] = [];
afterEach(async () => {
  await Promise.all(services.map((s) => s.close()));
  services = [];
});

/**
 * Passing null as the runner leaves runnerModule undefined, so the service falls back to its own
 * default. Leaving the argument out gives the fake runner.
 */
async function start(config: Parameters<typeof startService>[0] = {}, runner: string | null = fakeRunner) {
  const svc = await startService(config, { runnerModule: runner ?? undefined });
  services.push(svc);
  return svc;
}

/**
 * Goes through the HTTP route, so it sees a job as its user does, including the place in the
 * queue.
 */
const listOf = async (svc: TestService, token: string) =>
  (
    await svc.app.inject({ url: '/api/Transcription/my_files?type=vellora', headers: auth(token) })
  ).json() as Row[];

/**
 * Bypasses the API to read attempts and error. The id must exist: the trailing assertion only
 * quiets the type checker and does not handle an absent row.
 */
const jobRow = async (svc: TestService, id: string) =>
  (await svc.app.vellora.db.get<{ state: string; attempts: number; error: string | null }>(
    'SELECT state, attempts, error FROM jobs WHERE id = ?',
    [id],
  ))!;

describe('the queue', () => {
  it('numbers waiting jobs from 1 in the order they came, across users', async () => {
    // Without worker threads nothing leaves the queue, so the places hold still while they are
    // checked.
    const svc = await start({ workerThreads: 0 });
    const a = await signInDevice(svc.app, 'vlr:queue-a');
    const b = await signInDevice(svc.app, 'vlr:queue-b');
    await uploadJob(svc.app, a.token, 'a1');
    await uploadJob(svc.app, b.token, 'b1');
    await uploadJob(svc.app, a.token, 'a2');
    await uploadJob(svc.app, b.token, 'b2');
    await uploadJob(svc.app, a.token, 'a3');
    // Newest first; places count every user's waiting jobs.
    expect((await listOf(svc, a.token)).map((j) => j.queuePosition)).toEqual([5, 3, 1]);
    // The uploads alternate between the users, so arrival order and taking turns give the same
    // places here: a1, b1, a2, b2, a3 are 1 to 5. The fair queue tests below separate the two.
    expect((await listOf(svc, b.token)).map((j) => j.queuePosition)).toEqual([4, 2]);
  });
});

describe('the songbook list', () => {
  it('shows every write to a job, whoever makes it, though it is answered from a cache', async () => {
    const svc = await start({ workerThreads: 0 });
    const a = await signInDevice(svc.app, 'vlr:list-cache');
    const id = await uploadJob(svc.app, a.token, 'First');
    const titles = async () => (await listOf(svc, a.token)).map((r) => (r as Row & { title: string }).title);
    expect(await titles()).toEqual(['First']);
    // Writes past the routes, straight through the service's database handle. A cache cleared only
    // by the routes would still answer 'First'.
    await svc.app.vellora.db.run('UPDATE jobs SET title = ? WHERE id = ?', ['Written elsewhere', id]);
    expect(await titles()).toEqual(['Written elsewhere']);
    await svc.app.vellora.db.run("UPDATE jobs SET state = 'ok' WHERE id = ?", [id]);
    // A job that no longer waits has place 0.
    expect(await listOf(svc, a.token)).toMatchObject([{ state: 'ok', queuePosition: 0 }]);
  });
});

describe('a fair queue', () => {
  const key = 'test-worker-key-0123456789';
  // Takes the next job the way a remote worker does. Call it only while a job waits, because an
  // empty queue answers 204 with no JSON to parse.
  const claim = async (svc: TestService) =>
    (
      await svc.app.inject({ method: 'POST', url: '/api/Minion/claim', headers: { 'x-worker-key': key } })
    ).json().jobId as string;
  /** Every waiting job of the given users, by its place in the queue. */
  const byPlace = async (svc: TestService, tokens: string[]) => {
    // Claimed jobs stay in their users' lists, so they are filtered out before sorting.
    const rows = (await Promise.all(tokens.map((t) => listOf(svc, t))))
      .flat()
      .filter((r) => r.state === 'enqueued');
    return rows.sort((x, y) => x.queuePosition - y.queuePosition);
  };

  it('takes jobs round the users in turn, in the order their places say', async () => {
    const svc = await start({ workerThreads: 0, workerKey: key });
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((n) => signInDevice(svc.app, `vlr:fair-${n}`)));
    // Awaited one by one, because the order of arrival matters here.
    for (let i = 0; i < 5; i++) await uploadJob(svc.app, a.token, `a${i}`);
    const b1 = await uploadJob(svc.app, b.token, 'b1');
    await uploadJob(svc.app, b.token, 'b2');
    // Five jobs of A came first, yet B's first job is second in line.
    expect((await listOf(svc, b.token)).map((r) => r.queuePosition)).toEqual([4, 2]);
    const claimed: string[] = [];
    claimed.push(await claim(svc));
    // The first claim took the job at place 1, and b1 stood at 2. Going by arrival alone, four
    // more jobs of A would have come before it.
    expect(await claim(svc)).toBe(b1);
    for (let i = 0; i < 2; i++) await uploadJob(svc.app, c.token, `c${i}`);
    // From here on nothing arrives: the places must foretell every claim.
    const tokens = [a.token, b.token, c.token];
    const foretold = await byPlace(svc, tokens);
    // Seven jobs wait now: seven uploaded, two claimed, two more from C. Their places must run
    // from 1 to 7 with no gap or duplicate.
    expect(foretold.map((r) => r.queuePosition)).toEqual(foretold.map((_r, i) => i + 1));
    // The order is read once and then tested claim by claim. Before each claim the foretold job
    // must have moved up to place 1, so the list and the claim have to follow the same rule.
    for (const expected of foretold) {
      expect((await byPlace(svc, tokens))[0]).toMatchObject({ id: expected.id, queuePosition: 1 });
      expect(await claim(svc)).toBe(expected.id);
    }
    expect(await byPlace(svc, tokens)).toEqual([]);
  });

  it('refuses a job past the user’s share of the queue, and takes one again once a job was taken', async () => {
    // With room for two waiting jobs per user, the third is refused by the upload route and the
    // YouTube route alike.
    const svc = await start({ workerThreads: 0, workerKey: key, maxWaitingJobs: 2 });
    const a = await signInDevice(svc.app, 'vlr:full-a');
    const b = await signInDevice(svc.app, 'vlr:full-b');
    await uploadJob(svc.app, a.token);
    await uploadJob(svc.app, a.token);
    const refused = [
      await uploadJob(svc.app, a.token).catch((e: Error) => e.message),
      (
        await svc.app.inject({
          method: 'POST',
          url: '/api/Transcription/youtube',
          headers: auth(a.token),
          payload: {
            params: '{"apriori":{}}',
            type: 'vellora',
            youTubeUrl: 'https://youtube.com/watch?v=abcdefghijk',
          },
        })
      ).body,
    ];
    for (const text of refused) expect(text).toMatch(/You already have 2 songs waiting/);
    // A's full share does not stop B from adding a job.
    await uploadJob(svc.app, b.token);
    // A claimed job stops counting as waiting, which frees a place for A's next upload.
    await claim(svc);
    await uploadJob(svc.app, a.token);
  });

  // The last column is the number of accounts that share the three uploads. One account uses up
  // its own limit of 3. Three accounts send one job each, so the next one can be refused only by
  // the limit on their common address.
  it.each([
    ['an account', { jobRateLimit: 3 }, 1],
    ['an address', { jobAddressRateLimit: 3 }, 3],
  ])('limits how fast %s creates jobs', async (_what, limits, accounts) => {
    // The allowance of 100 waiting jobs keeps the queue share from refusing first.
    const svc = await start({ workerThreads: 0, maxWaitingJobs: 100, ...limits });
    const users = await Promise.all(
      Array.from({ length: accounts }, (_v, i) => signInDevice(svc.app, `vlr:rate-${accounts}-${i}`)),
    );
    // With one account the index is 0 each time; with three it is 0, 1, 2.
    for (let i = 0; i < 3; i++) await uploadJob(svc.app, users[i % accounts].token);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/Transcription/youtube',
      headers: auth(users[0].token),
      payload: {
        params: '{"apriori":{}}',
        type: 'vellora',
        youTubeUrl: 'https://youtube.com/watch?v=abcdefghijk',
      },
    });
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toMatch(/try again in a minute/);
  });
});

describe('worker threads', () => {
  it('move a job from enqueued through processing with progress to ok', async () => {
    const svc = await start({ workerThreads: 1 });
    const a = await signInDevice(svc.app, 'vlr:worker');
    // The fake runner goes by the job's title: this test and the 'fails' test below use the same
    // settings and end differently.
    const id = await uploadJob(svc.app, a.token, 'slow');
    const seen = new Set<string>();
    const progress: number[] = [];
    // Samples the list until the job is done. The enqueued state is not asserted, as a thread may
    // take the job before the first look.
    await waitUntil(async () => {
      const [row] = await listOf(svc, a.token);
      seen.add(row.state);
      if (row.state === 'processing') progress.push(row.progress);
      return row.state === 'ok' ? row : undefined;
    });
    expect(seen.has('processing')).toBe(true);
    expect(progress.some((p) => p > 0 && p < 100)).toBe(true);
    // Comparing with a sorted copy shows that progress does not go backwards; repeated values are
    // fine.
    expect(progress).toEqual([...progress].sort((x, y) => x - y));
    expect((await listOf(svc, a.token))[0].progress).toBe(100);
    expect((await jobRow(svc, id)).attempts).toBe(1);
  });

  it('start more threads while jobs wait, up to the pool’s size', async () => {
    // Four slow jobs for three threads test both directions: the peak must reach 3, so threads are
    // added, and must not reach 4, so the size is a cap.
    const svc = await start({ workerThreads: 3, threadIdleMs: 100 });
    const a = await signInDevice(svc.app, 'vlr:parallel');
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) ids.push(await uploadJob(svc.app, a.token, 'slow'));
    let most = 0;
    await waitUntil(async () => {
      const states = (await Promise.all(ids.map((id) => jobRow(svc, id)))).map((r) => r.state);
      // Keeps the highest number of jobs seen in processing at one moment. The slow title makes
      // the jobs last long enough to overlap between two looks.
      most = Math.max(most, states.filter((s) => s === 'processing').length);
      return states.every((s) => s === 'ok') ? true : undefined;
    });
    expect(most).toBe(3);
  });

  it('take a job again when its worker died mid-job', async () => {
    // The short lease keeps the wait small, because a dead worker's job is not taken again until
    // its lease has run out.
    const svc = await start({ workerThreads: 1, leaseMs: 400 });
    const a = await signInDevice(svc.app, 'vlr:crash');
    const id = await uploadJob(svc.app, a.token, 'crash once');
    const states: string[] = [];
    await waitUntil(async () => {
      const [row] = await listOf(svc, a.token);
      // Notes a state only when it changes, so repeated polls do not fill the list.
      if (states.at(-1) !== row.state) states.push(row.state);
      return row.state === 'ok' ? row : undefined;
    });
    // The second attempt, taken once the dead worker's lease ran out, finished it.
    expect((await jobRow(svc, id)).attempts).toBe(2);
    expect(states).toContain('processing');
  });

  it('end a hung thread past its job’s deadline, try the job again, and end it in error after the last attempt', async () => {
    // The lease of 60 s is far longer than the deadline of 300 ms, so a hung attempt is ended by
    // the deadline and not by its lease. Two attempts are allowed, and both hang.
    const svc = await start({
      workerThreads: 1,
      leaseMs: 60_000,
      maxAttempts: 2,
      jobDeadlineMs: 300,
      jobDeadlinePerSecond: 0,
    });
    const a = await signInDevice(svc.app, 'vlr:hung');
    const id = await uploadJob(svc.app, a.token, 'hangs');
    await waitUntil(async () => ((await jobRow(svc, id)).state === 'error' ? true : undefined));
    expect(await jobRow(svc, id)).toEqual({
      state: 'error',
      attempts: 2,
      error: 'The transcription did not finish in time',
    });
    // The thread that took its place still works.
    const next = await uploadJob(svc.app, a.token, 'quick');
    // The pool has one thread, so this job can finish only if the hung one was really replaced.
    await waitUntil(async () => ((await jobRow(svc, next)).state === 'ok' ? true : undefined));
  });

  it('end a job in error with the runner’s reason', async () => {
    const svc = await start({ workerThreads: 1 });
    const a = await signInDevice(svc.app, 'vlr:fails');
    const id = await uploadJob(svc.app, a.token, 'fails');
    await waitUntil(async () => ((await listOf(svc, a.token))[0].state === 'error' ? true : undefined));
    // The runner's message must reach the job unchanged, since it is compared whole.
    expect((await jobRow(svc, id)).error).toBe('The recording holds no singing');
  });

  it('give up on a job after the last allowed attempt', async () => {
    // The same title finishes on its second attempt in the test above. With one attempt allowed,
    // the first crash is final, and the count stays at 1.
    const svc = await start({ workerThreads: 1, leaseMs: 300, maxAttempts: 1 });
    const a = await signInDevice(svc.app, 'vlr:give-up');
    const id = await uploadJob(svc.app, a.token, 'crash once');
    await waitUntil(async () => ((await jobRow(svc, id)).state === 'error' ? true : undefined));
    expect((await jobRow(svc, id)).attempts).toBe(1);
  });

  it('end a YouTube job in error when no download command is configured', async () => {
    const svc = await start({ workerThreads: 1, youtubeCommand: undefined });
    const a = await signInDevice(svc.app, 'vlr:yt');
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/Transcription/youtube',
      headers: auth(a.token),
      payload: {
        params: JSON.stringify({ apriori: { title: 'Clip' } }),
        type: 'vellora',
        youTubeUrl: 'https://www.youtube.com/watch?v=abcdefghijk&list=x',
      },
    });
    // The request itself is accepted and returns a job id. The error appears later, once a worker
    // thread takes the job.
    const id = res.json().jobId as string;
    await waitUntil(async () => ((await jobRow(svc, id)).state === 'error' ? true : undefined));
    expect((await jobRow(svc, id)).error).toMatch(/YouTube download is not available/);
  });

  it('fetch YouTube audio with the configured command, given the address as one argument', async () => {
    // This first service lends its data directory as a place for the script. The script has to be
    // there before the second service, which is configured with its path, runs a job.
    const dir = (await start({ workerThreads: 0 })).dataDir;
    const script = path.join(dir, 'fake-yt-dlp');
    // Writes the file named by -o, and records the arguments it got.
    writeFileSync(
      script,
      `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/args.txt"\nwhile [ "$1" != "-o" ]; do shift; done\nout=$(echo "$2" | sed 's/%(ext)s/wav/')\necho audio > "$out"\n`,
      { mode: 0o755 },
    );
    const svc = await start({ workerThreads: 1, youtubeCommand: script });
    const a = await signInDevice(svc.app, 'vlr:yt-ok');
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/Transcription/youtube',
      headers: auth(a.token),
      payload: {
        params: JSON.stringify({ apriori: {} }),
        type: 'vellora',
        youTubeUrl: 'https://youtube.com/watch?v=abcdefghijk',
      },
    });
    const id = res.json().jobId as string;
    await waitUntil(async () => ((await jobRow(svc, id)).state === 'ok' ? true : undefined));
    const { readFileSync } = await import('node:fs');
    // The last line is the last argument, so an address split into several arguments would not
    // match. It also carries the www host, which the posted address lacked: the command gets a
    // normalised form and not the user's text.
    expect(readFileSync(path.join(dir, 'args.txt'), 'utf8').trim().split('\n').at(-1)).toBe(
      'https://www.youtube.com/watch?v=abcdefghijk',
    );
  });
});

describe('popular songs', () => {
  it('show what the video says of itself, never what a user typed', async () => {
    const dir = (await start({ workerThreads: 0 })).dataDir;
    // Unlike the script above, this one also leaves input.info.json beside the audio, with a title
    // and channel that differ from what the user enters.
    const script = path.join(dir, 'fake-yt-dlp');
    // Writes the audio and the metadata file beside the -o path, as the real command does.
    writeFileSync(
      script,
      `#!/bin/sh\nwhile [ "$1" != "-o" ]; do shift; done\nout=$(echo "$2" | sed 's/%(ext)s/wav/')\necho audio > "$out"\n` +
        `echo '{"title": "Moon River (Live)", "channel": "Night Songs", "formats": []}' > "$(dirname "$2")/input.info.json"\n`,
      { mode: 0o755 },
    );
    const svc = await start({ workerThreads: 1, youtubeCommand: script });
    const a = await signInDevice(svc.app, 'vlr:popular');
    // The typed title and composer hold words found nowhere in the video's metadata, so any leak
    // into the public list can be recognised.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/Transcription/youtube',
      headers: auth(a.token),
      payload: {
        params: JSON.stringify({ apriori: { title: 'for my therapist', composer: 'call me 555-0100' } }),
        type: 'vellora',
        youTubeUrl: 'https://www.youtube.com/watch?v=abcdefghijk',
      },
    });
    const id = res.json().jobId as string;
    await waitUntil(async () => ((await jobRow(svc, id)).state === 'ok' ? true : undefined));
    // Asked without a token, so whatever this list holds can be read without signing in.
    const popular = await svc.app.inject({ url: '/api/Transcription/popular?appName=vellora' });
    expect(popular.json()).toMatchObject([
      { videoId: 'abcdefghijk', title: 'Moon River (Live)', channelTitle: 'Night Songs' },
    ]);
    // Searches the raw body, which also covers fields that the object match above would ignore.
    expect(popular.body).not.toMatch(/therapist|555/);
    // The metadata file does not stay beside the audio.
    expect(readdirSync(path.join(svc.dataDir, 'jobs', id)).sort()).toEqual(['input.wav', 'out']);
  });
});

/** A sung-like test melody: three sine tones of 0.6 s at 22050 Hz, 16-bit mono WAV. */
function melodyWav(): Buffer {
  const rate = 22050;
  const notes = [60, 64, 67, 72];
  // Four notes of 13,230 samples and a closing half second of 11,025 make 63,945 samples, or 2.9
  // s. A new Int16Array is filled with zeros, so whatever is not written stays silent.
  const samples = new Int16Array(Math.round(rate * 0.6) * notes.length + rate / 2);
  notes.forEach((midi, n) => {
    // Equal temperament with A4 (69) at 440 Hz: note 60 gives about 261.6 Hz, and 72 twice that.
    const f = 440 * 2 ** ((midi - 69) / 12);
    const start = Math.round(rate * 0.6) * n;
    // The tone fills 0.55 s of its 0.6 s slot. The 0.05 s of silence left over separates it from
    // the next note.
    for (let i = 0; i < Math.round(rate * 0.55); i++) {
      // Fades in and out over 200 samples, about 9 ms, so that a note does not start or stop with
      // a click. At sample 100 the factor is 0.5. The peak of 12000 stays well inside the 16-bit
      // range.
      const env = Math.min(1, i / 200, (Math.round(rate * 0.55) - i) / 200);
      samples[start + i] = Math.round(12000 * env * Math.sin((2 * Math.PI * f * i) / rate));
    }
  });
  return pcmWav(samples, rate);
}

describe('the transcription engine in a worker', () => {
  it('turns an uploaded melody into a finished job whose score the exports and the sheet page serve', async () => {
    // Loaded as a plain record, so that the test can ask at run time whether the engine has a
    // transcribe function.
    const engine = (await import('vellora-engine')) as Record<string, unknown>;
    // The null selects the service's default runner in place of the fake one.
    const svc = await start({ workerThreads: 1 }, null);
    const a = await signInDevice(svc.app, 'vlr:engine');
    const body = multipart([
      { name: 'file', value: melodyWav(), filename: 'melody.wav' },
      { name: 'source', value: 'microphone' },
      { name: 'type', value: 'vellora' },
      { name: 'title', value: 'Engine' },
      { name: 'params', value: JSON.stringify({ apriori: { tempo: 100, time_signature: '4/4' } }) },
    ]);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/transcription/upload',
      payload: body.payload,
      headers: { ...body.headers, ...auth(a.token) },
    });
    const id = res.json().jobId as string;
    // Stops on error as well as on ok, so a failed transcription is reported at once instead of
    // using up the long wait.
    const row = await waitUntil(async () => {
      const r = await jobRow(svc, id);
      return r.state === 'ok' || r.state === 'error' ? r : undefined;
    }, 120_000);
    // Without a transcribe function the job must still end cleanly, in error with this message,
    // and the checks on the score are skipped.
    if (typeof engine.transcribe !== 'function') {
      expect(row).toMatchObject({
        state: 'error',
        error: 'The transcription engine is not available on this service yet',
      });
      return;
    }
    // The second argument is shown when the check fails, so the job's own error appears in the
    // test output.
    expect(row, row.error ?? '').toMatchObject({ state: 'ok' });
    const xml = await svc.app.inject({ url: `/api/transcription/xml?id=${id}` });
    expect(xml.body).toContain('<score-partwise');
    const sheet = await svc.app.inject({ url: `/api/Sheet/layout?id=${id}&width=412&zoom=3` });
    expect(sheet.json().firstPage).toContain('<svg');
  });
});

describe('the remote worker API', () => {
  const key = 'test-worker-key-0123456789';
  // Sends a body only when one is given, and lets a test replace the key to try a wrong one.
  const call = (svc: TestService, method: 'GET' | 'POST', url: string, payload?: object, workerKey = key) =>
    svc.app.inject({ method, url, headers: { 'x-worker-key': workerKey }, ...(payload ? { payload } : {}) });

  it('lets a worker with the key claim, fetch, report and deliver a job under its lease', async () => {
    const svc = await start({ workerThreads: 0, workerKey: key });
    const a = await signInDevice(svc.app, 'vlr:remote');
    const id = await uploadJob(svc.app, a.token, 'Remote');

    // A wrong key must also leave the job in place, as the next claim still gets it.
    expect((await call(svc, 'POST', '/api/Minion/claim', undefined, 'wrong')).statusCode).toBe(401);
    const claim = await call(svc, 'POST', '/api/Minion/claim');
    expect(claim.statusCode).toBe(200);
    const { jobId, leaseId } = claim.json();
    expect(jobId).toBe(id);
    // The only job is under lease now, so a second claim finds nothing: 204, not an error.
    expect((await call(svc, 'POST', '/api/Minion/claim')).statusCode).toBe(204);

    const input = await call(svc, 'GET', `/api/Minion/input?jobId=${jobId}&leaseId=${leaseId}`);
    expect(input.body).toContain('fake audio');
    expect(
      (await call(svc, 'POST', '/api/Minion/progress', { jobId, leaseId, progress: 40 })).statusCode,
    ).toBe(200);
    expect((await listOf(svc, a.token))[0]).toMatchObject({ state: 'processing', progress: 40 });
    // The key is right but the lease is not the one handed out. The key alone does not allow a
    // report on a job.
    const stale = await call(svc, 'POST', '/api/Minion/progress', {
      jobId,
      leaseId: 'a'.repeat(32),
      progress: 50,
    });
    expect(stale.statusCode).toBe(409);

    const body = multipart([
      { name: 'xml', value: '<score-partwise/>', filename: 'x.musicxml', type: 'text/xml' },
    ]);
    // The job and lease ids travel in the query, because the body is multipart and carries the
    // result files.
    const result = await svc.app.inject({
      method: 'POST',
      url: `/api/Minion/result?jobId=${jobId}&leaseId=${leaseId}`,
      payload: body.payload,
      headers: { ...body.headers, 'x-worker-key': key },
    });
    expect(result.json()).toEqual({ files: ['xml'] });
    expect((await listOf(svc, a.token))[0].state).toBe('ok');
    expect((await svc.app.inject({ url: `/api/transcription/xml?id=${id}` })).body).toBe('<score-partwise/>');
    // The worker delivered no PDF, so asking for one answers 404 even though the job is finished.
    expect((await svc.app.inject({ url: `/api/transcription/pdf?id=${id}` })).statusCode).toBe(404);
  });

  it('asks for the key on every spelling of the worker paths', async () => {
    const svc = await start({ workerThreads: 0, workerKey: key });
    const a = await signInDevice(svc.app, 'vlr:remote-spelling');
    const id = await uploadJob(svc.app, a.token, 'Private');
    // Over a real socket, so the path reaches the router exactly as spelt here.
    const base = await svc.app.listen({ port: 0, host: '127.0.0.1' });
    // The lease is made up, yet 401 is expected and not 409: the key has to be checked before the
    // lease is looked at.
    const lease = `jobId=${id}&leaseId=${'a'.repeat(32)}`;
    // Percent codes stand for plain letters: %4D and %4d are M, %63 is c and %61 is a. A key check
    // that compared the raw path text would let these spellings through to the handler.
    for (const [method, route] of [
      ['POST', '/api/%4Dinion/claim'],
      ['POST', '/api/%4dinion/claim'],
      ['POST', '/api/minion/claim'],
      ['POST', '/API/MINION/CLAIM'],
      ['POST', '/api/Minion/%63laim'],
      ['POST', '/%61pi/Minion/claim'],
      ['GET', `/api/%4Dinion/input?${lease}`],
      ['POST', `/api/%4Dinion/result?${lease}`],
      ['POST', '/api/%4Dinion/progress'],
      ['POST', '/api/%4Dinion/error'],
    ]) {
      const res = await fetch(base + route, { method });
      // The route is part of the compared value, so a failure names the spelling that caused it.
      expect([route, res.status]).toEqual([route, 401]);
    }
    // None of the claim spellings took the job, so it still waits.
    expect((await jobRow(svc, id)).state).toBe('enqueued');
  });

  it('is off without a worker key', async () => {
    const svc = await start({ workerThreads: 0 });
    // The request carries a key, and still the answer is 404 and not 401: with no key configured
    // the route acts as if it did not exist.
    expect((await call(svc, 'POST', '/api/Minion/claim')).statusCode).toBe(404);
  });
});

/*
 * Checks over a real socket how uploaded files are stored and which exports are served. No job is
 * processed here: a helper writes the output files and marks the row as finished, so the download
 * rules can be tested with known bytes. The last test streams a file one byte over the limit and
 * makes sure nothing of it stays on disk or in the database.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, params, signInDevice, startService, uploadJob, type TestService } from './helpers';

let svc: TestService;
let base = '';
let token = '';

beforeAll(async () => {
  svc = await startService();
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(svc.app.server.address() as AddressInfo).port}`;
  token = (await signInDevice(svc.app, 'vlr:files')).token;
});
afterAll(() => svc.close());

/** Finishes a job as a worker would, with the given output files. */
async function finish(id: string, files: Record<string, string>, title?: string) {
  // The upload has already created this folder, so a job must exist before it can be finished
  // here.
  const out = path.join(svc.dataDir, 'jobs', id, 'out');
  // Maps each export kind to a file name in the job's out folder.
  const names: Record<string, string> = {
    xml: 'score.musicxml',
    midi: 'score.mid',
    pdf: 'score.pdf',
    mp3: 'audio.mp3',
  };
  for (const [kind, source] of Object.entries(files)) {
    writeFileSync(path.join(out, names[kind]), source);
  }
  // The files column lists just the kinds that were written. COALESCE keeps the present title when
  // null is passed for it.
  await svc.app.vellora.db.run(
    "UPDATE jobs SET state = 'ok', files = ?, title = COALESCE(?, title) WHERE id = ?",
    [JSON.stringify(Object.keys(files)), title ?? null, id],
  );
}

describe('upload and download over HTTP', () => {
  it('creates a job from the app’s multipart form and serves its exports without a token', async () => {
    const form = new FormData();
    // The name tries to climb out of the folder, and the content starts like a WAV although name
    // and type say MP3.
    form.append(
      'file',
      new Blob([Buffer.from('RIFF....WAVE')], { type: 'audio/mp3' }),
      '../../evil name.mp3',
    );
    form.append('source', 'microphone');
    form.append('type', 'vellora');
    form.append('title', 'Over the wire');
    form.append('params', params({ key: 'd#', tempo: null, agreedToTerms: true, start_time: 3 }));
    const res = await fetch(`${base}/api/transcription/upload`, {
      method: 'POST',
      body: form,
      headers: auth(token),
    });
    expect(res.status).toBe(200);
    const { jobId } = (await res.json()) as { jobId: string };
    expect(jobId).toMatch(/^[0-9a-f]{32}$/);
    // The client's file name never becomes a path: only our own names are on disk.
    expect(readdirSync(path.join(svc.dataDir, 'jobs', jobId)).sort()).toEqual(['input.mp3', 'out']);
    const stored = (await svc.app.vellora.db.get<{ apriori: string }>(
      'SELECT apriori FROM jobs WHERE id = ?',
      [jobId],
    ))!;
    // An explicit null tempo has to survive storage as null.
    expect(JSON.parse(stored.apriori)).toMatchObject({ key: 'd#', tempo: null, start_time: 3 });

    await finish(jobId, { midi: 'MThd-bytes', xml: '<score-partwise/>' });
    const midi = await fetch(`${base}/api/transcription/midi?id=${jobId}`);
    expect(midi.status).toBe(200);
    expect(midi.headers.get('content-type')).toBe('audio/midi');
    expect(await midi.text()).toBe('MThd-bytes');
    // The path is accepted with a capital T as well, and exports need no authorization header.
    const capital = await fetch(`${base}/api/Transcription/xml?id=${jobId}`);
    expect(await capital.text()).toBe('<score-partwise/>');
    // The job is finished, but none of these kinds is among its files, so each must give 404 with
    // a message and not an empty download.
    for (const kind of ['pdf', 'mp3', 'gp', 'midi_unquantized']) {
      const missing = await fetch(`${base}/api/transcription/${kind}?id=${jobId}`);
      expect(missing.status, kind).toBe(404);
      expect(((await missing.json()) as { message: string }).message).toBeTruthy();
    }
    expect((await fetch(`${base}/api/transcription/midi?id=${'0'.repeat(32)}`)).status).toBe(404);
  });

  it('serves no export of a job that is not finished', async () => {
    const id = await uploadJob(svc.app, token);
    // The file is on disk, so the 404 has to come from the job's state. Otherwise a half-written
    // export could be downloaded.
    writeFileSync(path.join(svc.dataDir, 'jobs', id, 'out', 'score.mid'), 'partial');
    expect((await fetch(`${base}/api/transcription/midi?id=${id}`)).status).toBe(404);
  });

  it('refuses a file above 100,000,000 bytes with 413 and keeps nothing of it', async () => {
    const jobsBefore = await svc.app.vellora.db.get('SELECT COUNT(*) AS n FROM jobs');
    const boundary = '----limit';
    // The multipart head is written by hand so that the file content can be streamed after it.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.wav"\r\nContent-Type: audio/wav\r\n\r\n`,
    );
    // Uses the plain HTTP client because the body is produced piece by piece, and listens for the
    // answer while still sending, since a refusal may arrive before the last byte.
    const status = await new Promise<{ code: number; body: string }>((resolve, reject) => {
      const req = request(`${base}/api/transcription/upload`, {
        method: 'POST',
        headers: { ...auth(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ code: res.statusCode ?? 0, body }));
      });
      req.on('error', (e) => (req.destroyed ? undefined : reject(e)));
      req.write(head);
      const chunk = Buffer.alloc(1 << 20, 1);
      // One byte over the limit. In chunks of 1 MiB this makes 95 full ones (99,614,720 bytes) and
      // a last piece of 385,281.
      let left = 100_000_001;
      const pump = () => {
        while (left > 0) {
          const n = Math.min(left, chunk.length);
          left -= n;
          // A false return means the buffer is full, so sending pauses until 'drain'. The chunk
          // was still accepted, and left is already reduced, so pump resumes without repeating it.
          if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n)))
            return void req.once('drain', pump);
        }
        // Reached once left is 0; the closing boundary completes the form, so the size is its one
        // fault.
        req.end(`\r\n--${boundary}--\r\n`);
      };
      pump();
    });
    expect(status.code).toBe(413);
    expect(JSON.parse(status.body).message).toMatch(/100000000/);
    // The part received before the refusal must be removed as well.
    expect(readdirSync(path.join(svc.dataDir, 'uploads'))).toEqual([]);
    expect(await svc.app.vellora.db.get('SELECT COUNT(*) AS n FROM jobs')).toEqual(jobsBefore);
  });
});

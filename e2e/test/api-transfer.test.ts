/*
 * Runs bundled upload and export code in a real Chromium page against a small HTTP server living
 * in the test process. The server hands out the page and its script, records each upload in
 * `uploads`, replies with whatever `uploadAnswer` holds, and answers exports with text built from
 * the request's own path and id. A test therefore sets the answer, acts through `page.evaluate`,
 * then reads what arrived. All tests share one page, so values set on the harness carry over to
 * later tests, while `beforeEach` resets the server's side.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';

import { bundleHarness } from '../../app/bench/web/bundle';
import { openApp } from './browser';

// What the page offers (app/bench/web/harness.ts), as far as these tests use it.
interface UploadOutcome {
  /**
   * The tests expect an upload to resolve even when it fails: success leaves `error` undefined,
   * failure leaves `jobId` undefined. Hence they inspect the outcome instead of catching.
   */
  jobId?: string;
  error?: string;
  progress: number[];
}
interface DownloadResultSeen {
  dir: string;
  mimeType: string;
  fileName: string;
}
interface PageHarness {
  OpenAPI: { BASE: string; TOKEN?: string };
  ServerBackend: Record<string, (id: string, title: string) => Promise<DownloadResultSeen>>;
  files: { exists(path: string): Promise<boolean>; cacheDirectory: string };
  upload(file: Blob, name: string, type: string, title: string, params: object): Promise<UploadOutcome>;
  pickedFile(): Blob;
  savedBlobs: { type: string; size: number }[];
}
// Page functions are sent as source text, so each one reaches the harness itself.
type PageGlobal = { vellora: PageHarness };

interface Part {
  name: string;
  filename?: string;
  type?: string;
  /**
   * Holds one character per byte, so binary content can be turned back into the exact bytes with
   * `latin1`.
   */
  content: string;
}
interface SeenUpload {
  headers: IncomingHttpHeaders;
  parts: Part[];
}

/**
 * Splitting `--B…--B…--B--` on the delimiter gives four pieces: an empty one, two parts and the
 * closing `--`. Dropping the first and last leaves the two parts, in the order they were sent.
 */
function parseMultipart(body: Buffer, contentType: string): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`not multipart: ${contentType}`);
  // Latin1 maps every byte to one character and back. Decoding as UTF-8 would replace invalid
  // sequences and spoil a binary file.
  const sections = body
    .toString('latin1')
    .split(`--${boundary[1] ?? boundary[2]}`)
    .slice(1, -1);
  return sections.map((section) => {
    // Only the first blank line ends the headers; later ones belong to the content, so they are
    // joined back in.
    const [head, ...rest] = section.replace(/^\r\n/, '').split('\r\n\r\n');
    const content = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    // The leading `; ` keeps the first pattern from matching the tail of `filename="…"`. A plain
    // field has no file name, so that stays undefined.
    return {
      name: /; name="([^"]*)"/.exec(head)?.[1] ?? '',
      filename: /; filename="([^"]*)"/.exec(head)?.[1],
      type: /content-type: ([^\r\n]+)/i.exec(head)?.[1],
      content,
    };
  });
}

let harnessScript = '';
let server: Server;
let base = '';
let uploads: SeenUpload[] = [];
let uploadAnswer: { status: number; type: string; body: string } = {
  status: 200,
  type: 'application/json',
  body: '',
};

function startServer(): Promise<void> {
  server = createServer((req, res) => {
    // `req.url` holds just the path and query, so some origin is needed to parse it; the host
    // plays no part in the routing.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const chunks: Buffer[] = [];
    // Reading the data also keeps the stream flowing; without a reader, `end` would not fire and
    // no request would be answered.
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (url.pathname === '/') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(
          '<!doctype html><html><body><input type="file"><script src="/harness.js"></script></body></html>',
        );
      } else if (url.pathname === '/harness.js') {
        res.writeHead(200, { 'Content-Type': 'text/javascript' });
        res.end(harnessScript);
      } else if (url.pathname === '/api/transcription/upload' && req.method === 'POST') {
        uploads.push({
          headers: req.headers,
          parts: parseMultipart(Buffer.concat(chunks), req.headers['content-type'] ?? ''),
        });
        res.writeHead(uploadAnswer.status, { 'Content-Type': uploadAnswer.type });
        res.end(uploadAnswer.body);
      } else if (url.pathname.startsWith('/api/transcription/') && req.method === 'GET') {
        const id = url.searchParams.get('id');
        // Exports that carry a token are refused as well. The upload tests leave a token on the
        // shared page, so the download tests pass only if exports do not send it.
        if (id === 'missing' || req.headers.authorization) {
          res.writeHead(404, { 'Content-Type': 'text/html' });
          res.end('<h1>Not found</h1>');
          return;
        }
        // Echoes the request: `/api/transcription/pdf` with id `job 1` yields `pdf:job 1`, which
        // lets a test check both endpoint and id from the saved file.
        const body = `${url.pathname.slice('/api/transcription/'.length)}:${id}`;
        // The type is the same for every export, so a file saved as `application/pdf` cannot have
        // got its type from this response.
        res.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Length': Buffer.byteLength(body),
        });
        res.end(body);
      } else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `server.address()` only once
  // this promise resolves.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
}

describe('web upload and export downloads in the browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // The script must be ready before the page opens, since the server sends whatever
    // `harnessScript` holds at that moment.
    harnessScript = await bundleHarness();
    await startServer();
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const opened = await openApp(`${base}/`);
    browser = opened.browser;
    page = opened.page;
    // A script that throws while loading would show up merely as a timeout, so the page errors
    // collected by `openApp` go into the message.
    await page
      .waitForFunction(() => 'vellora' in globalThis, undefined, { timeout: 10_000 })
      .catch((error: Error) => {
        throw new Error(`the harness did not start: ${opened.errors.join('; ') || error.message}`);
      });
    // The address travels as an argument because a function run in the page cannot see this file's
    // variables.
    await page.evaluate((address) => {
      (globalThis as unknown as PageGlobal).vellora.OpenAPI.BASE = address;
    }, base);
  });

  afterAll(async () => {
    await browser?.close();
    // `server.close` waits for open connections to end, so lingering keep-alive ones are cut
    // first.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  beforeEach(() => {
    uploads = [];
    uploadAnswer = { status: 200, type: 'application/json', body: '{"jobId":"job-7"}' };
  });

  const params = { key: null, tempo: 90, time_signature: '3/4', voice_type: 'alto', title: 'Take' };

  // The input gets `picked.bin` as `audio/x-wav`, but the upload call passes `take.wav` and
  // `audio/wav`. The two differ so that a test can tell which pair reached the server.
  async function uploadPicked(token: string | undefined, content: Buffer): Promise<UploadOutcome> {
    await page.setInputFiles('input[type=file]', {
      name: 'picked.bin',
      mimeType: 'audio/x-wav',
      buffer: content,
    });
    return page.evaluate(
      ({ token, params }) => {
        const harness = (globalThis as unknown as PageGlobal).vellora;
        // Set on every call, even to undefined, so a token from an earlier test does not linger.
        harness.OpenAPI.TOKEN = token;
        return harness.upload(harness.pickedFile(), 'take.wav', 'audio/wav', 'Take', params);
      },
      { token, params },
    );
  }

  it('sends file, source, type, title and params in order, with the token and progress', async () => {
    const content = Buffer.alloc(3 * 1024 * 1024, 7);
    const outcome = await uploadPicked('tok-1', content);
    expect(outcome.error).toBeUndefined();
    expect(outcome.jobId).toBe('job-7');
    expect(outcome.progress.length).toBeGreaterThan(0);
    expect(
      outcome.progress.every((percent) => Number.isInteger(percent) && percent >= 0 && percent <= 100),
    ).toBe(true);
    // How many progress events arrive depends on timing, so only their range and the final 100 are
    // fixed.
    expect(outcome.progress.at(-1)).toBe(100);

    const [seen] = uploads;
    expect(seen.headers.authorization).toBe('Bearer tok-1');
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.parts.map((part) => part.name)).toEqual(['file', 'source', 'type', 'title', 'params']);
    const [file, source, type, title, sentParams] = seen.parts;
    expect(file).toMatchObject({ filename: 'take.wav', type: 'audio/wav' });
    expect(Buffer.from(file.content, 'latin1').equals(content)).toBe(true);
    expect([source.content, type.content, title.content]).toEqual(['file', 'vellora', 'Take']);
    expect(JSON.parse(sentParams.content)).toEqual({ apriori: params });
  });

  it('goes out without Authorization when nobody is signed in', async () => {
    const outcome = await uploadPicked(undefined, Buffer.from('RIFF'));
    expect(outcome.jobId).toBe('job-7');
    expect(uploads[0].headers.authorization).toBeUndefined();
  });

  // Two of the three answers have status 200: success also takes a JSON body with a job id in it.
  it.each([
    [{ status: 500, type: 'application/json', body: '{"message":"queue full"}' }, /status 500\): queue full/],
    [{ status: 200, type: 'text/html', body: '<html>proxy</html>' }, /not JSON/],
    [{ status: 200, type: 'application/json', body: '{"ok":true}' }, /no job id/],
  ])('reports a failed upload: %j', async (answer, message) => {
    uploadAnswer = answer;
    const outcome = await uploadPicked('tok', Buffer.from('RIFF'));
    expect(outcome.jobId).toBeUndefined();
    expect(outcome.error).toMatch(message);
  });

  it('reports a service that cannot be reached as a network failure', async () => {
    const outcome = await page.evaluate(async () => {
      const harness = (globalThis as unknown as PageGlobal).vellora;
      const saved = harness.OpenAPI.BASE;
      // Browsers block port 9 for web requests, so this fails as a network error whatever is
      // running on the machine.
      harness.OpenAPI.BASE = 'http://127.0.0.1:9';
      try {
        // The `await` matters: without it `finally` would restore the address before the upload
        // had settled. Later tests on this page need the restored address.
        return await harness.upload(new Blob(['x']), 'a.wav', 'audio/wav', '', {});
      } finally {
        harness.OpenAPI.BASE = saved;
      }
    });
    expect(outcome.error).toMatch(/Network/);
  });

  // Columns are operation, title, expected file name, expected type and the endpoint's last path
  // segment. In the last row the slashes, colon and question mark become underscores and the
  // leading dots go, giving `_up_and_out_.pdf`.
  it.each([
    ['downloadPDFById', 'Song', 'Song.pdf', 'application/pdf', 'pdf'],
    ['downloadMidiById', 'Song', 'Song.mid', 'audio/midi', 'midi'],
    ['downloadMidiUnquantizedById', 'Song', 'Song_unq.midi', 'audio/midi', 'midi_unquantized'],
    ['downloadMusicXMLById', 'Song', 'Song.xml', 'text/xml', 'xml'],
    ['downloadOriginalMp3ById', 'Song', 'Song.mp3', 'audio/mpeg', 'mp3'],
    ['downloadGP5ById', 'Song', 'Song.gp5', 'application/octet-stream', 'gp'],
    ['downloadPDFById', '../up/and:out?', '_up_and_out_.pdf', 'application/pdf', 'pdf'],
  ])('%s of %j saves %s as %s', async (operation, title, fileName, mimeType, fetchName) => {
    // The wait is registered before the export starts, so a quick download cannot slip past it.
    const [download, result] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(
        ({ operation, title }) =>
          (globalThis as unknown as PageGlobal).vellora.ServerBackend[operation]('job 1', title),
        { operation, title },
      ),
    ]);
    // The saved copy stays reachable within the page, so the download dialog can open it.
    expect(result).toMatchObject({ fileName, mimeType, dir: expect.stringMatching(/^blob:/) });
    expect(download.suggestedFilename()).toBe(fileName);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe(`${fetchName}:job 1`);
    const saved = await page.evaluate(() => (globalThis as unknown as PageGlobal).vellora.savedBlobs.at(-1));
    expect(saved?.type).toBe(mimeType);
  });

  it('fails a refused download and saves nothing', async () => {
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    const outcome = await page.evaluate(async () => {
      const harness = (globalThis as unknown as PageGlobal).vellora;
      try {
        await harness.ServerBackend.downloadPDFById('missing', 'Song');
        // Reached only if the export wrongly succeeds; `saved` cannot match the pattern below, so
        // the test then fails.
        return 'saved';
      } catch (error) {
        const stored = await harness.files.exists(`${harness.files.cacheDirectory}/exports/Song.pdf`);
        return `${(error as Error).message} stored=${stored}`;
      }
    });
    expect(outcome).toMatch(/status 404\. stored=false$/);
    expect(downloads).toBe(0);
  });
});

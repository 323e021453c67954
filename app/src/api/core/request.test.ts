/**
 * @jest-environment node
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiError } from './ApiError';
import { CancelError } from './CancelablePromise';
import { InvalidResponseError, NetworkError } from './httpClient';
import { OpenAPI, type OpenAPIConfig } from './OpenAPI';
import { getQueryString, request } from './request';
import { ErrorCodes } from '../models/ErrorCodes';
import { TranscriptionService } from '../services/TranscriptionService';
import { UsersService } from '../services/UsersService';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  delayMs?: number;
}

// The Expo test setup swaps in its own stub of fetch; these tests need the real one of Node.
const expoFetch = globalThis.fetch;
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

let server: Server;
let base: string;
let seen: Seen[] = [];
let reply: Reply = {};

beforeAll(async () => {
  if (!nodeFetch) throw new Error('the real fetch of Node is not reachable');
  globalThis.fetch = nodeFetch;
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = () => {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...reply.headers });
        res.end(reply.status === 204 ? undefined : (reply.body ?? '{"ok":true}'));
      };
      if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = expoFetch;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  reply = {};
  Object.assign(OpenAPI, {
    BASE: base,
    TOKEN: undefined,
    USERNAME: undefined,
    PASSWORD: undefined,
    HEADERS: undefined,
  });
});

const config = (overrides: Partial<OpenAPIConfig> = {}): OpenAPIConfig => ({ ...OpenAPI, ...overrides });

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the request to fail');
}

describe('query string', () => {
  it.each([
    [{ type: 'vellora' }, '?type=vellora'],
    [{ type: undefined }, ''],
    [{ a: null, b: 'x' }, '?b=x'],
    [{ x: ['a', 'b'] }, '?x=a&x=b'],
    [{ f: { g: 1 } }, '?f%5Bg%5D=1'],
    [{ f: { g: { h: [true, false] } } }, '?f%5Bg%5D%5Bh%5D=true&f%5Bg%5D%5Bh%5D=false'],
    [{ z: 1.5, a: '', 'k y': 'ä&=?' }, '?z=1.5&a=&k%20y=%C3%A4%26%3D%3F'],
  ])('%j gives %j', (query, expected) => {
    expect(getQueryString(query)).toBe(expected);
  });
});

describe('request core against a loopback server', () => {
  it('builds the URL from version, path parameters and query, leaving unknown placeholders', async () => {
    await request(config(), {
      method: 'GET',
      url: '/api/v{api-version}/{kind}/{missing}/{id}',
      path: { kind: 'a b', id: 'x/y?z#w' },
      query: { type: 'vellora', list: [1, 2] },
    });
    expect(seen[0].url).toBe('/api/v1/a%20b/%7Bmissing%7D/x%2Fy%3Fz%23w?type=vellora&list=1&list=2');
  });

  it('keeps an unmatched placeholder as the server receives it', async () => {
    await request(config({ ENCODE_PATH: (value) => `[${value}]` }), {
      method: 'GET',
      url: '/api/{id}/{other}',
      path: { id: 7 },
    });
    // fetch itself escapes the braces on the wire; decoded, the placeholder is intact
    expect(decodeURI(seen[0].url)).toBe('/api/[7]/{other}');
  });

  it('sends JSON bodies without unset fields, and the right content types', async () => {
    await request(config(), { method: 'POST', url: '/j', body: { a: 1, b: undefined, c: null } });
    await request(config(), { method: 'POST', url: '/t', body: 'plain' });
    await request(config(), { method: 'POST', url: '/b', body: new Blob(['xy']) });
    await request(config(), {
      method: 'POST',
      url: '/m',
      body: new Blob(['xy'], { type: 'audio/wav' }),
      mediaType: 'x/y',
    });
    await request(config(), { method: 'POST', url: '/e', body: '' });
    expect(seen.map((s) => [s.url, s.headers['content-type'], s.body])).toEqual([
      ['/j', 'application/json', '{"a":1,"c":null}'],
      ['/t', 'text/plain', 'plain'],
      ['/b', 'application/octet-stream', 'xy'],
      ['/m', 'x/y', 'xy'],
      ['/e', undefined, ''],
    ]);
    expect(seen[0].headers.accept).toBe('application/json');
  });

  it('sends form data as multipart with the boundary of the client', async () => {
    await request(config(), {
      method: 'POST',
      url: '/f',
      formData: {
        s: 'text',
        skip: undefined,
        n: [1, 'two'],
        o: { k: 'v' },
        file: new Blob(['abc'], { type: 'audio/wav' }),
      },
      mediaType: 'multipart/form-data',
    });
    const { headers, body } = seen[0];
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['s', 'n', 'n', 'o', 'file']);
    expect(body).toContain('{"k":"v"}');
    expect(body).toContain('abc');
  });

  it('resolves token, basic credentials and extra headers; later entries win', async () => {
    await request(config({ TOKEN: '' }), { method: 'GET', url: '/a' });
    await request(config({ TOKEN: async () => 'tok', HEADERS: { 'X-A': '1', 'X-B': '2' } }), {
      method: 'GET',
      url: '/b',
      headers: { 'X-B': 3, 'X-C': undefined },
    });
    await request(config({ TOKEN: 'tok', USERNAME: 'ü', PASSWORD: () => 'p:w' }), {
      method: 'GET',
      url: '/c',
    });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[1].headers).toMatchObject({ authorization: 'Bearer tok', 'x-a': '1', 'x-b': '3' });
    expect(seen[1].headers['x-c']).toBeUndefined();
    expect(seen[2].headers.authorization).toBe(
      `Basic ${Buffer.from('\u00fc:p:w', 'latin1').toString('base64')}`,
    );
  });

  it('reads the token once per request, so a later change affects later requests only', async () => {
    OpenAPI.TOKEN = 'first';
    const pending = UsersService.usersMeGet();
    OpenAPI.TOKEN = 'second';
    await pending;
    await UsersService.usersMeGet();
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  it('completes with the decoded body, text, nothing for 204, or a response header', async () => {
    reply = { body: '[{"id":"1"}]' };
    await expect(TranscriptionService.transcriptionGetMyFilesGet('vellora')).resolves.toEqual([{ id: '1' }]);
    expect(seen[0].url).toBe('/api/Transcription/my_files?type=vellora');
    reply = { headers: { 'Content-Type': 'text/html' }, body: '<p>hi</p>' };
    await expect(request(config(), { method: 'GET', url: '/x' })).resolves.toBe('<p>hi</p>');
    reply = { status: 204 };
    await expect(request(config(), { method: 'DELETE', url: '/x' })).resolves.toBeUndefined();
    reply = { headers: { Location: '/next' } };
    await expect(request(config(), { method: 'GET', url: '/x', responseHeader: 'location' })).resolves.toBe(
      '/next',
    );
    await expect(request(config(), { method: 'GET', url: '/x', responseHeader: 'x-none' })).resolves.toEqual({
      ok: true,
    });
  });

  it.each([
    [404, { 404: 'Own text' }, 'Own text'],
    [404, undefined, 'Not Found'],
    [403, undefined, 'Forbidden'],
    [503, undefined, 'Service Unavailable'],
    [422, undefined, 'Generic Error'],
    [409, undefined, 'Generic Error'],
    [201, { 201: 'Listed success' }, 'Listed success'],
  ])('status %i with endpoint texts %j fails with %j', async (status, errors, message) => {
    reply = { status, body: '{"message":"why"}' };
    const error = await failure(request(config(), { method: 'GET', url: '/err', query: { q: 'v' }, errors }));
    expect(error).toBeInstanceOf(ApiError);
    const apiError = error as ApiError;
    expect(apiError).toMatchObject({
      name: 'ApiError',
      message,
      status,
      url: `${base}/err?q=v`,
      body: { message: 'why' },
    });
    expect(apiError.request.url).toBe('/err');
    expect(String(apiError)).toBe(`ApiError: ${message}`);
  });

  it('fails an endpoint call with its own status text', async () => {
    reply = { status: 404, body: '{}' };
    expect(await failure(UsersService.usersDelete())).toMatchObject({ message: 'When user cannot be found' });
  });

  it.each([
    ['declared JSON but broken', { body: '{"broken' }, () => request(config(), { method: 'GET', url: '/x' })],
    [
      'an HTML page to a JSON endpoint',
      { headers: { 'Content-Type': 'text/html' }, body: '<html>portal</html>' },
      () => TranscriptionService.transcriptionGetMyFilesGet('vellora'),
    ],
  ])('fails clearly on a success that is %s', async (_, answer, call) => {
    reply = answer;
    const error = await failure(call());
    expect(error).toBeInstanceOf(InvalidResponseError);
    expect(String(error)).toMatch(/InvalidResponseError: .* not valid JSON/);
  });

  it('keeps the body of a failure that is not JSON', async () => {
    reply = { status: 502, headers: { 'Content-Type': 'application/json' }, body: '<html>gateway</html>' };
    expect(await failure(UsersService.usersMeGet())).toMatchObject({
      message: 'Bad Gateway',
      body: '<html>gateway</html>',
    });
  });

  it('passes a connection failure on as a network failure, not an ApiError', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(
      request(config({ BASE: `http://127.0.0.1:${port}` }), { method: 'GET', url: '/x' }),
    );
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(String(error)).toContain('Network');
  });

  it('fails with the failure of a resolver and sends nothing', async () => {
    const boom = new Error('no token today');
    const error = await failure(
      request(config({ TOKEN: () => Promise.reject(boom) }), { method: 'GET', url: '/x' }),
    );
    expect(error).toBe(boom);
    expect(seen).toHaveLength(0);
  });

  it('sends nothing when cancelled before the headers are ready', async () => {
    const handle = request(config({ TOKEN: () => new Promise((r) => setTimeout(() => r('t'), 20)) }), {
      method: 'GET',
      url: '/x',
    });
    handle.cancel();
    const error = await failure(handle);
    expect(error).toBeInstanceOf(CancelError);
    await new Promise((r) => setTimeout(r, 60));
    expect(seen).toHaveLength(0);
  });

  it('aborts an exchange in flight with the user-abort reason', async () => {
    reply = { delayMs: 500 };
    const handle = request(config(), { method: 'GET', url: '/slow' });
    await new Promise((r) => setTimeout(r, 50));
    handle.cancel();
    const error = await failure(handle);
    expect(error).toBeInstanceOf(CancelError);
    expect((error as CancelError).message).toBe('The user aborted a request.');
  });
});

it('numbers error codes both ways', () => {
  expect(ErrorCodes._2001).toBe(2001);
  expect(ErrorCodes[4001]).toBe('_4001');
});

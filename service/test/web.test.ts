/*
 * Checks how the service delivers a web build from a directory: compression, cache headers, and
 * files added later. The directory is filled before the service starts, and the last test changes
 * it while the service runs.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, tempDir, waitUntil, type TestService } from './helpers';

let svc: TestService;
const webDir = path.join(tempDir(), 'web');
/**
 * 32 bytes repeated 2000 times make 64,000 bytes, repetitive enough to shrink below a tenth.
 */
const bundle = Buffer.from('export const song = "la la la";\n'.repeat(2000));
/**
 * Serves both as the URL and as the path below webDir.
 */
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

beforeAll(async () => {
  mkdirSync(path.join(webDir, path.dirname(bundlePath)), { recursive: true });
  writeFileSync(path.join(webDir, bundlePath), bundle);
  writeFileSync(path.join(webDir, 'index.html'), `<html><body>${'the app '.repeat(300)}</body></html>`);
  svc = await startService({}, { webDir });
});
// Closes the service before deleting the directory it serves from.
afterAll(async () => {
  await svc.close();
  rmSync(path.dirname(webDir), { recursive: true, force: true });
});

describe('the web build', () => {
  const get = (url: string, encoding?: string) =>
    svc.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'goes out compressed with %s where the browser takes it, hashed files cached for a year',
    async (encoding, unpack) => {
      // An answer in another encoding counts as not ready, so the request is repeated until the
      // compressed form arrives.
      const res = await waitUntil(async () => {
        const r = await get(bundlePath, `${encoding}, identity`);
        return r.headers['content-encoding'] === encoding ? r : undefined;
      });
      expect(unpack(res.rawPayload).equals(bundle)).toBe(true);
      expect(res.rawPayload.length).toBeLessThan(bundle.length / 10);
      // The long lifetime suits a file whose name changes with its content, as the last test's new
      // bundle does.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    },
  );

  it('goes out as it is to a client without compression, and the page itself is checked each time', async () => {
    const plain = await get(bundlePath);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.equals(bundle)).toBe(true);
    // No file has this name, so the page itself answers. Its address stays the same across builds,
    // hence no-cache.
    const page = await get('/songbook', 'br');
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('serves a build made while the service runs, the new page and its new files', async () => {
    const next = '/_expo/static/js/web/index-fedcba9876543210fedcba9876543210.js';
    // Written before the page that refers to it, so the page does not name a file that is not
    // there yet.
    writeFileSync(path.join(webDir, next), 'export const next = true;');
    writeFileSync(
      path.join(webDir, 'index.html'),
      `<html><body><script src="${next}"></script></body></html>`,
    );
    const page = await get('/', 'br, gzip');
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.body).toContain(next);
    const bundle = await get(next, 'br, gzip');
    expect([bundle.statusCode, bundle.body]).toEqual([200, 'export const next = true;']);
  });
});

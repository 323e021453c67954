import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { inject } from 'vitest';
import { buildServer, type ServerOptions } from '../src/server';
import type { ServiceConfig } from '../src/config';
import { setQuiet } from '../src/log';
import { createDatabase, dropDatabase } from './postgres';

export { freePort } from './postgres';

setQuiet(true);

export const fakeRunner = new URL('./fixtures/fakeRunner.ts', import.meta.url).href;

export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'vellora-service-'));
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** The store of this test project: PostgreSQL (the server's URL) or SQLite in the data folder (undefined). */
export const postgresUrl = inject('postgresUrl');

// On PostgreSQL a data folder's records live in a database of its own, found again when a test restarts
// the service on the same folder.
const databases = new Map<string, string>();

async function databaseFor(dataDir: string): Promise<string | undefined> {
  if (!postgresUrl) return undefined;
  let url = databases.get(dataDir);
  if (!url) {
    url = await createDatabase(postgresUrl);
    databases.set(dataDir, url);
  }
  return url;
}

/** A real server on a fresh data folder and database; no worker threads unless asked for. */
export async function startService(
  config: Partial<ServiceConfig> = {},
  options: Omit<ServerOptions, 'config'> = {},
): Promise<TestService> {
  const dataDir = config.dataDir ?? tempDir();
  const databaseUrl = config.databaseUrl ?? (await databaseFor(dataDir));
  const app = await buildServer({
    ...options,
    config: {
      workerThreads: 0,
      youtubeCommand: undefined,
      workerKey: undefined,
      ...config,
      dataDir,
      ...(databaseUrl ? { databaseUrl } : {}),
    },
  });
  await app.ready();
  return {
    app,
    dataDir,
    close: async () => {
      // A keep-alive socket whose last answer was still finishing when the close began would keep
      // the server open for the whole keep-alive time; tests leave nothing in flight, so all go.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (config.dataDir) return;
      rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl && !config.databaseUrl) {
        databases.delete(dataDir);
        await dropDatabase(databaseUrl);
      }
    },
  };
}

export async function signInDevice(
  app: FastifyInstance,
  uniqueId: string,
): Promise<{ id: string; token: string }> {
  const res = await app.inject({ method: 'POST', url: '/api/Users/mobile', payload: { uniqueId } });
  if (res.statusCode !== 200) throw new Error(`device sign-in failed: ${res.body}`);
  return res.json();
}

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

export const params = (apriori: Record<string, unknown> = {}) => JSON.stringify({ apriori });

/** A multipart body built by hand, so `inject` can send it. */
export function multipart(
  parts: Array<{ name: string; value: string | Buffer; filename?: string; type?: string }>,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----vellora' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined)
      head += `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'audio/wav'}`;
    chunks.push(Buffer.from(head + '\r\n\r\n'), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function uploadParts(overrides: Record<string, string | null> = {}) {
  const fields: Record<string, string | null> = {
    source: 'microphone',
    type: 'vellora',
    title: 'My tune',
    params: params({ key: null, tempo: 80, title: '', composer: '' }),
    ...overrides,
  };
  return [
    { name: 'file', value: Buffer.from('RIFF....WAVEfake audio'), filename: 'take.wav' },
    ...Object.entries(fields)
      .filter((e): e is [string, string] => e[1] !== null)
      .map(([name, value]) => ({ name, value })),
  ];
}

/** Creates a job for the token's user by upload, answering its id. */
export async function uploadJob(app: FastifyInstance, token: string, title = 'My tune'): Promise<string> {
  const body = multipart(uploadParts({ title }));
  const res = await app.inject({
    method: 'POST',
    url: '/api/transcription/upload',
    payload: body.payload,
    headers: { ...body.headers, ...auth(token) },
  });
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.body}`);
  return res.json().jobId;
}

/** An identity provider on loopback: its JWKS, and tokens signed with its key. */
export async function startIdentityProvider(issuer: string) {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server: Server = createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`;
  return {
    jwksUrl,
    sign: (claims: JWTPayload, options: { audience?: string; expiresIn?: string; key?: CryptoKey } = {}) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuer(issuer)
        .setAudience(options.audience ?? 'vellora-client')
        .setIssuedAt()
        .setExpirationTime(options.expiresIn ?? '10m')
        .sign(options.key ?? privateKey),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function waitUntil<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  ms = 15_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { readdir, rename, stat, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Logger } from './log';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);
/** Smaller files gain too little to be worth a second copy. */
const MIN_COMPRESS_BYTES = 1024;
/** Brotli's quality 9 gets within a few percent of 11 at a twentieth of the time. */
const BROTLI_QUALITY = 9;
/** Build output named with a content hash ("index-<32 hex>.js", "icon.<32 hex>.png") never changes. */
const HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.\w+(\.br|\.gz)?$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  return (await readdir(dir, { recursive: true })).map((name) => path.join(dir, name));
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/**
 * Writes a .br and a .gz copy beside each file of the web build that is named by its content and
 * lacks one: such a file never changes under its name, so its copy can never be older than it,
 * even when the build is made again while the service runs. The rest (the page itself, a few small
 * files) goes out as it is. Each copy is written under a temporary name first, so a half-written one
 * is never served. A new build costs this under a second once.
 */
export async function precompress(dir: string, log: Logger): Promise<void> {
  let made = 0;
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file)) || !HASHED.test(file)) continue;
    const info = await stat(file);
    if (!info.isFile() || info.size < MIN_COMPRESS_BYTES) continue;
    for (const [ext, compress] of [
      ['.br', (b: Buffer) => brotli(b, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })],
      ['.gz', (b: Buffer) => gzipped(b, { level: 9 })],
    ] as const) {
      if (await exists(file + ext)) continue;
      const temp = `${file}${ext}.${process.pid}.tmp`;
      await writeFile(temp, await compress(await readFile(file)));
      await rename(temp, file + ext);
      made++;
    }
  }
  if (made) log.info(`Compressed ${made} copies of the web build`);
}

/** The app's web build at the root: compressed where the browser takes it, hashed files cached for a year. */
export async function webRoutes(app: FastifyInstance, webDir: string, log: Logger): Promise<void> {
  // Before the routes exist, so a copy from an earlier build is never served for a newer file.
  const compressed = await precompress(webDir, log).then(
    () => true,
    (error: unknown) => {
      log.warn(
        `The web build goes out uncompressed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    },
  );
  await app.register(fastifyStatic, {
    root: webDir,
    // Files are looked up when asked for, so a build made while the service runs is served as well.
    wildcard: true,
    preCompressed: compressed,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.header('Cache-Control', HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

// Finds a headless Chromium that playwright-core can drive, in this order:
//   1. CHROMIUM_PATH, when set;
//   2. a chromium (or chromium-browser, google-chrome) on PATH;
//   3. the headless build that the npm package @sparticuz/chromium ships inside itself, unpacked once
//      into node_modules/.cache/vellora/ (about 2 s the first time, then nothing).
// Use it as a module (`await chromiumPath()`) or from the shell: `node scripts/chromium.mjs` prints it.
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  chmodSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { brotliDecompress } from 'node:zlib';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const unbrotli = promisify(brotliDecompress);

/** The first regular, executable file of one of these names on PATH. */
export function findOnPath(names) {
  for (const name of names) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, name);
      try {
        if (!statSync(candidate).isFile() || statSync(candidate).size === 0) continue;
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

/** The files of an uncompressed tar archive (regular files only, which is all the package packs). */
function untar(buffer, into) {
  for (let at = 0; at + 512 <= buffer.length;) {
    const header = buffer.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const field = (start, length) => header.toString('latin1', start, start + length).replace(/\0.*$/s, '');
    const name = (field(345, 155) ? field(345, 155) + '/' : '') + field(0, 100);
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1) || '0';
    const mode = parseInt(field(100, 8).trim() || '644', 8);
    at += 512;
    const target = path.join(into, name);
    if (!target.startsWith(into + path.sep)) throw new Error(`unsafe path in the Chromium package: ${name}`);
    if (type === '5') mkdirSync(target, { recursive: true });
    else if (type === '0') {
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, buffer.subarray(at, at + size), { mode: mode & 0o777 });
    }
    at += Math.ceil(size / 512) * 512;
  }
}

/** Unpacks the package's Chromium (with the SwiftShader libraries it loads from its own folder). */
async function unpackBundled(log) {
  const require = createRequire(path.join(root, 'package.json'));
  let manifest;
  try {
    // The package exports no package.json: find it above its entry point.
    for (let dir = path.dirname(require.resolve('@sparticuz/chromium')); !manifest; dir = path.dirname(dir)) {
      if (existsSync(path.join(dir, 'bin', 'chromium.br'))) manifest = path.join(dir, 'package.json');
      else if (dir === path.dirname(dir)) throw new Error('no bin folder');
    }
  } catch {
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH, put chromium on PATH, or run `npm install` (it brings @sparticuz/chromium).',
    );
  }
  const { version } = JSON.parse(readFileSync(manifest, 'utf8'));
  const bin = path.join(path.dirname(manifest), 'bin');
  const cache = path.join(root, 'node_modules', '.cache', 'vellora');
  const folder = path.join(cache, `chromium-${version}`);
  const executable = path.join(folder, 'chromium');
  if (existsSync(executable)) return executable;

  log?.(
    `Unpacking the Chromium ${version} of @sparticuz/chromium into ${path.relative(root, folder)} (once)`,
  );
  // Unpacked beside the final folder and moved in whole, so runs in parallel never see half a browser.
  const scratch = `${folder}.${process.pid}.${Date.now()}`;
  mkdirSync(scratch, { recursive: true });
  try {
    writeFileSync(
      path.join(scratch, 'chromium'),
      await unbrotli(readFileSync(path.join(bin, 'chromium.br'))),
    );
    chmodSync(path.join(scratch, 'chromium'), 0o755);
    untar(await unbrotli(readFileSync(path.join(bin, 'swiftshader.tar.br'))), scratch);
    try {
      renameSync(scratch, folder);
    } catch (error) {
      if (!existsSync(executable)) throw error;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return executable;
}

/** The Chromium to launch; `log` hears about a first unpacking. */
export async function chromiumPath(log) {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return findOnPath(['chromium', 'chromium-browser', 'google-chrome']) ?? (await unpackBundled(log));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await chromiumPath((message) => console.error(message)));
}

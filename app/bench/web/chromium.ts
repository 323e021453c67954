import { execFileSync } from 'node:child_process';
import path from 'node:path';

const finder = path.resolve(import.meta.dirname, '../../../scripts/chromium.mjs');

/**
 * The Chromium the benches drive: CHROMIUM_PATH, a system one, or the one npm installs, as the browser
 * tests find it (`scripts/chromium.mjs`, which unpacks the packaged build the first time).
 */
export function chromiumPath(): string {
  return execFileSync(process.execPath, [finder], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
}

// The sheet page's scripts and style, read once and served under a version made of their content,
// so a browser keeps them until they change.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';

const DIR = new URL('./page/', import.meta.url);
const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface Asset {
  body: Buffer;
  type: string;
}

function load(): { version: string; files: Map<string, Asset> } {
  const files = new Map<string, Asset>();
  const hash = createHash('sha256');
  for (const name of readdirSync(DIR).sort()) {
    const type = TYPES[name.slice(name.lastIndexOf('.'))];
    if (!type) continue;
    const body = readFileSync(new URL(name, DIR));
    hash.update(name).update(body);
    files.set(name, { body, type });
  }
  return { version: hash.digest('hex').slice(0, 12), files };
}

export const PAGE_ASSETS = load();

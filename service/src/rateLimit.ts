import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Sql } from './store/sql';

/** Every this many counts, the windows that have ended are dropped. */
const FORGET_EVERY = 1000;
let counted = 0;

/**
 * Counts one event of `key` in the named limit's current window (a fixed one, starting at its first
 * event). The windows live in the store, so every instance on one database counts against the same
 * budget. Keys are kept hashed: the table needs to tell them apart, not to know them.
 */
async function countEvent(
  db: Sql,
  name: string,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ count: number; started: number }> {
  const ended = now - windowMs;
  const row = await db.get<{ count: number; started: number }>(
    `INSERT INTO rate_windows (name, key, started, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (name, key) DO UPDATE SET
       count = CASE WHEN rate_windows.started <= ? THEN 1 ELSE rate_windows.count + 1 END,
       started = CASE WHEN rate_windows.started <= ? THEN ? ELSE rate_windows.started END
     RETURNING count, started`,
    [name, createHash('sha256').update(key).digest('base64url'), now, ended, ended, now],
  );
  if (++counted % FORGET_EVERY === 0)
    await db.run('DELETE FROM rate_windows WHERE name = ? AND started <= ?', [name, ended]);
  return row!;
}

/** A limit keyed by something other than the client address: an account, an e-mail address. */
export class RateLimiter {
  constructor(
    private readonly db: Sql,
    /** Tells this limit's windows from the others' in the one table. */
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event of the key; false when the key has used up its window. */
  async take(key: string, now = Date.now()): Promise<boolean> {
    return (await countEvent(this.db, this.name, key, this.windowMs, now)).count <= this.max;
  }
}

/** The limits per client address of the rate-limit plugin, counted in the store as well, per route. */
export function storedAddressLimits(db: Sql): FastifyRateLimitStoreCtor {
  return class StoredAddressLimits implements FastifyRateLimitStore {
    private readonly name: string;

    constructor(_options: unknown, route = '') {
      this.name = `address ${route}`;
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const now = Date.now();
      countEvent(db, this.name, key, timeWindow, now).then(
        ({ count, started }) => callback(null, { current: count, ttl: started + timeWindow - now }),
        (error: Error) => callback(error),
      );
    }

    /** Each limited route counts on its own, as the plugin's own store does. */
    child(params: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands the route it limits along with the limit's settings.
      const route = (params as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      const { method, url } = route ?? {};
      return new StoredAddressLimits(undefined, `${String(method)} ${url}`);
    }
  };
}

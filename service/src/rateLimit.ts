import { createHash } from 'node:crypto';
import type { Sql } from './store/sql';

/** Every this many takes, a limiter drops its windows that have ended. */
const FORGET_EVERY = 1000;

/**
 * Counts events per key in fixed windows, for limits keyed by something other than the client address
 * (an account, an e-mail address); the rate-limit plugin covers addresses. The windows live in the
 * store, so every instance on one database counts against the same budget. Keys are kept hashed: the
 * table needs to tell them apart, not to know them.
 */
export class RateLimiter {
  private takes = 0;

  constructor(
    private readonly db: Sql,
    /** Tells this limit's windows from the others' in the one table. */
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event of the key; false when the key has used up its window. */
  async take(key: string, now = Date.now()): Promise<boolean> {
    const ended = now - this.windowMs;
    const row = await this.db.get<{ count: number }>(
      `INSERT INTO rate_windows (name, key, started, count) VALUES (?, ?, ?, 1)
       ON CONFLICT (name, key) DO UPDATE SET
         count = CASE WHEN rate_windows.started <= ? THEN 1 ELSE rate_windows.count + 1 END,
         started = CASE WHEN rate_windows.started <= ? THEN ? ELSE rate_windows.started END
       RETURNING count`,
      [this.name, createHash('sha256').update(key).digest('base64url'), now, ended, ended, now],
    );
    if (++this.takes % FORGET_EVERY === 0)
      await this.db.run('DELETE FROM rate_windows WHERE name = ? AND started <= ?', [this.name, ended]);
    return row!.count <= this.max;
  }
}

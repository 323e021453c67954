import pg from 'pg';
import type { Logger } from '../log';
import { POSTGRES_MIGRATIONS } from './postgresSchema';
import type { Param, Queries, Sql } from './sql';

/** Held while one instance migrates, so instances started together apply each step once. */
const MIGRATION_LOCK = 0x76656c6c;
/** A transaction that lost a deadlock (or a serialization check) is run again, this many times in all. */
const TRANSACTION_ATTEMPTS = 3;
const RETRYABLE = new Set(['40P01', '40001']);
/** A lost listening connection is made again after this pause (ms). */
const LISTEN_RETRY_MS = 1000;

// Counts and 64-bit columns (sequence numbers, times in ms) stay well inside a double.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** `?` placeholders (the store's, shared with SQLite) as PostgreSQL's `$1, $2, …`. */
const numbered = new Map<string, string>();
function dialectOf(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

function queriesOf(client: pg.Pool | pg.PoolClient): Queries {
  return {
    all: async <T>(sql: string, params: Param[] = []) =>
      (await client.query({ text: dialectOf(sql), values: params })).rows as T[],
    get: async <T>(sql: string, params: Param[] = []) =>
      (await client.query({ text: dialectOf(sql), values: params })).rows[0] as T | undefined,
    rows: async <T extends unknown[]>(sql: string, params: Param[] = []) =>
      (await client.query({ text: dialectOf(sql), values: params, rowMode: 'array' })).rows as T[],
    run: async (sql: string, params: Param[] = []) =>
      (await client.query({ text: dialectOf(sql), values: params })).rowCount ?? 0,
  };
}

/** A PostgreSQL server shared by every instance, through a pool of connections. */
export class PostgresSql implements Sql {
  readonly dialect = 'postgres';
  private readonly direct: Queries;

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly log: Logger,
  ) {
    this.direct = queriesOf(pool);
  }

  all<T>(sql: string, params?: Param[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: Param[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  rows<T extends unknown[]>(sql: string, params?: Param[]): Promise<T[]> {
    return this.direct.rows<T>(sql, params);
  }

  run(sql: string, params?: Param[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(queriesOf(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
        const code = (error as { code?: string }).code;
        if (attempt < TRANSACTION_ATTEMPTS && code && RETRYABLE.has(code)) continue;
        throw error;
      } finally {
        // A connection that could not even roll back is closed rather than handed out again.
        client.release(broken);
      }
    }
  }

  /**
   * On a connection of its own, which LISTEN keeps. A lost one is logged and made again after a pause;
   * in between, the workers' own regular look at the queue carries on.
   */
  async listen(channel: string, listener: () => void): Promise<() => Promise<void>> {
    if (!/^[a-z_]+$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
    let client: pg.Client | undefined;
    let stopped = false;
    const connect = (): Promise<void> => {
      if (stopped) return Promise.resolve();
      const next = new pg.Client({ connectionString: this.url });
      let lost = false;
      const again = (error?: Error) => {
        if (lost || stopped) return;
        lost = true;
        this.log.warn(
          `Listening on ${channel} ended${error ? `: ${error.message}` : ''}; trying again shortly`,
        );
        void next.end().catch(() => undefined);
        // A failed attempt has scheduled the next one itself.
        setTimeout(() => void connect().catch(() => undefined), LISTEN_RETRY_MS).unref();
      };
      next.on('error', again);
      next.on('end', () => again());
      next.on('notification', () => listener());
      client = next;
      return next
        .connect()
        .then(() => next.query(`LISTEN ${channel}`))
        .then(
          () => undefined,
          (error: Error) => {
            again(error);
            throw error;
          },
        );
    };
    try {
      await connect();
    } catch (error) {
      // At the start the store has just answered, so a refusal here is a real fault.
      stopped = true;
      await client?.end().catch(() => undefined);
      throw error;
    }
    return async () => {
      stopped = true;
      await client?.end().catch(() => undefined);
    };
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** Connects, and brings the schema up to date under a lock that every starting instance takes. */
export async function openPostgres(url: string, poolSize: number, log: Logger): Promise<PostgresSql> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A connection the server drops while idle must not end the process; the next query reconnects.
  pool.on('error', (error) => log.warn(`A database connection ended: ${error.message}`));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new PostgresSql(pool, url, log);
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
      if (!row) await client.query('INSERT INTO schema_version VALUES (0)');
      for (let v = row?.version ?? 0; v < POSTGRES_MIGRATIONS.length; v++) {
        await client.query('BEGIN');
        try {
          await client.query(POSTGRES_MIGRATIONS[v]);
          await client.query('UPDATE schema_version SET version = $1', [v + 1]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

import type { ServiceConfig } from '../config';
import type { Logger } from '../log';
import { openPostgres } from './postgres';
import type { Sql } from './sql';
import { openSqlite } from './sqlite';

/** The store the settings ask for: PostgreSQL at `databaseUrl`, else SQLite in the data folder. */
export function openStore(config: ServiceConfig, log: Logger): Promise<Sql> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.databasePoolSize, log);
  return Promise.resolve(openSqlite(config.dataDir));
}

/** How a store failure is answered: a conflict (409), a full disk (507), or a database that is busy or away (503). */
export function storeFault(error: unknown): 'conflict' | 'full' | 'busy' | undefined {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505') return 'conflict';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100') return 'full';
  // Locked past the busy timeout; or the server refuses connections, has too many or is shutting down.
  if (code === 'SQLITE_BUSY' || code === 'ECONNREFUSED' || code === '53300' || code.startsWith('57P'))
    return 'busy';
  return undefined;
}

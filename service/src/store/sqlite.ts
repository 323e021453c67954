import type Database from 'better-sqlite3';
import { openDatabase, type DB } from '../db';
import type { Param, Queries, Sql } from './sql';

/**
 * better-sqlite3 behind the store's async statements. Its calls are synchronous, so a transaction's
 * body only yields at its awaits; statements from elsewhere wait for it to end rather than land in it.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private readonly direct: Queries;
  /** Settles when the open transaction ends; undefined while none is open. */
  private open?: Promise<void>;

  constructor(readonly raw: DB) {
    this.direct = {
      all: async <T>(sql: string, params: Param[] = []) => this.statement(sql).all(...params) as T[],
      get: async <T>(sql: string, params: Param[] = []) =>
        this.statement(sql).get(...params) as T | undefined,
      rows: async <T extends unknown[]>(sql: string, params: Param[] = []) =>
        this.statement(sql, true).all(...params) as T[],
      run: async (sql: string, params: Param[] = []) => this.statement(sql).run(...params).changes,
    };
  }

  private statement(sql: string, raw = false): Database.Statement {
    const key = raw ? `raw:${sql}` : sql;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.raw.prepare(sql);
      if (raw) statement.raw(true);
      this.statements.set(key, statement);
    }
    return statement;
  }

  /** Runs `step` once no transaction is open, in the same turn as the check. */
  private async whenIdle<T>(step: () => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    return step();
  }

  all<T>(sql: string, params?: Param[]): Promise<T[]> {
    return this.whenIdle(() => this.direct.all<T>(sql, params));
  }

  get<T>(sql: string, params?: Param[]): Promise<T | undefined> {
    return this.whenIdle(() => this.direct.get<T>(sql, params));
  }

  rows<T extends unknown[]>(sql: string, params?: Param[]): Promise<T[]> {
    return this.whenIdle(() => this.direct.rows<T>(sql, params));
  }

  run(sql: string, params?: Param[]): Promise<number> {
    return this.whenIdle(() => this.direct.run(sql, params));
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    let end!: () => void;
    this.open = new Promise((resolve) => (end = resolve));
    try {
      // Immediate: the write lock is taken at the start, so two writers never deadlock half-way.
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = undefined;
      end();
    }
  }

  async listen(): Promise<() => Promise<void>> {
    return async () => undefined;
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    this.raw.close();
  }
}

export function openSqlite(dataDir: string): SqliteSql {
  return new SqliteSql(openDatabase(dataDir));
}

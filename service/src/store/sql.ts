/** A value bound to a statement's `?` placeholder; statements are never built from input. */
export type Param = string | number | null;

/** Statements as both stores run them: `?` placeholders, rows as objects or (for hot lists) arrays. */
export interface Queries {
  all<T>(sql: string, params?: Param[]): Promise<T[]>;
  get<T>(sql: string, params?: Param[]): Promise<T | undefined>;
  /** Rows as arrays, in the column order of the statement. */
  rows<T extends unknown[]>(sql: string, params?: Param[]): Promise<T[]>;
  /** The number of rows the statement changed. */
  run(sql: string, params?: Param[]): Promise<number>;
}

/** The database under the store: SQLite in the data folder, or a shared PostgreSQL server. */
export interface Sql extends Queries {
  readonly dialect: 'sqlite' | 'postgres';
  /** Runs `work` in one write transaction; its statements go through the handle it is given. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * Calls `listener` whenever any instance sends on `channel` (PostgreSQL's NOTIFY); SQLite has one
   * instance, which tells itself. Resolves to the function that stops listening.
   */
  listen(channel: string, listener: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

// Plain SQL migrations, applied in order; `user_version` remembers how far a database got.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    login_provider TEXT NOT NULL,
    email TEXT,
    email_key TEXT UNIQUE,
    provider_subject TEXT,
    unique_id TEXT UNIQUE,
    password_hash TEXT,
    first_name TEXT,
    last_name TEXT,
    allow_marketing INTEGER NOT NULL DEFAULT 0,
    language TEXT,
    firebase_token TEXT,
    initial_app TEXT,
    role TEXT NOT NULL DEFAULT 'user',
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_subject ON users (login_provider, provider_subject) WHERE provider_subject IS NOT NULL;

  CREATE TABLE jobs (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL,
    type TEXT NOT NULL,
    source TEXT NOT NULL,
    title TEXT NOT NULL,
    composer TEXT,
    apriori TEXT NOT NULL,
    input_file TEXT,
    youtube_url TEXT,
    state TEXT NOT NULL,
    progress INTEGER NOT NULL DEFAULT 0,
    error TEXT,
    files TEXT NOT NULL DEFAULT '[]',
    lease_id TEXT,
    lease_until INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    finished_at TEXT
  );
  CREATE INDEX jobs_user ON jobs (user_id, type, seq);
  CREATE INDEX jobs_state ON jobs (state, seq);

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT,
    email TEXT NOT NULL,
    name TEXT NOT NULL,
    message TEXT NOT NULL,
    app_name TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    sent INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  // Fair claiming: the user served longest ago (or never) goes next.
  `
  CREATE TABLE claim_turns (
    user_id TEXT PRIMARY KEY,
    turn INTEGER NOT NULL
  );
  CREATE INDEX jobs_user_state ON jobs (user_id, state);
  `,
  // Tokens carry the version they were issued under; raising it ends every earlier sign-in.
  `
  ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
  `,
  // What a YouTube video says of itself, from its fetch; the popular list shows only this.
  `
  ALTER TABLE jobs ADD COLUMN video_title TEXT;
  ALTER TABLE jobs ADD COLUMN video_channel TEXT;
  `,
  // A version per user's list, and one of the queue (user ''), raised by every write that changes
  // what the songbook shows, whoever makes it; the list is answered from a cache while they stay.
  `
  CREATE TABLE list_versions (
    user_id TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TRIGGER jobs_listed_insert AFTER INSERT ON jobs BEGIN
    INSERT INTO list_versions VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
    INSERT INTO list_versions VALUES ('', 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER jobs_listed_update AFTER UPDATE OF user_id, type, title, composer, state, progress, source ON jobs BEGIN
    INSERT INTO list_versions VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
    INSERT INTO list_versions VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER jobs_queue_update AFTER UPDATE OF state, user_id ON jobs
  WHEN OLD.state = 'enqueued' OR NEW.state = 'enqueued' BEGIN
    INSERT INTO list_versions VALUES ('', 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER jobs_listed_delete AFTER DELETE ON jobs BEGIN
    INSERT INTO list_versions VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
    INSERT INTO list_versions VALUES ('', 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER turns_changed AFTER UPDATE ON claim_turns BEGIN
    INSERT INTO list_versions VALUES ('', 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  `,
  // Who holds a lease, so a service can take back its own after a crash.
  `
  ALTER TABLE jobs ADD COLUMN lease_owner TEXT;
  `,
  // A corrected score: its version, raised by every save and revert, refuses a save made on an older
  // one; the songbook shows whether the score is the transcription's own.
  `
  ALTER TABLE jobs ADD COLUMN score_version INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE jobs ADD COLUMN edited INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER jobs_listed_edited AFTER UPDATE OF edited ON jobs BEGIN
    INSERT INTO list_versions VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
  END;
  `,
  // Limits per account or address, counted in the store so that instances on one database share them;
  // and mails claimed by the instance sending them, so each goes out once.
  `
  CREATE TABLE rate_windows (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    started INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (name, key)
  );
  ALTER TABLE outbox ADD COLUMN claimed_until INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  `,
];

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  const file = path.join(dataDir, 'vellora.db');
  // Created owner-only before SQLite opens it; its -wal and -shm files take the same mode.
  closeSync(openSync(file, 'a', PRIVATE_FILE));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, PRIVATE_FILE);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return db;
}

/** Accounts and recordings are for the service's own user alone. */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

export function nowIso(): string {
  return new Date().toISOString();
}

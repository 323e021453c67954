import { randomBytes } from 'node:crypto';
import { nowIso } from './db';
import type { Sql } from './store/sql';

export type LoginProvider = 'google' | 'email' | 'device' | 'apple';

export interface UserRow {
  id: string;
  login_provider: LoginProvider;
  email: string | null;
  email_key: string | null;
  provider_subject: string | null;
  unique_id: string | null;
  password_hash: string | null;
  first_name: string | null;
  last_name: string | null;
  allow_marketing: number;
  language: string | null;
  firebase_token: string | null;
  initial_app: string | null;
  role: string;
  created_at: string;
  token_version: number;
}

/** The user record the app receives. */
export interface UserDTO {
  id: string;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  loginProvider: LoginProvider;
  role: string;
  allowMarketing: boolean;
  language: string | null;
  creationDate: string;
  token?: string;
}

export interface NewUser {
  provider: LoginProvider;
  email?: string;
  subject?: string;
  uniqueId?: string;
  passwordHash?: string;
  firstName?: string;
  lastName?: string;
  allowMarketing?: boolean;
  language?: string;
  firebaseToken?: string;
  initialApp?: string;
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function toDTO(user: UserRow, token?: string): UserDTO {
  return {
    id: user.id,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    loginProvider: user.login_provider,
    role: user.role,
    allowMarketing: user.allow_marketing === 1,
    language: user.language,
    creationDate: user.created_at,
    ...(token ? { token } : {}),
  };
}

/** Accounts, their sign-in state and their reset links. */
export class Accounts {
  constructor(private readonly db: Sql) {}

  byId(id: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  byEmail(email: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE email_key = ?', [emailKey(email)]);
  }

  bySubject(provider: LoginProvider, subject: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE login_provider = ? AND provider_subject = ?', [
      provider,
      subject,
    ]);
  }

  byUniqueId(uniqueId: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE unique_id = ?', [uniqueId]);
  }

  async create(user: NewUser): Promise<UserRow> {
    const id = randomBytes(12).toString('hex');
    await this.db.run(
      `INSERT INTO users (id, login_provider, email, email_key, provider_subject, unique_id, password_hash, first_name,
         last_name, allow_marketing, language, firebase_token, initial_app, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        user.provider,
        user.email ?? null,
        user.email ? emailKey(user.email) : null,
        user.subject ?? null,
        user.uniqueId ?? null,
        user.passwordHash ?? null,
        user.firstName ?? null,
        user.lastName ?? null,
        user.allowMarketing ? 1 : 0,
        user.language ?? null,
        user.firebaseToken ?? null,
        user.initialApp ?? null,
        nowIso(),
      ],
    );
    return (await this.byId(id))!;
  }

  /** Remembers the device's messaging token and language from a sign-in. */
  async touch(id: string, firebaseToken?: string, language?: string): Promise<void> {
    await this.db.run(
      'UPDATE users SET firebase_token = COALESCE(?, firebase_token), language = COALESCE(?, language) WHERE id = ?',
      [firebaseToken ?? null, language ?? null, id],
    );
  }

  async setPassword(id: string, hash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id]);
  }

  /** Every token issued before this call stops working. */
  async endSessions(id: string): Promise<void> {
    await this.db.run('UPDATE users SET token_version = token_version + 1 WHERE id = ?', [id]);
  }

  /** Removes the account with its jobs and reset links (not their files: the caller's part). */
  async delete(id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM jobs WHERE user_id = ?', [id]);
      await tx.run('DELETE FROM password_resets WHERE user_id = ?', [id]);
      await tx.run('DELETE FROM users WHERE id = ?', [id]);
    });
  }

  /** Moves everything of a device account into another account and removes the device account. */
  mergeDevice(deviceId: string, intoId: string): Promise<number> {
    return this.db.transaction(async (tx) => {
      const moved = await tx.run('UPDATE jobs SET user_id = ? WHERE user_id = ?', [intoId, deviceId]);
      await tx.run('DELETE FROM users WHERE id = ?', [deviceId]);
      return moved;
    });
  }

  /** Stores a reset link by its hash alone; the link itself only goes out by mail. */
  async addReset(tokenHash: string, userId: string, expiresAt: number): Promise<void> {
    await this.db.run('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
      tokenHash,
      userId,
      expiresAt,
    ]);
  }

  /** Uses up a reset link: one request gets its row, any other with the same link none. */
  takeReset(tokenHash: string): Promise<{ user_id: string; expires_at: number } | undefined> {
    return this.db.get('DELETE FROM password_resets WHERE token_hash = ? RETURNING user_id, expires_at', [
      tokenHash,
    ]);
  }

  async dropResets(userId: string): Promise<void> {
    await this.db.run('DELETE FROM password_resets WHERE user_id = ?', [userId]);
  }

  /** The feedback's number. */
  async addFeedback(feedback: {
    userId: string | null;
    email: string;
    name: string;
    message: string;
    appName: string;
    platform: string;
  }): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO feedback (user_id, email, name, message, app_name, platform, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        feedback.userId,
        feedback.email,
        feedback.name,
        feedback.message,
        feedback.appName,
        feedback.platform,
        nowIso(),
      ],
    );
    return row!.id;
  }
}

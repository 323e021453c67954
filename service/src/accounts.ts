import { randomBytes } from 'node:crypto';
import { nowIso, type DB } from './db';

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

export class Accounts {
  private readonly stmts;

  constructor(private readonly db: DB) {
    this.stmts = {
      byId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
      byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_key = ?'),
      bySubject: db.prepare<[string, string], UserRow>(
        'SELECT * FROM users WHERE login_provider = ? AND provider_subject = ?',
      ),
      byUniqueId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE unique_id = ?'),
      insert: db.prepare(
        `INSERT INTO users (id, login_provider, email, email_key, provider_subject, unique_id, password_hash, first_name,
           last_name, allow_marketing, language, firebase_token, initial_app, created_at)
         VALUES (@id, @provider, @email, @emailKey, @subject, @uniqueId, @passwordHash, @firstName, @lastName,
           @allowMarketing, @language, @firebaseToken, @initialApp, @createdAt)`,
      ),
      touch: db.prepare(
        'UPDATE users SET firebase_token = COALESCE(?, firebase_token), language = COALESCE(?, language) WHERE id = ?',
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      endSessions: db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ?'),
      delete: db.prepare('DELETE FROM users WHERE id = ?'),
    };
  }

  byId(id: string): UserRow | undefined {
    return this.stmts.byId.get(id);
  }

  byEmail(email: string): UserRow | undefined {
    return this.stmts.byEmail.get(emailKey(email));
  }

  bySubject(provider: LoginProvider, subject: string): UserRow | undefined {
    return this.stmts.bySubject.get(provider, subject);
  }

  byUniqueId(uniqueId: string): UserRow | undefined {
    return this.stmts.byUniqueId.get(uniqueId);
  }

  create(user: NewUser): UserRow {
    const id = randomBytes(12).toString('hex');
    this.stmts.insert.run({
      id,
      provider: user.provider,
      email: user.email ?? null,
      emailKey: user.email ? emailKey(user.email) : null,
      subject: user.subject ?? null,
      uniqueId: user.uniqueId ?? null,
      passwordHash: user.passwordHash ?? null,
      firstName: user.firstName ?? null,
      lastName: user.lastName ?? null,
      allowMarketing: user.allowMarketing ? 1 : 0,
      language: user.language ?? null,
      firebaseToken: user.firebaseToken ?? null,
      initialApp: user.initialApp ?? null,
      createdAt: nowIso(),
    });
    return this.byId(id)!;
  }

  /** Remembers the device's messaging token and language from a sign-in. */
  touch(id: string, firebaseToken?: string, language?: string): void {
    this.stmts.touch.run(firebaseToken ?? null, language ?? null, id);
  }

  setPassword(id: string, hash: string): void {
    this.stmts.setPassword.run(hash, id);
  }

  /** Every token issued before this call stops working. */
  endSessions(id: string): void {
    this.stmts.endSessions.run(id);
  }

  delete(id: string): void {
    this.stmts.delete.run(id);
  }

  /** Moves everything of a device account into another account and removes the device account. */
  mergeDevice(deviceId: string, intoId: string): number {
    return this.db.transaction(() => {
      const moved = this.db
        .prepare('UPDATE jobs SET user_id = ? WHERE user_id = ?')
        .run(intoId, deviceId).changes;
      this.stmts.delete.run(deviceId);
      return moved;
    })();
  }
}

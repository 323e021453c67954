import type { FastifyRequest } from 'fastify';
import type { ServiceConfig } from './config';
import type { Sql } from './store/sql';
import type { IdentityVerifier } from './auth/identity';
import type { TokenIssuer } from './auth/tokens';
import type { Exporter } from './jobs/exporter';
import type { JobStore } from './jobs/store';
import type { Logger } from './log';
import type { Mailer } from './mail';
import type { SheetRenderer } from './sheet/renderer';
import { Accounts, type UserRow } from './accounts';

/** What every route group needs, built once per server. */
export interface ServiceContext {
  config: ServiceConfig;
  /** The store's database, SQLite or PostgreSQL. */
  db: Sql;
  jobs: JobStore;
  /** Makes exports on demand and retitles job files, off the main thread. */
  exporter: Exporter;
  accounts: Accounts;
  tokens: TokenIssuer;
  mailer: Mailer;
  google: IdentityVerifier;
  apple: IdentityVerifier;
  log: Logger;
  /** Tells the in-process workers that a job is waiting. */
  jobCreated: () => void;
  /** Engraves the sheet pages on render threads, keeping what it drew. */
  sheets: SheetRenderer;
}

/** A failure answered with its status and a JSON body carrying "message". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A multipart body the parser could not read (cut short, a wrong or missing boundary) is the
 * client's fault; disk and other coded failures keep their own answer.
 */
export function formError(error: unknown): unknown {
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  if (error instanceof HttpError || code || statusCode) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new HttpError(400, `The form could not be read (${reason.slice(0, 100)})`);
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/** The account a token signs in, while the account exists and has not ended the token's sessions. */
export async function userOfToken(
  ctx: ServiceContext,
  token: string | undefined,
  allowExpired = false,
): Promise<UserRow | undefined> {
  const claims = token ? await ctx.tokens.verify(token, allowExpired) : undefined;
  const user = claims ? await ctx.accounts.byId(claims.sub) : undefined;
  return user && user.token_version === claims?.ver ? user : undefined;
}

/** The signed-in user, or a 401 failure. */
export async function requireUser(
  ctx: ServiceContext,
  request: FastifyRequest,
  message = 'User is not authenticated',
): Promise<UserRow> {
  const user = await userOfToken(ctx, bearerToken(request));
  if (!user) throw new HttpError(401, message);
  return user;
}

import { randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Every setting of the service, read once from the environment; the defaults need no set-up. */
export interface ServiceConfig {
  /** On PostgreSQL, a folder every instance shares; with SQLite, also the database's home. */
  dataDir: string;
  /** `postgres://…`: the store lives on that server, shared by every instance; absent, SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** `all` serves HTTP and runs the workers; `worker` only claims and runs jobs from the shared database. */
  role: 'all' | 'worker';
  /**
   * Names this instance's leases, so its next start takes back what it ran when it stopped; it must differ
   * between instances running at once. Unset: `local` with SQLite (one instance per data folder), else a
   * name of its own per start, whose leases left by a crash run out instead.
   */
  instanceId?: string;
  /** Shared secret for signing tokens; generated into the data folder when absent. */
  jwtSecret?: string;
  tokenLifetimeSeconds: number;
  /** Bytes; larger uploads are refused with 413. */
  maxUploadBytes: number;
  /** In-process transcription threads; 0 leaves all jobs to remote workers. */
  workerThreads: number;
  /** Threads beyond the first end after this long without a job (ms). */
  threadIdleMs: number;
  /** Threads that make the PDF and MP3 at their first download, started when needed. */
  exportThreads: number;
  /** A thread gets this long for a job plus `jobDeadlinePerSecond` per second of audio, then ends (ms). */
  jobDeadlineMs: number;
  jobDeadlinePerSecond: number;
  leaseMs: number;
  maxAttempts: number;
  /** Key that remote workers present on the worker API; the API is off without one. */
  workerKey?: string;
  google: IdentityProviderConfig;
  apple: IdentityProviderConfig;
  /** Command that fetches a YouTube video's audio (yt-dlp); absent when none is installed. */
  youtubeCommand?: string;
  /** Sign-in and feedback requests allowed per client address and minute. */
  signInRateLimit: number;
  feedbackRateLimit: number;
  /** E-mail sign-in attempts per account and minute, whoever makes them. */
  signInAccountLimit: number;
  /** Reset mails per address and hour, whoever asks for them. */
  resetMailLimit: number;
  /** Jobs one user may have waiting in the queue; more are refused until one is taken. */
  maxWaitingJobs: number;
  /** New jobs allowed per account and minute, and per client address and minute. */
  jobRateLimit: number;
  jobAddressRateLimit: number;
  smtpUrl?: string;
  /** How often unsent mails are tried again (ms). */
  mailRetryMs: number;
  mailFrom: string;
  feedbackTo?: string;
  /** Address of the service as users reach it, for links in mails. */
  publicUrl: string;
  /** Plain texts of the privacy and imprint pages; a placeholder page shows while unset. */
  privacyText?: string;
  imprintText?: string;
}

export interface IdentityProviderConfig {
  jwksUrl: string;
  issuers: string[];
  /** Client ids the identity token must be issued for; sign-in is off while empty. */
  audiences: string[];
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? Math.floor(n) : fallback;
}

function findOnPath(command: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, command);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function roleOf(value: string | undefined): ServiceConfig['role'] {
  if (!value || value === 'all') return 'all';
  if (value === 'worker') return 'worker';
  throw new Error(`VELLORA_ROLE must be "all" or "worker", not "${value}"`);
}

/** The name of this instance's leases (see `instanceId`). */
export function leaseOwner(config: ServiceConfig): string {
  if (config.instanceId) return config.instanceId;
  return config.databaseUrl ? `${os.hostname()}-${randomBytes(6).toString('hex')}` : 'local';
}

/** Memory a transcription thread may take at its peak (engine, decoded audio, engraving). */
const THREAD_MEMORY_BYTES = 600 * 1024 * 1024;

/** Threads the machine can feed: one core stays with the web side, and half the memory goes to threads. */
export function defaultWorkerThreads(cores = os.availableParallelism(), memoryBytes = os.totalmem()): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(memoryBytes / 2 / THREAD_MEMORY_BYTES)));
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = env.PORT ?? '8080';
  return {
    dataDir: path.resolve(env.VELLORA_DATA_DIR ?? './data'),
    databaseUrl: env.VELLORA_DATABASE_URL || undefined,
    databasePoolSize: int(env.VELLORA_DATABASE_POOL_SIZE, 10),
    role: roleOf(env.VELLORA_ROLE),
    instanceId: env.VELLORA_INSTANCE_ID || undefined,
    jwtSecret: env.VELLORA_JWT_SECRET || undefined,
    tokenLifetimeSeconds: int(env.VELLORA_TOKEN_LIFETIME_SECONDS, 30 * 24 * 3600),
    maxUploadBytes: int(env.VELLORA_MAX_UPLOAD_BYTES, 100_000_000),
    workerThreads: int(env.VELLORA_WORKER_THREADS, defaultWorkerThreads()),
    threadIdleMs: int(env.VELLORA_THREAD_IDLE_MS, 60_000),
    exportThreads: int(env.VELLORA_EXPORT_THREADS, 2),
    jobDeadlineMs: int(env.VELLORA_JOB_DEADLINE_MS, 120_000),
    jobDeadlinePerSecond: int(env.VELLORA_JOB_DEADLINE_PER_SECOND_MS, 5_000),
    leaseMs: int(env.VELLORA_LEASE_MS, 60_000),
    maxAttempts: int(env.VELLORA_MAX_ATTEMPTS, 3),
    workerKey: env.VELLORA_WORKER_KEY || undefined,
    google: {
      jwksUrl: env.VELLORA_GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: list(env.VELLORA_GOOGLE_ISSUER || 'https://accounts.google.com,accounts.google.com'),
      audiences: list(env.VELLORA_GOOGLE_AUDIENCE),
    },
    apple: {
      jwksUrl: env.VELLORA_APPLE_JWKS_URL || 'https://appleid.apple.com/auth/keys',
      issuers: list(env.VELLORA_APPLE_ISSUER || 'https://appleid.apple.com'),
      audiences: list(env.VELLORA_APPLE_AUDIENCE),
    },
    youtubeCommand: env.VELLORA_YOUTUBE_COMMAND || findOnPath('yt-dlp'),
    signInRateLimit: int(env.VELLORA_SIGNIN_RATE_LIMIT, 60),
    feedbackRateLimit: int(env.VELLORA_FEEDBACK_RATE_LIMIT, 20),
    resetMailLimit: int(env.VELLORA_RESET_MAIL_LIMIT, 3),
    signInAccountLimit: int(env.VELLORA_SIGNIN_ACCOUNT_LIMIT, 10),
    maxWaitingJobs: int(env.VELLORA_MAX_WAITING_JOBS, 10),
    jobRateLimit: int(env.VELLORA_JOB_RATE_LIMIT, 20),
    jobAddressRateLimit: int(env.VELLORA_JOB_ADDRESS_RATE_LIMIT, 60),
    smtpUrl: env.VELLORA_SMTP_URL || undefined,
    mailRetryMs: int(env.VELLORA_MAIL_RETRY_MS, 60_000),
    mailFrom: env.VELLORA_MAIL_FROM || 'Vellora <no-reply@localhost>',
    feedbackTo: env.VELLORA_FEEDBACK_TO || undefined,
    publicUrl: env.VELLORA_PUBLIC_URL || `http://localhost:${port}`,
    privacyText: env.VELLORA_PRIVACY_TEXT || undefined,
    imprintText: env.VELLORA_IMPRINT_TEXT || undefined,
  };
}

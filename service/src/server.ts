import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import { chmodSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { Accounts } from './accounts';
import { IdentityVerifier } from './auth/identity';
import { loadJwtSecret, TokenIssuer } from './auth/tokens';
import { leaseOwner, loadConfig, type ServiceConfig } from './config';
import { HttpError, type ServiceContext } from './context';
import { PRIVATE_DIR } from './db';
import { Exporter } from './jobs/exporter';
import { WorkerPool } from './jobs/pool';
import { JOBS_CHANNEL, JobStore } from './jobs/store';
import { createLogger } from './log';
import { Mailer } from './mail';
import { storedAddressLimits } from './rateLimit';
import { accountRoutes } from './routes/accounts';
import { homeRoutes } from './routes/home';
import { legalPageRoutes } from './routes/legalPages';
import { minionRoutes } from './routes/minion';
import { resetPageRoutes } from './routes/resetPage';
import { sheetRoutes } from './routes/sheet';
import { sheetOptions } from './sheet/options';
import { SheetRenderer } from './sheet/renderer';
import { transcriptionRoutes } from './routes/transcription';
import { webRoutes } from './web';
import { openStore, storeFault } from './store';

export interface ServerOptions {
  /** Folder with the app's web build; served at the root when present. */
  webDir?: string;
  logger?: boolean;
  /** Settings over the environment's (tests give a temporary data folder and small limits). */
  config?: Partial<ServiceConfig>;
  /** Runner module for the worker threads, instead of the engine (tests). */
  runnerModule?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    vellora: ServiceContext;
  }
}

/** Uploads older than this in a shared data folder were cut off; younger ones may still be streaming in. */
const SHARED_UPLOAD_MAX_AGE_MS = 24 * 3600_000;

/**
 * Uploads cut off by a previous stop never became jobs. A data folder of its own is cleared at once;
 * one that other instances share (on PostgreSQL) only of what is older than any upload could take.
 */
function removeCutUploads(config: ServiceConfig): void {
  const staging = path.join(config.dataDir, 'uploads');
  if (!config.databaseUrl) {
    rmSync(staging, { recursive: true, force: true });
    return;
  }
  if (!existsSync(staging)) return;
  const before = Date.now() - SHARED_UPLOAD_MAX_AGE_MS;
  for (const name of readdirSync(staging)) {
    const file = path.join(staging, name);
    try {
      if (statSync(file).mtimeMs < before) rmSync(file, { force: true });
    } catch {
      // another instance removed it first
    }
  }
}

/** What every instance has, with or without HTTP: the data folder, the store and the worker threads. */
async function openInstance(options: ServerOptions) {
  const config: ServiceConfig = { ...loadConfig(), ...options.config };
  mkdirSync(config.dataDir, { recursive: true, mode: PRIVATE_DIR });
  // A folder made by an earlier version, or by hand, is closed as well.
  chmodSync(config.dataDir, PRIVATE_DIR);
  removeCutUploads(config);
  const db = await openStore(config, createLogger('Store'));
  const jobs = new JobStore(db, config.leaseMs, config.maxAttempts);
  const pool = new WorkerPool({
    store: jobs,
    dataDir: config.dataDir,
    size: config.workerThreads,
    idleMs: config.threadIdleMs,
    deadlineMs: config.jobDeadlineMs,
    deadlinePerSecond: config.jobDeadlinePerSecond,
    owner: leaseOwner(config),
    leaseMs: config.leaseMs,
    runnerModule: options.runnerModule,
    youtubeCommand: config.youtubeCommand,
    log: createLogger('Workers'),
    pollMs: Math.min(1000, Math.max(50, Math.floor(config.leaseMs / 2))),
  });
  // Jobs added through other instances wake these threads at once, not at their next look.
  const stopListening =
    config.workerThreads > 0 ? await db.listen(JOBS_CHANNEL, () => pool.wake()) : async () => undefined;
  const close = async () => {
    await stopListening();
    await pool.stop();
  };
  return { config, db, jobs, pool, close };
}

/**
 * An instance without HTTP (`VELLORA_ROLE=worker`): its threads claim jobs from the shared database
 * and run them, and it sweeps leases that ran out; adding one adds capacity.
 */
export async function startWorker(options: ServerOptions = {}): Promise<{ close(): Promise<void> }> {
  const settings = { ...loadConfig(), ...options.config };
  if (!settings.databaseUrl)
    throw new Error('A worker-only instance needs the shared database of VELLORA_DATABASE_URL');
  if (settings.workerThreads < 1)
    throw new Error('A worker-only instance needs VELLORA_WORKER_THREADS of 1 or more');
  const { db, pool, close } = await openInstance(options);
  await pool.start();
  return {
    close: async () => {
      await close();
      await db.close();
    },
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { config, db, jobs, pool, close } = await openInstance(options);
  const log = createLogger('Service');
  const ctx: ServiceContext = {
    config,
    db,
    jobs,
    exporter: new Exporter(createLogger('Exports'), config.exportThreads, config.threadIdleMs),
    accounts: new Accounts(db),
    tokens: new TokenIssuer(loadJwtSecret(config.dataDir, config.jwtSecret), config.tokenLifetimeSeconds),
    mailer: new Mailer(db, createLogger('Mail'), config.mailFrom, config.smtpUrl, config.mailRetryMs),
    google: new IdentityVerifier(config.google),
    apple: new IdentityVerifier(config.apple),
    log,
    jobCreated: () => pool.wake(),
    sheets: new SheetRenderer(sheetOptions(), createLogger('Sheet')),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { caseSensitive: false },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    bodyLimit: 256 * 1024,
  });
  app.decorate('vellora', ctx);
  // No answer is to be read as another type than it says (an upload served back as a page).
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  // Failures leave as JSON with a "message"; a stack or SQL text never reaches a client.
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    const fault = storeFault(error);
    if (fault === 'conflict') {
      return reply.code(409).send({ message: 'The request conflicts with another one; please try again' });
    }
    if (fault === 'full') {
      log.error(`${request.method} ${request.routeOptions.url ?? '?'} failed: the disk is full`);
      return reply
        .code(507)
        .send({ message: 'The service has no room to store this right now; please try again later' });
    }
    if (fault === 'busy') {
      log.warn(`${request.method} ${request.routeOptions.url ?? '?'} failed: the database is busy`);
      return reply.code(503).send({ message: 'The service is busy; please try again in a moment' });
    }
    const status = error.statusCode ?? 500;
    if (error.validation) return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    if (status === 413) return reply.code(413).send({ message: 'The request is too large' });
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    log.error(`${request.method} ${request.routeOptions.url ?? '?'} failed: ${error.stack ?? error.message}`);
    return reply.code(500).send({ message: 'Internal Server Error' });
  });

  await app.register(fastifyRateLimit, {
    global: false,
    store: storedAddressLimits(db),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: 'Too many requests; please try again in a minute',
    }),
  });
  await app.register(fastifyMultipart, {
    limits: { fileSize: config.maxUploadBytes, files: 1, fields: 10, fieldSize: 64 * 1024 },
  });

  await app.register(async (scope) => accountRoutes(scope, ctx));
  await app.register(async (scope) => transcriptionRoutes(scope, ctx));
  await app.register(async (scope) => homeRoutes(scope, ctx));
  await app.register(async (scope) => minionRoutes(scope, ctx));
  await app.register(async (scope) => sheetRoutes(scope, ctx));
  await app.register(async (scope) => resetPageRoutes(scope));
  await app.register(async (scope) => legalPageRoutes(scope, config));

  const notFound = { message: 'Not found' };
  if (options.webDir && existsSync(options.webDir)) {
    await webRoutes(app, options.webDir, createLogger('Web'));
    // The app routes in the browser; unknown non-API paths get its page.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.toLowerCase().startsWith('/api/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send(notFound);
    });
  } else {
    app.get('/', async () => ({ service: 'vellora', status: 'ok' }));
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound));
  }

  app.addHook('onReady', () => pool.start());
  app.addHook('onClose', async () => {
    ctx.mailer.close();
    await Promise.all([close(), ctx.exporter.close()]);
    await db.close();
  });
  return app;
}

import { createReadStream, createWriteStream, renameSync, rmSync, statSync } from 'node:fs';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { OUTPUT_FILES } from 'vellora-engine';
import { formError, HttpError, type ServiceContext } from '../context';
import { PRIVATE_FILE } from '../db';
import { ensureJobDirs, isJobId, jobDir, logId, outputDir } from '../jobs/files';

const Lease = {
  jobId: Type.String({ pattern: '^[0-9a-f]{32}$' }),
  leaseId: Type.String({ pattern: '^[0-9a-f]{32}$' }),
};

/** The lease holder recorded for claims over this API; a restart of this service leaves them be. */
const REMOTE_WORKER = 'remote';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * The worker API: remote transcription workers claim jobs, fetch their audio, report progress and
 * deliver results or errors, all under the lease they got with the claim. Off without a worker key.
 */
export async function minionRoutes(fastify: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const key = ctx.config.workerKey;
  if (!key) return;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { jobs, config, log } = ctx;
  const expected = digest(key);
  const outputNames = OUTPUT_FILES as Record<string, string | undefined>;

  // The hook belongs to this plugin's scope, so it runs for every route below however the path
  // was spelt on the wire (the router decodes and folds case before it matches).
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const given = request.headers['x-worker-key'];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      throw new HttpError(401, 'Unknown worker key');
    }
  });

  const held = async (jobId: string, leaseId: string) => {
    if (!(await jobs.holds(jobId, leaseId)))
      throw new HttpError(409, 'The lease on this job is no longer held');
  };

  app.post('/api/Minion/claim', async (_request, reply) => {
    const job = await jobs.claim(REMOTE_WORKER);
    if (!job) return reply.code(204).send();
    ensureJobDirs(config.dataDir, job.id);
    log.info(`Job ${logId(job.id)} claimed by a remote worker`);
    return {
      jobId: job.id,
      leaseId: job.leaseId,
      leaseMs: config.leaseMs,
      type: job.type,
      source: job.source,
      title: job.title,
      apriori: JSON.parse(job.apriori) as unknown,
      hasInput: job.inputFile !== null,
      youtubeUrl: job.youtubeUrl,
    };
  });

  app.get('/api/Minion/input', { schema: { querystring: Type.Object(Lease) } }, async (request, reply) => {
    const { jobId, leaseId } = request.query;
    await held(jobId, leaseId);
    const job = await jobs.get(jobId);
    if (!job?.input_file) throw new HttpError(404, 'This job has no stored audio');
    const file = path.join(jobDir(config.dataDir, jobId), path.basename(job.input_file));
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('Content-Length', statSync(file).size)
      .send(createReadStream(file));
  });

  app.post(
    '/api/Minion/progress',
    { schema: { body: Type.Object({ ...Lease, progress: Type.Number({ minimum: 0, maximum: 100 }) }) } },
    async (request) => {
      const { jobId, leaseId, progress } = request.body;
      if (!(await jobs.progress(jobId, leaseId, progress)))
        throw new HttpError(409, 'The lease on this job is no longer held');
      return { leaseMs: config.leaseMs };
    },
  );

  app.post(
    '/api/Minion/error',
    { schema: { body: Type.Object({ ...Lease, reason: Type.String({ minLength: 1, maxLength: 500 }) }) } },
    async (request) => {
      const { jobId, leaseId, reason } = request.body;
      if (!(await jobs.finishError(jobId, leaseId, reason)))
        throw new HttpError(409, 'The lease on this job is no longer held');
      log.warn(`Job ${logId(jobId)} ended in error on a remote worker: ${reason}`);
      return { message: 'Recorded' };
    },
  );

  // Multipart: one file part per export kind ("pdf", "xml", …), stored under the kind's own name.
  app.post('/api/Minion/result', { schema: { querystring: Type.Object(Lease) } }, async (request) => {
    const { jobId, leaseId } = request.query;
    if (!isJobId(jobId)) throw new HttpError(400, 'Invalid job id');
    await held(jobId, leaseId);
    if (!request.isMultipart()) throw new HttpError(400, 'The result must be a multipart form');
    ensureJobDirs(config.dataDir, jobId);
    const written: string[] = [];
    try {
      for await (const part of request.parts({ limits: { fileSize: config.maxUploadBytes, files: 8 } })) {
        if (part.type !== 'file') continue;
        const name = outputNames[part.fieldname];
        if (!name || written.includes(part.fieldname)) {
          part.file.resume();
          continue;
        }
        // Under a name of its own first, so that no reader (on any instance) meets half a file.
        const target = path.join(outputDir(config.dataDir, jobId), name);
        const partial = `${target}.${randomBytes(4).toString('hex')}.part`;
        try {
          await pipeline(part.file, createWriteStream(partial, { mode: PRIVATE_FILE }));
          renameSync(partial, target);
        } finally {
          rmSync(partial, { force: true });
        }
        written.push(part.fieldname);
      }
    } catch (error) {
      for (const kind of written)
        rmSync(path.join(outputDir(config.dataDir, jobId), outputNames[kind]!), { force: true });
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        throw new HttpError(413, 'A result file is too large');
      throw formError(error);
    }
    if (!(await jobs.finishOk(jobId, leaseId, written)))
      throw new HttpError(409, 'The lease on this job is no longer held');
    log.info(`Job ${logId(jobId)} finished on a remote worker`);
    return { files: written };
  });
}

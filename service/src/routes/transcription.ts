/*
 * Creates transcription jobs from a video address or an uploaded recording, lets owners list,
 * rename and delete them, and serves the finished files. Both ways of creating a job pass the same
 * rate and queue check, insert the row with the queue limit applied once more, put the job's
 * directories in place and only then announce it through ctx.jobCreated. Song lists are kept in
 * memory as ready JSON, and version counters from the store decide whether one can be sent again.
 * Downloads and the popular list ask for no token, while everything else works on the caller's own
 * jobs.
 */
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { OUTPUT_FILES, type OutputKind } from 'vellora-engine';
import { bearerToken, formError, HttpError, requireUser, userOfToken, type ServiceContext } from '../context';
import {
  ensureJobDirs,
  inputFileName,
  isJobId,
  jobDir,
  logId,
  outputDir,
  removeJobFiles,
} from '../jobs/files';
import { PRIVATE_DIR } from '../db';
import { canonicalWatchUrl } from '../jobs/youtube';
import { RateLimiter } from '../rateLimit';
import { JOB_TYPES, OptionalText } from './schemas';

/**
 * One text for a malformed id, an unknown id and another user's job, so the answer does not reveal
 * which it was.
 */
const NOT_FOUND = 'Could not find the transcription with the given data';
/**
 * Serves the routes with a schema. The upload's form fields pass no such schema, so that route
 * checks its type against JOB_TYPES by hand.
 */
const JobType = Type.Union(JOB_TYPES.map((t) => Type.Literal(t)));

/**
 * A hint may be absent or null; both pass as "not given".
 */
const Hint = (
  inner: ReturnType<typeof Type.Number> | ReturnType<typeof Type.String> | ReturnType<typeof Type.Boolean>,
) => Type.Optional(Type.Union([inner, Type.Null()]));
// The hints the engine reads are typed; other products' fields pass through.
const AprioriSchema = Type.Object({
  key: Hint(Type.String({ maxLength: 8 })),
  tempo: Hint(Type.Number({ minimum: 1, maximum: 1000 })),
  exact_tempo: Hint(Type.Number({ minimum: 1, maximum: 1000 })),
  time_signature: Hint(Type.String({ maxLength: 8 })),
  min_duration: Hint(Type.Number({ exclusiveMinimum: 0, maximum: 4 })),
  triplets: Hint(Type.Boolean()),
  voice_type: Hint(Type.String({ maxLength: 16 })),
  title: Hint(Type.String({ maxLength: 200 })),
  composer: Hint(Type.String({ maxLength: 200 })),
  start_time: Hint(Type.Number({ minimum: 0 })),
  stop_time: Hint(Type.Number({ minimum: 0 })),
  audio_duration: Hint(Type.Number({ minimum: 0 })),
});
const ParamsSchema = Type.Object({ apriori: AprioriSchema });
/**
 * The hints arrive as JSON text inside a string field, where a route's schema sees only the
 * string. This check runs on the parsed value and is compiled once, when the module loads.
 */
const checkParams = Compile(ParamsSchema);

/**
 * Values stay unknown because fields outside the schema are kept too; callers narrow what they
 * read, for instance with text().
 */
interface ParsedParams {
  apriori: Record<string, unknown>;
}

/** Hints nest two levels deep; other products' fields a few more. */
const MAX_PARAMS_NESTING = 8;

/** How deeply the JSON text nests arrays and objects, counted before parsing. */
function nesting(json: string): number {
  // For {"apriori":{"key":"C"}} the depth reaches 2. The text need not be valid JSON: unbalanced
  // brackets merely give some count, and JSON.parse refuses them later.
  let depth = 0;
  let most = 0;
  // Brackets inside strings are not nesting, so a title such as "[[[" adds nothing to the depth.
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (inString) {
      // A backslash also skips the character after it. Otherwise an escaped quote would seem to
      // end the string and the brackets behind it would be counted.
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') most = Math.max(most, ++depth);
    else if (c === '}' || c === ']') depth--;
  }
  return most;
}

/** The "params" field: JSON text of `{ apriori: {...} }`. */
function parseParams(text: string | undefined): ParsedParams {
  if (text === undefined) throw new HttpError(400, 'The field "params" is missing');
  // Length is tested first and nesting second, so the scan runs over a bounded text and JSON.parse
  // never meets one that is too long or too deep.
  if (text.length > 20_000) throw new HttpError(400, 'The field "params" is too long');
  if (nesting(text) > MAX_PARAMS_NESTING) throw new HttpError(400, 'The field "params" is nested too deeply');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The field "params" is not valid JSON');
  }
  // Valid JSON can still be null, a list or a bare number; those end here, as does a hint of the
  // wrong type. What passes is returned unchanged, with its undeclared fields.
  if (!checkParams.Check(value))
    throw new HttpError(400, 'The field "params" does not hold a valid "apriori" record');
  return value as ParsedParams;
}

/**
 * Gives null for anything that is not a string and for blank text, so callers can chain a fallback
 * with ?? and never store an empty heading.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

/**
 * An attachment named after the title: the UTF-8 name for browsers that read `filename*`, and an
 * ASCII stand-in (accents dropped, other signs as "_") for those that do not.
 */
function contentDisposition(title: string, extension: string): string {
  // Control characters and path signs never reach a saved file's name.
  const name =
    [...(title.trim() || 'score')]
      .map((c) => (c < ' ' || c === '\u007f' || c === '/' || c === '\\' ? '_' : c))
      .join('')
      .slice(0, 80) + extension;
  // NFKD splits an accented letter into its base and a mark, and the mark is then removed: "Été"
  // becomes "Ete". Each run of other signs becomes a single "_", quotes included, which would
  // otherwise end the quoted filename early.
  const ascii = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\w .-]+/g, '_');
  // encodeURIComponent leaves ' ( ) and * as they are, but the filename* form does not allow them
  // unescaped, and the apostrophe is its own delimiter. They are escaped here, so ' becomes %27.
  const encoded = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

/** Characters of songbook JSON kept for polling; past it the cache starts over. */
const LIST_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * The keys are also the list of download routes registered at the end, so a new entry adds a
 * route. It answers 404 until OUTPUT_FILES names a file for that kind.
 */
const KIND_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  xml: 'text/xml',
  midi: 'audio/midi',
  midi_unquantized: 'audio/midi',
  mp3: 'audio/mpeg',
  gp: 'application/octet-stream',
};

export async function transcriptionRoutes(fastify: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { jobs, config, log } = ctx;
  // Phones poll the songbook every few seconds and most polls find it unchanged, so its JSON is
  // kept per user and type until a write changes the list or, while jobs wait, the queue moves.
  const lists = new Map<string, { user: number; queue: number; waiting: boolean; body: string }>();
  // The sum of the lengths of all bodies in the map. It must change together with every set and
  // clear, or the limit would act on a wrong total.
  let listBytes = 0;
  // Both ways of creating a job count against one budget per account and one per address.
  const perAccount = new RateLimiter(ctx.db, 'jobs-per-account', config.jobRateLimit, 60_000);
  const perAddress = new RateLimiter(ctx.db, 'jobs-per-address', config.jobAddressRateLimit, 60_000);
  // Needed twice: for the early check in mayCreate, and when jobs.create itself finds the share
  // used up.
  const queueFull = () =>
    new HttpError(
      429,
      `You already have ${config.maxWaitingJobs} songs waiting; please wait until one of them is done`,
    );
  /** The caller may add a job: within the account's rate and with room in its share of the queue. */
  const mayCreate = async (userId: string, address: string) => {
    // The account is asked first, and a refusal there leaves the address's budget untouched.
    if (!(await perAccount.take(userId)) || !(await perAddress.take(address)))
      throw new HttpError(429, 'Too many new songs in a short time; please try again in a minute');
    // This is only an early answer. Two requests at once can both pass it, which is why
    // jobs.create is given the limit again.
    if ((await jobs.waitingOf(userId)) >= config.maxWaitingJobs) throw queueFull();
  };

  app.get(
    '/api/Transcription/my_files',
    { schema: { querystring: Type.Object({ type: Type.Optional(JobType) }) } },
    async (request, reply) => {
      const user = await requireUser(ctx, request);
      // A row of the songbook may be opened next: have its sheet's engraver ready.
      ctx.sheets.warm();
      const type = request.query.type ?? 'quorbin';
      const key = `${user.id} ${type}`;
      // The versions must be read before the records. A write in between then stores newer records
      // under an older version, and the next poll rebuilds the list; the other way round, an
      // outdated list would pass as current.
      const versions = await jobs.listVersions(user.id);
      const cached = lists.get(key);
      // The queue's version matters only for a list with a waiting job. A list of finished songs
      // is still served from memory while other users' jobs move through the queue.
      if (cached && cached.user === versions.user && !(cached.waiting && cached.queue !== versions.queue)) {
        return reply
          .header('Cache-Control', 'no-store')
          .type('application/json; charset=utf-8')
          .send(cached.body);
      }
      const records = await jobs.listOwned(user.id, type);
      const body = JSON.stringify(records);
      // Tested before the new body is added, so the total may pass the limit by one body until the
      // next rebuild. Clearing drops the lists of all users, who each pay one fresh query.
      if (listBytes > LIST_CACHE_BYTES) {
        lists.clear();
        listBytes = 0;
      }
      // Only the difference counts when a list is replaced: 5200 characters in place of 5000 add
      // 200. This has to run before the set, which overwrites the old body.
      listBytes += body.length - (lists.get(key)?.body.length ?? 0);
      lists.set(key, { ...versions, waiting: records.some((r) => r.state === 'enqueued'), body });
      return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body);
    },
  );

  app.delete(
    '/api/Transcription/delete',
    { schema: { querystring: Type.Object({ id: Type.String({ maxLength: 64 }) }) } },
    async (request) => {
      // This call answers a missing or stale token with 403, unlike the others.
      const user = await userOfToken(ctx, bearerToken(request));
      if (!user) throw new HttpError(403, 'Request is not authenticated');
      const { id } = request.query;
      // The user's id goes into the delete itself, so someone else's job is not removed and ends
      // in the 404. Files are removed only once the row is gone.
      if (!isJobId(id) || !(await jobs.delete(id, user.id))) throw new HttpError(404, NOT_FOUND);
      removeJobFiles(config.dataDir, id);
      log.info(`Deleted job ${logId(id)}`);
      return { id };
    },
  );

  app.put(
    '/api/Transcription/update',
    {
      schema: {
        body: Type.Object({
          id: Type.String({ maxLength: 64 }),
          title: Type.String({ minLength: 1, maxLength: 200 }),
          composer: OptionalText(200),
        }),
      },
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      const { id, title, composer } = request.body;
      const job = isJobId(id) ? await jobs.getOwned(id, user.id) : undefined;
      if (!job) throw new HttpError(404, NOT_FOUND);
      // A title of blanks passes the schema's minimum length but trims to nothing, so the old
      // title stays. The composer tells two cases apart: a field left out keeps the stored name,
      // while a blank one clears it to null.
      const heading = {
        title: title.trim() || job.title,
        composer: composer === undefined ? job.composer : text(composer),
      };
      // The row changes first because downloads and the sheet page take their heading from it,
      // whatever the files still say.
      await jobs.rename(id, user.id, heading.title, heading.composer);
      // The export files carry the title too; a failure here is caught up with at the next download.
      if (job.state === 'ok') {
        await ctx.exporter
          .retitle(outputDir(config.dataDir, id), {
            title: heading.title,
            composer: heading.composer ?? '',
          })
          .catch((error: unknown) =>
            log.warn(`Files of job ${logId(id)} keep their old title for now: ${(error as Error).message}`),
          );
      }
      return { id };
    },
  );

  app.post(
    '/api/Transcription/youtube',
    {
      schema: {
        body: Type.Object({
          params: Type.String({ maxLength: 20_000 }),
          type: JobType,
          youTubeUrl: Type.String({ maxLength: 500 }),
        }),
      },
    },
    async (request) => {
      const user = await requireUser(ctx, request);
      const { apriori } = parseParams(request.body.params);
      // Hints and address are checked before mayCreate, so a malformed request uses up none of the
      // caller's budget. The canonical form is what gets stored, not the text that was sent.
      const url = canonicalWatchUrl(request.body.youTubeUrl);
      if (!url) throw new HttpError(400, 'The address is not a YouTube watch address');
      await mayCreate(user.id, request.ip);
      const id = await jobs.create(
        {
          userId: user.id,
          type: request.body.type,
          source: 'youtube',
          title: text(apriori.title) ?? 'YouTube video',
          composer: text(apriori.composer),
          apriori: JSON.stringify(apriori),
          youtubeUrl: url,
        },
        config.maxWaitingJobs,
      );
      // No id means the queue share filled up after mayCreate had looked.
      if (!id) throw queueFull();
      ensureJobDirs(config.dataDir, id);
      ctx.jobCreated();
      log.info(`Created YouTube job ${logId(id)}`);
      return { jobId: id };
    },
  );

  app.get(
    '/api/Transcription/popular',
    { schema: { querystring: Type.Object({ appName: Type.Optional(Type.String({ maxLength: 32 })) }) } },
    async (request) =>
      (await jobs.popular((request.query.appName ?? 'quorbin').toLowerCase())).flatMap((row) => {
        // A row whose address has no "v" parameter yields an empty list, which flatMap drops from
        // the answer. Stored addresses must be absolute, since the URL constructor throws on
        // anything else.
        const videoId = new URL(row.youtube_url).searchParams.get('v');
        if (!videoId) return [];
        return [
          {
            videoId,
            title: row.title,
            channelTitle: row.channel ?? '',
            publishedAt: '',
            thumpnailUrl: { url: `https://i.ytimg.com/vi/${videoId}/hqdefault.jpg`, width: 480, height: 360 },
          },
        ];
      }),
  );

  app.post('/api/Transcription/upload', async (request, reply) => {
    const user = await requireUser(ctx, request);
    if (!request.isMultipart()) throw new HttpError(400, 'The upload must be a multipart form');
    // Refused before the audio streams in, so a full share of the queue costs no upload.
    await mayCreate(user.id, request.ip);
    // The finished file is moved by a rename, which works only within one file system, so this
    // directory must stay on the same one as the job directories.
    const staging = path.join(config.dataDir, 'uploads');
    mkdirSync(staging, { recursive: true, mode: PRIVATE_DIR });
    // A random name per request keeps simultaneous uploads apart and takes nothing from the
    // client.
    const tempPath = path.join(staging, randomBytes(16).toString('hex'));
    const fields: Record<string, string> = {};
    let inputName: string | undefined;
    try {
      try {
        for await (const part of request.parts({
          limits: { fileSize: config.maxUploadBytes, files: 1, fields: 10 },
        })) {
          if (part.type === 'file') {
            // A file part left unread would stall the rest of the form, so an unexpected or second
            // one is drained and ignored.
            if (part.fieldname !== 'file' || inputName) {
              part.file.resume();
              continue;
            }
            // Streamed straight to disk under our own name; the client's name only hints the extension.
            await pipeline(part.file, createWriteStream(tempPath, { mode: 0o600 }));
            // A stream cut off at the size limit can end just like a complete one, so the flag is
            // looked at once the pipeline has finished.
            if (part.file.truncated)
              throw new HttpError(413, `The file is larger than ${config.maxUploadBytes} bytes`);
            // Set only after the file is completely written, since it also serves as the sign that
            // a recording has arrived.
            inputName = inputFileName(part.filename);
          } else if (typeof part.value === 'string') {
            // Fields may come before or after the file, so they are only collected here and
            // checked after the loop. If a name repeats, the last value wins.
            fields[part.fieldname] = part.value;
          }
        }
      } catch (error) {
        throw formError(error);
      }
      if (!inputName) throw new HttpError(400, 'The upload has no file part "file"');
      if (statSync(tempPath).size === 0) throw new HttpError(400, 'The uploaded file is empty');
      const type = fields.type ?? '';
      if (!(JOB_TYPES as readonly string[]).includes(type)) throw new HttpError(400, 'Unknown job type');
      const source = fields.source ?? '';
      if (source !== 'microphone' && source !== 'file')
        throw new HttpError(400, 'The field "source" is not valid');
      const { apriori } = parseParams(fields.params);
      // The form's title wins, then the hint's, then the fixed text. The || matters for the first
      // step: a missing or blank field is an empty string here, which ?? would accept as a title.
      const title = (fields.title ?? '').trim().slice(0, 200) || text(apriori.title) || 'My song';
      const id = await jobs.create(
        {
          userId: user.id,
          type,
          source,
          title,
          composer: text(apriori.composer),
          apriori: JSON.stringify(apriori),
          inputFile: inputName,
        },
        config.maxWaitingJobs,
      );
      // The outer catch removes the staged file for this refusal, as it does for every other
      // failure after staging began.
      if (!id) throw queueFull();
      try {
        ensureJobDirs(config.dataDir, id);
        renameSync(tempPath, path.join(jobDir(config.dataDir, id), inputName));
      } catch (error) {
        // A job without its audio would only fail later: it goes, with whatever was written.
        await jobs.delete(id, user.id);
        removeJobFiles(config.dataDir, id);
        throw error;
      }
      // Announced only when the recording lies in the job's directory, so a worker that starts at
      // once finds its input.
      ctx.jobCreated();
      log.info(`Created job ${logId(id)} from an upload`);
      return reply.send({ jobId: id });
    } catch (error) {
      // With force, a file that was never created or has already been moved is no error, so the
      // original failure is the one that gets reported.
      rmSync(tempPath, { force: true });
      const code = (error as { code?: string }).code;
      // The multipart plugin may report the size limit through its own error code; it gets the
      // same 413 as the truncated check.
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new HttpError(413, `The file is larger than ${config.maxUploadBytes} bytes`);
      }
      throw error;
    }
  });

  const exportNames = OUTPUT_FILES as Record<string, string | undefined>;
  // One route per kind, all with the same handler. The job id alone is enough for a download, as
  // no token is asked for.
  for (const kind of Object.keys(KIND_TYPES)) {
    app.get(
      `/api/Transcription/${kind}`,
      { schema: { querystring: Type.Object({ id: Type.String({ maxLength: 64 }) }) } },
      async (request, reply) => {
        const { id } = request.query;
        const job = isJobId(id) ? await jobs.get(id) : undefined;
        const fileName = exportNames[kind];
        const files: string[] = job ? (JSON.parse(job.files) as string[]) : [];
        // A worker elsewhere may deliver only the score: the PDF and the MP3 are then made here on demand.
        const onDemand =
          (kind === 'pdf' && files.includes('xml')) || (kind === 'mp3' && Boolean(job?.input_file));
        // A job that lists only "xml" can still serve the PDF, while its MIDI is refused. An MP3
        // needs either its own entry or a stored input file to be made from.
        if (!job || job.state !== 'ok' || !fileName || !(files.includes(kind) || onDemand)) {
          throw new HttpError(404, 'This transcription has no such file');
        }
        let file: string;
        let size: number;
        try {
          // The PDF and the MP3 are made at the first download, under the job's current title.
          file = await ctx.exporter.ensure({
            outputDir: outputDir(config.dataDir, id),
            inputPath: path.join(jobDir(config.dataDir, id), job.input_file ?? 'input'),
            kind: kind as OutputKind,
            heading: { title: job.title, composer: job.composer ?? '' },
          });
          // Measured on the file about to be sent, because Content-Length must match it exactly.
          // Inside the try, a file that has vanished becomes a 404.
          size = statSync(file).size;
        } catch (error) {
          // The cause goes to the log only; the caller gets the same answer as for a file that was
          // never offered.
          log.warn(`Export ${kind} of job ${logId(id)} is not available: ${(error as Error).message}`);
          throw new HttpError(404, 'This transcription has no such file');
        }
        return reply
          .header('Content-Type', KIND_TYPES[kind])
          .header('Content-Length', size)
          .header('Content-Disposition', contentDisposition(job.title, path.extname(fileName)))
          .header('Cache-Control', 'private, max-age=0')
          .send(createReadStream(file));
      },
    );
  }
}

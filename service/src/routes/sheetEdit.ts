// Corrections to a finished job's score from the sheet page: the score as events to edit, an engraving
// of an edit before it is kept, and saving or reverting it. Reading is by job id, like the exports;
// every change needs the owner's token and the version the change was made on.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { musicXmlToScore, scoreToMusicXml, writtenEvents, type Score, type ScoreEvent } from 'vellora-engine';
import { bearerToken, HttpError, requireUser, userOfToken, type ServiceContext } from '../context';
import { isJobId, logId, outputDir } from '../jobs/files';
import type { JobRow } from '../jobs/store';
import type { Queries } from '../store/sql';
import type { Logger } from '../log';
import { type EditableScore, MAX_WIDTH, MIN_WIDTH, STAFF_HEIGHTS, layoutWidth } from '../sheet/layout';
import type { SheetRenderer, SheetSource } from '../sheet/renderer';

/** MIDI pitches a corrected note may take: A1, below any bass, to C7, above any soprano. */
export const VOICE_RANGE = { lowest: 33, highest: 96 } as const;
/** The finest value a corrected note may have: a 64th note and sixteenth triplets fall on it. */
const FINEST_QUARTERS = 1 / 48;
/** The grid a piece was transcribed on when its hints give none: sixteenths. */
const DEFAULT_GRID_QUARTERS = 0.25;
/**
 * Absorbs floating-point error in two places: the ratio tested by onFinestGrid and the sum of a
 * bar's durations in editedScore. A triplet length such as 1/3 has no exact binary form, so an
 * exact comparison could refuse a correct bar.
 */
const EPS = 1e-6;

/**
 * Semitones of each letter above C. With 12 * (octave + 1) added they give a MIDI pitch, so C in
 * octave 4 is 60. The keys also supply the letters that EventSchema accepts.
 */
const STEPS = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 } as const;

/**
 * A null pitch is a rest, and durations count quarters. The schema admits the whole MIDI range;
 * editedScore narrows it to VOICE_RANGE, where the message can name the bar. Unknown fields must
 * stay out, because editedScore spreads each event into the score as it comes.
 */
const EventSchema = Type.Object(
  {
    pitch: Type.Union([Type.Integer({ minimum: 0, maximum: 127 }), Type.Null()]),
    duration: Type.Number({ exclusiveMinimum: 0, maximum: 16 }),
    tieStart: Type.Optional(Type.Boolean()),
    tieStop: Type.Optional(Type.Boolean()),
    triplet: Type.Optional(Type.Boolean()),
    spelling: Type.Optional(
      Type.Object(
        {
          step: Type.Union(Object.keys(STEPS).map((s) => Type.Literal(s))),
          alter: Type.Integer({ minimum: -1, maximum: 1 }),
          octave: Type.Integer({ minimum: 0, maximum: 9 }),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
/**
 * A bar needs at least one event, so a silent bar has to be sent as a rest, not as an empty list.
 */
const MeasuresSchema = Type.Array(
  Type.Object(
    { events: Type.Array(EventSchema, { minItems: 1, maxItems: 192 }) },
    { additionalProperties: false },
  ),
  { minItems: 1, maxItems: 2000 },
);
type EditedMeasures = Static<typeof MeasuresSchema>;

const Id = Type.String({ maxLength: 64 });
const Version = Type.Integer({ minimum: 0 });

export interface SheetEditDeps {
  renderer: SheetRenderer;
  /** The finished job's score files, or a 404. */
  sourceOf: (job: JobRow | undefined) => SheetSource;
  /** An engraving, or a 422 with the reason logged. */
  rendered: <T>(id: string, work: Promise<T>) => Promise<T>;
  log: Logger;
}

/**
 * The hint is a fraction of a whole note and the result is in quarters: 0.125 gives 0.5. A hint
 * that is missing, not a number, zero, negative or above 1 gives the default grid, and so does
 * text that does not parse, so a bad hint never blocks opening the score.
 */
function gridOf(job: JobRow): number {
  try {
    const apriori = (JSON.parse(job.apriori) as { apriori?: { min_duration?: unknown } } | null)?.apriori;
    const min = apriori?.min_duration;
    return typeof min === 'number' && min > 0 && min <= 1 ? min * 4 : DEFAULT_GRID_QUARTERS;
  } catch {
    return DEFAULT_GRID_QUARTERS;
  }
}

/**
 * Length in quarters: 6/8 gives 6 * 4 / 8 = 3. Only the first bar may differ from the meter, as a
 * pickup with its own length; for later bars the meter decides even where the bar carries a
 * length.
 */
function barLength(score: Score, index: number): number {
  const full = (score.timeSignature.beats * 4) / score.timeSignature.beatType;
  const length = score.measures[index]?.length;
  return index === 0 && length !== undefined ? length : full;
}

/**
 * Tests the distance to the nearest whole multiple of 1/48. A duration of 0.25 is 12 steps and 1/3
 * is 16, both accepted; 0.3 is 14.4 steps and is refused.
 */
const onFinestGrid = (quarters: number): boolean =>
  Math.abs(quarters / FINEST_QUARTERS - Math.round(quarters / FINEST_QUARTERS)) < EPS;

/**
 * The current score with its bars replaced by the edited ones; a 400 for anything a singer's score
 * cannot hold. The heading, key, meter and tempo stay the transcription's.
 */
export function editedScore(current: Score, measures: EditedMeasures): Score {
  // Edited bars are matched to current ones by index alone, for the expected length here and for
  // the stored length below, so bars can be neither added nor removed.
  if (measures.length !== current.measures.length) {
    throw new HttpError(
      400,
      `The score has ${current.measures.length} bars, the change names ${measures.length}`,
    );
  }
  return {
    ...current,
    measures: measures.map((measure, bar) => {
      const length = barLength(current, bar);
      // Start positions are derived, not taken from the caller: each event starts where the
      // previous one ended, counted from zero in every bar.
      let at = 0;
      const events = measure.events.map((e): ScoreEvent => {
        if (!onFinestGrid(e.duration))
          throw new HttpError(400, `A note in bar ${bar + 1} has a length no score can write`);
        if (e.pitch !== null && (e.pitch < VOICE_RANGE.lowest || e.pitch > VOICE_RANGE.highest)) {
          throw new HttpError(400, `A note in bar ${bar + 1} lies outside the range of a voice`);
        }
        if (e.spelling) {
          // The octave belongs to the letter, not to the sounding pitch: B sharp in octave 3 is 12
          // * 4 + 11 + 1 = 60, the same pitch as C in octave 4. A rest may not carry a spelling at
          // all.
          const named = 12 * (e.spelling.octave + 1) + STEPS[e.spelling.step] + e.spelling.alter;
          if (e.pitch === null || named !== e.pitch) {
            throw new HttpError(400, `A note in bar ${bar + 1} is spelled as another note`);
          }
        }
        const event: ScoreEvent = { ...e, start: at } as ScoreEvent;
        at += e.duration;
        return event;
      });
      // A bar must be filled exactly. In 4/4, events adding up to 3.5 are refused, while a pickup
      // bar is held to its own length. Rounding to three decimals only keeps the message readable.
      if (Math.abs(at - length) > EPS) {
        throw new HttpError(
          400,
          `Bar ${bar + 1} lasts ${length} beats, its notes and rests ${Math.round(at * 1000) / 1000}`,
        );
      }
      // The length key is left out when the current bar has none, so an ordinary bar does not gain
      // one that is undefined.
      return current.measures[bar].length === undefined ? { events } : { events, length };
    }),
  };
}

/**
 * Shapes a score for the page. Starts are dropped because editedScore rebuilds them from the
 * durations and EventSchema does not list them. The version comes from the job row passed in, and
 * it is the one the page must send back with its next change.
 */
function editable(score: Score, job: JobRow, mine: boolean): EditableScore {
  const written = writtenEvents(score);
  return {
    version: job.score_version,
    mine,
    tempo: score.tempo,
    edited: job.edited === 1,
    grid: gridOf(job),
    range: VOICE_RANGE,
    lengths: written.measures.map((_, i) => barLength(written, i)),
    measures: written.measures.map((m) => ({ events: m.events.map(({ start: _start, ...rest }) => rest) })),
  };
}

export async function sheetEditRoutes(
  fastify: FastifyInstance,
  ctx: ServiceContext,
  deps: SheetEditDeps,
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { renderer, sourceOf, rendered, log } = deps;

  /** The job's current score as events; a 404 for a job without a sheet, a 422 for one we did not write. */
  function currentScore(id: string, job: JobRow): Score {
    // Kept outside the try, so the 404 of a job without files is not turned into the 422 below.
    const source = sourceOf(job);
    try {
      const score = musicXmlToScore(readFileSync(source.xmlPath, 'utf8'));
      // The heading comes from the job row, not from the file: a rename changes the row first, and
      // the files may lag behind it.
      return { ...score, title: job.title, composer: job.composer ?? '' };
    } catch (error) {
      log.warn(
        `Score of job ${logId(id)} cannot be edited: ${error instanceof Error ? error.message : String(error)}`,
      );
      throw new HttpError(422, 'This score cannot be edited');
    }
  }

  // The user is checked before the id, so a caller without a valid token learns nothing about the
  // job. A malformed id skips the lookup and ends in the same 404 as an unknown one.
  async function ownedJob(id: string, request: Parameters<typeof requireUser>[1]): Promise<JobRow> {
    const user = await requireUser(ctx, request);
    const job = isJobId(id) ? await ctx.jobs.getOwned(id, user.id) : undefined;
    // Someone else's job is answered as a missing one: an id alone tells nothing.
    if (!job || job.state !== 'ok')
      throw new HttpError(404, 'Could not find the transcription with the given data');
    return job;
  }

  const stale = () =>
    new HttpError(
      409,
      'This score was changed on another device. Reload it to see that version; your changes stay on this page.',
    );

  // One change at a time per job, so the version read and the files written belong together: in this
  // instance in turn, and across instances on one database under the job's lock.
  const busy = new Map<string, Promise<unknown>>();
  function oneAtATime<T>(id: string, work: (q: Queries) => Promise<T>): Promise<T> {
    // The job's lock is asked for only when this call's turn comes, so changes queued in this
    // instance do not compete for it.
    const run = () => ctx.jobs.alone(`score:${id}`, work);
    // Passing run for both outcomes lets the next change start even if the one before it failed.
    const next = (busy.get(id) ?? Promise.resolve()).then(run, run);
    // The map holds a promise that cannot reject, while the caller gets the one that can. Without
    // this the stored chain could raise an unhandled rejection.
    const settled = next.catch(() => undefined);
    busy.set(id, settled);
    void settled.then(() => {
      // Only the last change in line removes the entry. If an earlier one did, a new request would
      // find no queue and start beside the one still waiting.
      if (busy.get(id) === settled) busy.delete(id);
    });
    return next;
  }

  app.get(
    '/api/Sheet/score',
    { schema: { querystring: Type.Object({ id: Id }) } },
    async (request, reply) => {
      const { id } = request.query;
      const job = isJobId(id) ? await ctx.jobs.get(id) : undefined;
      if (!job || job.state !== 'ok') throw new HttpError(404, 'This transcription has no sheet');
      // The token only decides the "mine" flag; a caller who is not the owner still gets the
      // score.
      const owner = await userOfToken(ctx, bearerToken(request));
      return reply
        .header('Cache-Control', 'no-store')
        .send(editable(currentScore(id, job), job, owner?.id === job.user_id));
    },
  );

  app.post(
    '/api/Sheet/preview',
    {
      schema: {
        body: Type.Object(
          {
            id: Id,
            measures: MeasuresSchema,
            width: Type.Integer({ minimum: MIN_WIDTH, maximum: MAX_WIDTH }),
            zoom: Type.Integer({ minimum: 0, maximum: STAFF_HEIGHTS.length - 1 }),
          },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      const { id, measures, width, zoom } = request.body;
      const job = await ownedJob(id, request);
      // Runs the same checks and the same writtenEvents step as saving, so the preview shows what
      // would be stored. Nothing is written and no version is compared.
      const score = writtenEvents(editedScore(currentScore(id, job), measures));
      const xml = scoreToMusicXml(score);
      // The edited XML replaces the stored one for this engraving. Its hash in the key tells one
      // edit from another and from the saved score, while repeating the same edit gives the same
      // key.
      const source: SheetSource = {
        ...sourceOf(job),
        key: `${id}:edit:${createHash('sha256').update(xml).digest('hex').slice(0, 24)}`,
        xml,
      };
      const sheet = renderer.render(source, layoutWidth(width), zoom);
      const [layout, rest] = await rendered(id, Promise.all([sheet.layout, sheet.rest]));
      return reply
        .header('Cache-Control', 'no-store')
        .send({ layout, rest, score: editable(score, job, true) });
    },
  );

  app.put(
    '/api/Sheet/score',
    {
      schema: {
        body: Type.Object(
          { id: Id, version: Version, measures: MeasuresSchema },
          { additionalProperties: false },
        ),
      },
    },
    async (request, reply) => {
      const { id, version, measures } = request.body;
      const first = await ownedJob(id, request);
      const saved = await oneAtATime(id, async (q) => {
        // Read again under the lock through its own queries: another change may have been saved
        // since the ownership check, and comparing against the earlier row would miss it.
        const job = (await ctx.jobs.getOwned(id, first.user_id, q)) ?? first;
        if (job.score_version !== version) throw stale();
        const score = writtenEvents(editedScore(currentScore(id, job), measures));
        await ctx.exporter.save(outputDir(ctx.config.dataDir, id), score);
        // The expected version goes along with the update, and a refusal is answered like the
        // mismatch above. After a save on version 7 the caller gets 8 and must send that next
        // time.
        if (!(await ctx.jobs.scoreSaved(id, job.user_id, version, true, q))) throw stale();
        log.info(`Score of job ${logId(id)} saved as version ${version + 1}`);
        return { version: version + 1, edited: true };
      });
      return reply.header('Cache-Control', 'no-store').send(saved);
    },
  );

  app.post(
    '/api/Sheet/revert',
    { schema: { body: Type.Object({ id: Id, version: Version }, { additionalProperties: false }) } },
    async (request, reply) => {
      const { id, version } = request.body;
      const first = await ownedJob(id, request);
      const reverted = await oneAtATime(id, async (q) => {
        const job = (await ctx.jobs.getOwned(id, first.user_id, q)) ?? first;
        if (job.score_version !== version) throw stale();
        // A falsy answer means there was no edit to undo. Throwing here leaves the version as it
        // was.
        if (!(await ctx.exporter.revert(outputDir(ctx.config.dataDir, id)))) {
          throw new HttpError(409, 'This score is the transcription already');
        }
        // A revert counts the version up like a save, so a page still holding the edited score is
        // told it is stale instead of overwriting the result.
        if (!(await ctx.jobs.scoreSaved(id, job.user_id, version, false, q))) throw stale();
        log.info(`Score of job ${logId(id)} reverted to the transcription as version ${version + 1}`);
        return { version: version + 1, edited: false };
      });
      // The earlier row still has the old version and edited flag, and editable copies both into
      // the answer, so the row is read once more.
      const job = (await ctx.jobs.get(id)) ?? first;
      return reply
        .header('Cache-Control', 'no-store')
        .send({ ...reverted, score: editable(currentScore(id, job), job, true) });
    },
  );
}

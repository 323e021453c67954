import { randomBytes } from 'node:crypto';
import { nowIso, type DB } from '../db';
import type { VideoDetails } from './youtube';

export type JobState = 'enqueued' | 'processing' | 'ok' | 'error' | 'refunded';

export interface JobRow {
  seq: number;
  id: string;
  user_id: string;
  type: string;
  source: string;
  title: string;
  composer: string | null;
  apriori: string;
  input_file: string | null;
  youtube_url: string | null;
  state: JobState;
  progress: number;
  error: string | null;
  files: string;
  lease_id: string | null;
  lease_until: number | null;
  attempts: number;
  created_at: string;
  finished_at: string | null;
  score_version: number;
  edited: number;
}

/** The job as the app reads it. */
export interface TranscriptionRecord {
  id: string;
  title: string;
  composer: string | null;
  state: JobState;
  progress: number;
  queuePosition: number;
  creationDate: string;
  source: string;
  /** The score was corrected by hand. */
  edited: boolean;
}

export interface NewJob {
  userId: string;
  type: string;
  source: string;
  title: string;
  composer: string | null;
  apriori: string;
  inputFile?: string;
  youtubeUrl?: string;
}

type ListRow = [number, string, string, string | null, JobState, number, string, string, number];

export interface ClaimedJob {
  id: string;
  leaseId: string;
  type: string;
  source: string;
  title: string;
  apriori: string;
  inputFile: string | null;
  youtubeUrl: string | null;
}

/** 128 random bits: job ids are the only key to a job's exports. */
export function newJobId(): string {
  return randomBytes(16).toString('hex');
}

/** The jobs table is the queue; every state change is one statement or one transaction. */
export class JobStore {
  private readonly stmts;

  constructor(
    private readonly db: DB,
    private readonly leaseMs: number,
    private readonly maxAttempts: number,
  ) {
    this.stmts = {
      insert: db.prepare(
        `INSERT INTO jobs (id, user_id, type, source, title, composer, apriori, input_file, youtube_url, state, created_at)
         VALUES (@id, @userId, @type, @source, @title, @composer, @apriori, @inputFile, @youtubeUrl, 'enqueued', @createdAt)`,
      ),
      byId: db.prepare<[string], JobRow>('SELECT * FROM jobs WHERE id = ?'),
      owned: db.prepare<[string, string], JobRow>('SELECT * FROM jobs WHERE id = ? AND user_id = ?'),
      // Only the listed columns, as arrays: the songbook polls this every few seconds.
      listOwned: db
        .prepare<[string, string], ListRow>(
          'SELECT seq, id, title, composer, state, progress, created_at, source, edited FROM jobs WHERE user_id = ? AND type = ? ORDER BY seq DESC',
        )
        .raw(true),
      // Every user with waiting jobs, in the order their turns come.
      rotation: db.prepare<[], { user_id: string; waiting: number }>(
        `SELECT j.user_id, COUNT(*) AS waiting FROM jobs j LEFT JOIN claim_turns t ON t.user_id = j.user_id
         WHERE j.state = 'enqueued' GROUP BY j.user_id ORDER BY COALESCE(MAX(t.turn), 0), MIN(j.seq)`,
      ),
      waitingSeqsOfUser: db.prepare<[string], { seq: number }>(
        "SELECT seq FROM jobs WHERE user_id = ? AND state = 'enqueued' ORDER BY seq",
      ),
      versions: db.prepare<[string], { user: number | null; queue: number | null }>(
        `SELECT (SELECT version FROM list_versions WHERE user_id = ?) AS user,
                (SELECT version FROM list_versions WHERE user_id = '') AS queue`,
      ),
      waitingCount: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM jobs WHERE state = 'enqueued'"),
      waitingOfUser: db.prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM jobs WHERE user_id = ? AND state = 'enqueued'",
      ),
      scoreSaved: db.prepare(
        'UPDATE jobs SET score_version = score_version + 1, edited = ? WHERE id = ? AND user_id = ? AND score_version = ?',
      ),
      rename: db.prepare('UPDATE jobs SET title = ?, composer = ? WHERE id = ? AND user_id = ?'),
      delete: db.prepare('DELETE FROM jobs WHERE id = ? AND user_id = ?'),
      nextEnqueued: db.prepare<[], JobRow>(
        `SELECT j.* FROM jobs j LEFT JOIN claim_turns t ON t.user_id = j.user_id WHERE j.state = 'enqueued'
         ORDER BY COALESCE(t.turn, 0), j.seq LIMIT 1`,
      ),
      endTurn: db.prepare(
        `INSERT INTO claim_turns (user_id, turn) VALUES (?, (SELECT COALESCE(MAX(turn), 0) + 1 FROM claim_turns))
         ON CONFLICT (user_id) DO UPDATE SET turn = excluded.turn`,
      ),
      take: db.prepare(
        `UPDATE jobs SET state = 'processing', progress = 0, lease_id = ?, lease_until = ?, lease_owner = ?,
           attempts = attempts + 1
         WHERE id = ? AND state = 'enqueued'`,
      ),
      expired: db.prepare<[number], JobRow>(
        "SELECT * FROM jobs WHERE state = 'processing' AND lease_until < ?",
      ),
      heldBy: db.prepare<[string], JobRow>(
        "SELECT * FROM jobs WHERE state = 'processing' AND lease_owner = ?",
      ),
      requeue: db.prepare(
        "UPDATE jobs SET state = 'enqueued', progress = 0, lease_id = NULL, lease_until = NULL WHERE id = ? AND lease_id = ?",
      ),
      progress: db.prepare(
        "UPDATE jobs SET progress = ?, lease_until = ? WHERE id = ? AND lease_id = ? AND state = 'processing'",
      ),
      renew: db.prepare(
        "UPDATE jobs SET lease_until = ? WHERE id = ? AND lease_id = ? AND state = 'processing'",
      ),
      finishOk: db.prepare(
        `UPDATE jobs SET state = 'ok', progress = 100, files = ?, error = NULL, lease_id = NULL, lease_until = NULL, finished_at = ?
         WHERE id = ? AND lease_id = ? AND state = 'processing'`,
      ),
      finishError: db.prepare(
        `UPDATE jobs SET state = 'error', error = ?, lease_id = NULL, lease_until = NULL, finished_at = ?
         WHERE id = ? AND lease_id = ? AND state = 'processing'`,
      ),
      attachInput: db.prepare(
        'UPDATE jobs SET input_file = ?, video_title = ?, video_channel = ? WHERE id = ? AND lease_id = ?',
      ),
      deleteUserJobs: db.prepare('DELETE FROM jobs WHERE user_id = ?'),
      idsOfUser: db.prepare<[string], { id: string }>('SELECT id FROM jobs WHERE user_id = ?'),
      // Titles and channels from the videos' own metadata, never from what users typed.
      popular: db.prepare<
        [string],
        { youtube_url: string; title: string; channel: string | null; n: number }
      >(
        `SELECT youtube_url, MAX(video_title) AS title, MAX(video_channel) AS channel, COUNT(*) AS n FROM jobs
         WHERE type = ? AND youtube_url IS NOT NULL AND state = 'ok' AND video_title IS NOT NULL
         GROUP BY youtube_url ORDER BY n DESC, MAX(seq) DESC LIMIT 20`,
      ),
    };
  }

  waitingCount(): number {
    return this.stmts.waitingCount.get()?.n ?? 0;
  }

  waitingOf(userId: string): number {
    return this.stmts.waitingOfUser.get(userId)?.n ?? 0;
  }

  /** The new job's id, or undefined when the user already has `maxWaiting` jobs in the queue. */
  create(job: NewJob, maxWaiting = Infinity): string | undefined {
    return this.db.transaction(() => {
      if (this.waitingOf(job.userId) >= maxWaiting) return undefined;
      return this.insert(job);
    })();
  }

  private insert(job: NewJob): string {
    const id = newJobId();
    this.stmts.insert.run({
      id,
      userId: job.userId,
      type: job.type,
      source: job.source,
      title: job.title,
      composer: job.composer,
      apriori: job.apriori,
      inputFile: job.inputFile ?? null,
      youtubeUrl: job.youtubeUrl ?? null,
      createdAt: nowIso(),
    });
    return id;
  }

  get(id: string): JobRow | undefined {
    return this.stmts.byId.get(id);
  }

  getOwned(id: string, userId: string): JobRow | undefined {
    return this.stmts.owned.get(id, userId);
  }

  /** Raised by every change to what the user's list shows (`user`) and to the queue's order (`queue`). */
  listVersions(userId: string): { user: number; queue: number } {
    const row = this.stmts.versions.get(userId);
    return { user: row?.user ?? 0, queue: row?.queue ?? 0 };
  }

  listOwned(userId: string, type: string): TranscriptionRecord[] {
    const rows = this.stmts.listOwned.all(userId, type) as unknown as ListRow[];
    const ranks = rows.some((row) => row[4] === 'enqueued') ? this.queuePlaces(userId) : new Map();
    return rows.map(([seq, id, title, composer, state, progress, createdAt, source, edited]) => ({
      id,
      title,
      composer,
      state,
      progress: state === 'ok' ? 100 : progress,
      queuePosition: ranks.get(seq) ?? 0,
      creationDate: createdAt,
      source,
      edited: edited === 1,
    }));
  }

  /** Moves the score to its next version, unless another save got there first. */
  scoreSaved(id: string, userId: string, fromVersion: number, edited: boolean): boolean {
    return this.stmts.scoreSaved.run(edited ? 1 : 0, id, userId, fromVersion).changes === 1;
  }

  rename(id: string, userId: string, title: string, composer: string | null): boolean {
    return this.stmts.rename.run(title, composer, id, userId).changes === 1;
  }

  delete(id: string, userId: string): boolean {
    return this.stmts.delete.run(id, userId).changes === 1;
  }

  idsOfUser(userId: string): string[] {
    return this.stmts.idsOfUser.all(userId).map((r) => r.id);
  }

  deleteAllOfUser(userId: string): void {
    this.stmts.deleteUserJobs.run(userId);
  }

  /** Puts jobs whose lease ran out back in the queue, or ends them after too many attempts. */
  sweepExpired(now = Date.now()): string[] {
    return this.release(this.stmts.expired.all(now));
  }

  /** Ends a worker's hold on a job it could not finish: the job waits again, or ends past its last attempt. */
  giveUp(id: string, leaseId: string): void {
    const job = this.get(id);
    if (job?.state === 'processing' && job.lease_id === leaseId) this.release([job]);
  }

  /** Takes back the leases a worker held when it stopped (a service after a crash), as if they ran out. */
  releaseLeasesOf(owner: string): string[] {
    return this.db.transaction(() => this.release(this.stmts.heldBy.all(owner)))();
  }

  private release(jobs: JobRow[]): string[] {
    const requeued: string[] = [];
    for (const job of jobs) {
      if (job.attempts >= this.maxAttempts) {
        this.stmts.finishError.run(
          'The transcription did not finish in time',
          nowIso(),
          job.id,
          job.lease_id,
        );
      } else if (this.stmts.requeue.run(job.id, job.lease_id).changes === 1) {
        requeued.push(job.id);
      }
    }
    return requeued;
  }

  /**
   * Places of the user's waiting jobs (by seq), counting every user's jobs that will be taken first.
   * Claims go round the users in turn, so the user's r-th waiting job comes in round r: after up to r
   * jobs of each user whose turn comes earlier, and up to r - 1 of each whose turn comes later.
   */
  private queuePlaces(userId: string): Map<number, number> {
    const rotation = this.stmts.rotation.all();
    const at = rotation.findIndex((u) => u.user_id === userId);
    const places = new Map<number, number>();
    if (at < 0) return places;
    const own = this.stmts.waitingSeqsOfUser.all(userId);
    own.forEach(({ seq }, i) => {
      const round = i + 1;
      let place = round;
      rotation.forEach((u, j) => {
        if (j !== at) place += Math.min(u.waiting, j < at ? round : round - 1);
      });
      places.set(seq, place);
    });
    return places;
  }

  /**
   * Takes the next waiting job in one transaction, so two workers never get the same job: the oldest
   * job of the user whose turn it is, so that one user's many jobs cannot hold back everyone else's.
   */
  claim(owner: string): ClaimedJob | undefined {
    return this.db
      .transaction(() => {
        this.sweepExpired();
        const job = this.stmts.nextEnqueued.get();
        if (!job) return undefined;
        const leaseId = randomBytes(16).toString('hex');
        if (this.stmts.take.run(leaseId, Date.now() + this.leaseMs, owner, job.id).changes !== 1)
          return undefined;
        this.stmts.endTurn.run(job.user_id);
        return {
          id: job.id,
          leaseId,
          type: job.type,
          source: job.source,
          title: job.title,
          apriori: job.apriori,
          inputFile: job.input_file,
          youtubeUrl: job.youtube_url,
        };
      })
      .immediate();
  }

  /** False when the lease is no longer held (it ran out and the job went to another worker). */
  progress(id: string, leaseId: string, percent: number): boolean {
    const value = Math.max(0, Math.min(99, Math.round(percent)));
    return this.stmts.progress.run(value, Date.now() + this.leaseMs, id, leaseId).changes === 1;
  }

  renew(id: string, leaseId: string): boolean {
    return this.stmts.renew.run(Date.now() + this.leaseMs, id, leaseId).changes === 1;
  }

  attachInput(id: string, leaseId: string, inputFile: string, video?: VideoDetails): boolean {
    return (
      this.stmts.attachInput.run(inputFile, video?.title ?? null, video?.channel ?? null, id, leaseId)
        .changes === 1
    );
  }

  finishOk(id: string, leaseId: string, files: string[]): boolean {
    return this.stmts.finishOk.run(JSON.stringify(files), nowIso(), id, leaseId).changes === 1;
  }

  finishError(id: string, leaseId: string, reason: string): boolean {
    return this.stmts.finishError.run(reason.slice(0, 500), nowIso(), id, leaseId).changes === 1;
  }

  holds(id: string, leaseId: string): boolean {
    const job = this.get(id);
    return job?.state === 'processing' && job.lease_id === leaseId;
  }

  popular(type: string) {
    return this.stmts.popular.all(type);
  }
}

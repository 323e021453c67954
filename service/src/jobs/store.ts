import { randomBytes } from 'node:crypto';
import { nowIso } from '../db';
import type { Queries, Sql } from '../store/sql';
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

/** Sent on PostgreSQL when a job is added, so idle workers of every instance look at once. */
export const JOBS_CHANNEL = 'vellora_jobs';

/** 128 random bits: job ids are the only key to a job's exports. */
export function newJobId(): string {
  return randomBytes(16).toString('hex');
}

/** Columns of a job in the songbook, in this order. */
const LIST_COLUMNS = 'seq, id, title, composer, state, progress, created_at, source, edited';

// Every user with waiting jobs, in the order their turns come.
const ROTATION = `SELECT j.user_id, COUNT(*) AS waiting FROM jobs j LEFT JOIN claim_turns t ON t.user_id = j.user_id
  WHERE j.state = 'enqueued' GROUP BY j.user_id ORDER BY COALESCE(MAX(t.turn), 0), MIN(j.seq)`;

const NEXT_ENQUEUED = `SELECT j.* FROM jobs j LEFT JOIN claim_turns t ON t.user_id = j.user_id WHERE j.state = 'enqueued'
  ORDER BY COALESCE(t.turn, 0), j.seq LIMIT 1`;

const FINISH_ERROR = `UPDATE jobs SET state = 'error', error = ?, lease_id = NULL, lease_until = NULL, finished_at = ?
  WHERE id = ? AND lease_id = ? AND state = 'processing'`;

/**
 * The jobs table is the queue; every state change is one statement or one transaction, on SQLite
 * and on PostgreSQL alike, so any number of instances and workers can share it.
 */
export class JobStore {
  /** Claims on PostgreSQL pass over rows another claim holds instead of waiting for them. */
  private readonly nextEnqueued: string;

  constructor(
    private readonly db: Sql,
    private readonly leaseMs: number,
    private readonly maxAttempts: number,
  ) {
    this.nextEnqueued =
      db.dialect === 'postgres' ? `${NEXT_ENQUEUED} FOR UPDATE OF j SKIP LOCKED` : NEXT_ENQUEUED;
  }

  async waitingCount(): Promise<number> {
    const row = await this.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM jobs WHERE state = 'enqueued'");
    return row?.n ?? 0;
  }

  async waitingOf(userId: string, q: Queries = this.db): Promise<number> {
    const row = await q.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM jobs WHERE user_id = ? AND state = 'enqueued'",
      [userId],
    );
    return row?.n ?? 0;
  }

  /** The new job's id, or undefined when the user already has `maxWaiting` jobs in the queue. */
  create(job: NewJob, maxWaiting = Infinity): Promise<string | undefined> {
    return this.db.transaction(async (tx) => {
      if (maxWaiting !== Infinity) {
        // Two uploads of one user on two instances must not both slip under the limit.
        if (this.db.dialect === 'postgres')
          await tx.run('SELECT pg_advisory_xact_lock(hashtext(?))', [`waiting:${job.userId}`]);
        if ((await this.waitingOf(job.userId, tx)) >= maxWaiting) return undefined;
      }
      const id = newJobId();
      await tx.run(
        `INSERT INTO jobs (id, user_id, type, source, title, composer, apriori, input_file, youtube_url, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'enqueued', ?)`,
        [
          id,
          job.userId,
          job.type,
          job.source,
          job.title,
          job.composer,
          job.apriori,
          job.inputFile ?? null,
          job.youtubeUrl ?? null,
          nowIso(),
        ],
      );
      // Delivered at commit, to every instance listening.
      if (this.db.dialect === 'postgres') await tx.run('SELECT pg_notify(?, ?)', [JOBS_CHANNEL, '']);
      return id;
    });
  }

  get(id: string): Promise<JobRow | undefined> {
    return this.db.get<JobRow>('SELECT * FROM jobs WHERE id = ?', [id]);
  }

  getOwned(id: string, userId: string, q: Queries = this.db): Promise<JobRow | undefined> {
    return q.get<JobRow>('SELECT * FROM jobs WHERE id = ? AND user_id = ?', [id, userId]);
  }

  /** Raised by every change to what the user's list shows (`user`) and to the queue's order (`queue`). */
  async listVersions(userId: string): Promise<{ user: number; queue: number }> {
    const row = await this.db.get<{ user: number | null; queue: number | null }>(
      `SELECT (SELECT version FROM list_versions WHERE user_id = ?) AS "user",
              (SELECT version FROM list_versions WHERE user_id = '') AS queue`,
      [userId],
    );
    return { user: row?.user ?? 0, queue: row?.queue ?? 0 };
  }

  async listOwned(userId: string, type: string): Promise<TranscriptionRecord[]> {
    // Only the listed columns, as arrays: the songbook polls this every few seconds.
    const rows = await this.db.rows<ListRow>(
      `SELECT ${LIST_COLUMNS} FROM jobs WHERE user_id = ? AND type = ? ORDER BY seq DESC`,
      [userId, type],
    );
    const ranks = rows.some((row) => row[4] === 'enqueued') ? await this.queuePlaces(userId) : new Map();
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
  async scoreSaved(
    id: string,
    userId: string,
    fromVersion: number,
    edited: boolean,
    q: Queries = this.db,
  ): Promise<boolean> {
    const changed = await q.run(
      'UPDATE jobs SET score_version = score_version + 1, edited = ? WHERE id = ? AND user_id = ? AND score_version = ?',
      [edited ? 1 : 0, id, userId, fromVersion],
    );
    return changed === 1;
  }

  async rename(id: string, userId: string, title: string, composer: string | null): Promise<boolean> {
    const changed = await this.db.run(
      'UPDATE jobs SET title = ?, composer = ? WHERE id = ? AND user_id = ?',
      [title, composer, id, userId],
    );
    return changed === 1;
  }

  async delete(id: string, userId: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM jobs WHERE id = ? AND user_id = ?', [id, userId])) === 1;
  }

  async idsOfUser(userId: string): Promise<string[]> {
    const rows = await this.db.all<{ id: string }>('SELECT id FROM jobs WHERE user_id = ?', [userId]);
    return rows.map((r) => r.id);
  }

  /** Puts jobs whose lease ran out back in the queue, or ends them after too many attempts. */
  async sweepExpired(now = Date.now()): Promise<string[]> {
    const expired = await this.db.all<JobRow>(
      "SELECT * FROM jobs WHERE state = 'processing' AND lease_until < ?",
      [now],
    );
    // A renewal between the read and the update keeps its job.
    return expired.length ? this.release(this.db, expired, now) : [];
  }

  /** Ends a worker's hold on a job it could not finish: the job waits again, or ends past its last attempt. */
  async giveUp(id: string, leaseId: string): Promise<void> {
    const job = await this.get(id);
    if (job?.state === 'processing' && job.lease_id === leaseId) await this.release(this.db, [job]);
  }

  /** Takes back the leases a worker held when it stopped (a service after a crash), as if they ran out. */
  releaseLeasesOf(owner: string): Promise<string[]> {
    return this.db.transaction(async (tx) =>
      this.release(
        tx,
        await tx.all<JobRow>("SELECT * FROM jobs WHERE state = 'processing' AND lease_owner = ?", [owner]),
      ),
    );
  }

  /** Each step names the lease it ends, so a job another worker took meanwhile is left alone. */
  private async release(q: Queries, jobs: JobRow[], expiredBefore?: number): Promise<string[]> {
    const expiry = expiredBefore === undefined ? '' : ' AND lease_until < ?';
    const expiryParams = expiredBefore === undefined ? [] : [expiredBefore];
    const requeued: string[] = [];
    for (const job of jobs) {
      if (job.attempts >= this.maxAttempts) {
        await q.run(FINISH_ERROR + expiry, [
          'The transcription did not finish in time',
          nowIso(),
          job.id,
          job.lease_id,
          ...expiryParams,
        ]);
      } else if (
        (await q.run(
          "UPDATE jobs SET state = 'enqueued', progress = 0, lease_id = NULL, lease_until = NULL WHERE id = ? AND lease_id = ?" +
            expiry,
          [job.id, job.lease_id, ...expiryParams],
        )) === 1
      ) {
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
  private async queuePlaces(userId: string): Promise<Map<number, number>> {
    const rotation = await this.db.all<{ user_id: string; waiting: number }>(ROTATION);
    const at = rotation.findIndex((u) => u.user_id === userId);
    const places = new Map<number, number>();
    if (at < 0) return places;
    const own = await this.db.all<{ seq: number }>(
      "SELECT seq FROM jobs WHERE user_id = ? AND state = 'enqueued' ORDER BY seq",
      [userId],
    );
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
  async claim(owner: string): Promise<ClaimedJob | undefined> {
    await this.sweepExpired();
    return this.db.transaction(async (tx) => {
      const job = await tx.get<JobRow>(this.nextEnqueued);
      if (!job) return undefined;
      const leaseId = randomBytes(16).toString('hex');
      const taken = await tx.run(
        `UPDATE jobs SET state = 'processing', progress = 0, lease_id = ?, lease_until = ?, lease_owner = ?,
           attempts = attempts + 1
         WHERE id = ? AND state = 'enqueued'`,
        [leaseId, Date.now() + this.leaseMs, owner, job.id],
      );
      if (taken !== 1) return undefined;
      await tx.run(
        `INSERT INTO claim_turns (user_id, turn) VALUES (?, (SELECT COALESCE(MAX(turn), 0) + 1 FROM claim_turns))
         ON CONFLICT (user_id) DO UPDATE SET turn = excluded.turn`,
        [job.user_id],
      );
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
    });
  }

  /**
   * Runs `work` while no other instance runs work for the same key, its statements on the connection
   * that holds the lock (so many such works at once never wait for connections they hold themselves).
   * With SQLite there is one instance, whose own callers keep their order.
   */
  alone<T>(key: string, work: (q: Queries) => Promise<T>): Promise<T> {
    if (this.db.dialect !== 'postgres') return work(this.db);
    return this.db.transaction(async (tx) => {
      await tx.run('SELECT pg_advisory_xact_lock(hashtext(?))', [key]);
      return work(tx);
    });
  }

  /** False when the lease is no longer held (it ran out and the job went to another worker). */
  async progress(id: string, leaseId: string, percent: number): Promise<boolean> {
    const value = Math.max(0, Math.min(99, Math.round(percent)));
    const changed = await this.db.run(
      "UPDATE jobs SET progress = ?, lease_until = ? WHERE id = ? AND lease_id = ? AND state = 'processing'",
      [value, Date.now() + this.leaseMs, id, leaseId],
    );
    return changed === 1;
  }

  async renew(id: string, leaseId: string): Promise<boolean> {
    const changed = await this.db.run(
      "UPDATE jobs SET lease_until = ? WHERE id = ? AND lease_id = ? AND state = 'processing'",
      [Date.now() + this.leaseMs, id, leaseId],
    );
    return changed === 1;
  }

  async attachInput(id: string, leaseId: string, inputFile: string, video?: VideoDetails): Promise<boolean> {
    const changed = await this.db.run(
      'UPDATE jobs SET input_file = ?, video_title = ?, video_channel = ? WHERE id = ? AND lease_id = ?',
      [inputFile, video?.title ?? null, video?.channel ?? null, id, leaseId],
    );
    return changed === 1;
  }

  async finishOk(id: string, leaseId: string, files: string[]): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE jobs SET state = 'ok', progress = 100, files = ?, error = NULL, lease_id = NULL, lease_until = NULL, finished_at = ?
       WHERE id = ? AND lease_id = ? AND state = 'processing'`,
      [JSON.stringify(files), nowIso(), id, leaseId],
    );
    return changed === 1;
  }

  async finishError(id: string, leaseId: string, reason: string): Promise<boolean> {
    return (await this.db.run(FINISH_ERROR, [reason.slice(0, 500), nowIso(), id, leaseId])) === 1;
  }

  async holds(id: string, leaseId: string): Promise<boolean> {
    const job = await this.get(id);
    return job?.state === 'processing' && job.lease_id === leaseId;
  }

  /** Titles and channels from the videos' own metadata, never from what users typed. */
  popular(type: string) {
    return this.db.all<{ youtube_url: string; title: string; channel: string | null; n: number }>(
      `SELECT youtube_url, MAX(video_title) AS title, MAX(video_channel) AS channel, COUNT(*) AS n FROM jobs
       WHERE type = ? AND youtube_url IS NOT NULL AND state = 'ok' AND video_title IS NOT NULL
       GROUP BY youtube_url ORDER BY n DESC, MAX(seq) DESC LIMIT 20`,
      [type],
    );
  }
}

import { Worker } from 'node:worker_threads';
import type { Logger } from '../log';
import path from 'node:path';
import { audioSecondsAtLeast, ensureJobDirs, jobDir, logId, outputDir, removeJobFiles } from './files';
import type { RunOrder, WorkerMessage } from './runner';
import type { ClaimedJob, JobStore } from './store';
import { jobsHeld } from './testHold';

export interface PoolOptions {
  store: JobStore;
  dataDir: string;
  size: number;
  leaseMs: number;
  /** Module (file URL) exporting `run`; the engine's runner unless a test injects one. */
  runnerModule?: string;
  youtubeCommand?: string;
  log: Logger;
  /** How often idle threads look for jobs besides being woken by new ones (ms). */
  pollMs?: number;
  /** A thread beyond the first that has had no job for this long ends, giving back its memory (ms). */
  idleMs: number;
  /** Names this service's leases, so a restart can take them back at once. */
  owner: string;
  /** A job's time on a thread: this (ms) plus `deadlinePerSecond` per second of its audio. */
  deadlineMs: number;
  deadlinePerSecond: number;
}

// Run from the sources (tests, development) the modules are .ts; built for `npm start`, .js.
const SOURCE_EXT = import.meta.url.endsWith('.ts') ? '.ts' : '.js';

/**
 * A job's progress is written at most this often (ms): the engine reports every percent, the songbook
 * polls every few seconds, and each write bumps the owner's list version, one row that every instance's
 * jobs of that user share.
 */
const PROGRESS_WRITE_MS = 500;

const OUTPUT_KINDS = new Set(['pdf', 'xml', 'midi', 'midi_unquantized', 'mp3', 'gp']);

/**
 * Runs a step of a message or timer callback. A failed database write there (a full disk, a lock
 * held past the busy timeout) must not end the process: it is logged, and the lease brings the job
 * back if its end could not be recorded.
 */
async function guarded<T>(log: Logger, what: string, step: () => T | Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (error) {
    log.error(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/** One thread and the job it runs. A thread that dies leaves its job to the lease. */
class Slot {
  private worker?: Worker;
  private ready = false;
  private job?: ClaimedJob;
  private renewTimer?: NodeJS.Timeout;
  private deadline?: NodeJS.Timeout;
  private stopped = false;
  /** A claim is on its way to the database; the slot takes no second one meanwhile. */
  private claiming = false;
  /** The job's end is being recorded: a progress or renewal answered after it finds the lease gone, rightly. */
  private ending = false;
  /** When this job's progress was last written. */
  private progressWritten = 0;
  private retiring = false;
  /** Its thread is being ended for a lost lease. */
  private abandoned = false;
  private idleSince = Date.now();
  /** A thread that died waits a moment before it starts again, so a broken set-up does not spin. */
  private notBefore = 0;

  constructor(
    private readonly pool: WorkerPool,
    private readonly options: PoolOptions,
    private readonly index: number,
  ) {}

  get idle(): boolean {
    return this.ready && !this.job && !this.stopped && !this.claiming;
  }

  get running(): boolean {
    return this.worker !== undefined;
  }

  get starting(): boolean {
    return this.worker !== undefined && !this.ready;
  }

  get canStart(): boolean {
    return this.worker === undefined && !this.stopped && Date.now() >= this.notBefore;
  }

  /** Ends the thread when it has been idle since `before`; it starts again when work needs it. */
  retireIfIdleSince(before: number): void {
    if (!this.idle || this.idleSince > before) return;
    this.retiring = true;
    void this.worker?.terminate();
  }

  spawn(): void {
    const worker = new Worker(new URL('./threadEntry.mjs', import.meta.url), {
      workerData: {
        runnerModule:
          this.options.runnerModule ?? new URL(`./engineRunner${SOURCE_EXT}`, import.meta.url).href,
        youtubeCommand: this.options.youtubeCommand,
      },
    });
    this.worker = worker;
    this.ready = false;
    worker.on('message', (message: WorkerMessage) => this.onMessage(message));
    worker.on('error', (error) => this.options.log.error(`Thread ${this.index} failed: ${error.message}`));
    worker.on('exit', (code) => this.onExit(worker, code));
  }

  private onExit(worker: Worker, code: number): void {
    if (worker !== this.worker) return;
    // A thread that could not even start is retried slowly.
    const delay = this.ready || this.abandoned ? 200 : 5000;
    this.abandoned = false;
    this.clearJob();
    this.worker = undefined;
    this.ready = false;
    if (this.stopped || this.retiring) {
      this.retiring = false;
      return;
    }
    this.options.log.warn(
      `Thread ${this.index} ended with code ${code}; its job waits for its lease to run out`,
    );
    this.notBefore = Date.now() + delay;
    setTimeout(() => this.pool.wake(), delay).unref();
  }

  private onMessage(message: WorkerMessage): void {
    const { store, log } = this.options;
    if (message.kind === 'ready') {
      this.ready = true;
      this.idleSince = Date.now();
      this.pool.wake();
      return;
    }
    const job = this.job;
    if (!job || message.jobId !== job.id) return;
    const what = `Recording ${message.kind} of job ${logId(job.id)}`;
    switch (message.kind) {
      case 'progress':
        if (Date.now() - this.progressWritten < PROGRESS_WRITE_MS) break;
        this.progressWritten = Date.now();
        void guarded(log, what, () => store.progress(job.id, job.leaseId, message.percent)).then((held) => {
          if (held === false) this.lost(job);
        });
        break;
      case 'input':
        void guarded(log, what, () =>
          store.attachInput(job.id, job.leaseId, message.inputFile, message.video),
        );
        this.setDeadline(job.id, message.inputFile);
        break;
      case 'done': {
        const files = message.files.filter((f) => OUTPUT_KINDS.has(f));
        void this.end(job, async () => {
          if (await guarded(log, what, () => store.finishOk(job.id, job.leaseId, files)))
            log.info(`Job ${logId(job.id)} finished`);
        });
        break;
      }
      case 'failed':
        if (message.detail) log.error(`Job ${logId(job.id)} failed: ${message.detail}`);
        log.warn(`Job ${logId(job.id)} ended in error: ${message.reason}`);
        void this.end(job, () =>
          guarded(log, what, () => store.finishError(job.id, job.leaseId, message.reason)),
        );
        break;
    }
  }

  /** Records the job's end with no renewal in between (it would find the lease gone), then frees the slot. */
  private async end(job: ClaimedJob, record: () => Promise<unknown>): Promise<void> {
    this.stopTimers();
    this.ending = true;
    await record();
    if (this.job === job) this.clearJob();
    this.pool.wake();
  }

  private stopTimers(): void {
    if (this.renewTimer) clearInterval(this.renewTimer);
    clearTimeout(this.deadline);
    this.renewTimer = undefined;
  }

  /**
   * The thread renews the lease whether or not it still gets anywhere, so the job's time is bounded
   * by its audio's length; a YouTube job's clock starts again once its audio is fetched.
   */
  private setDeadline(jobId: string, inputFile: string | null): void {
    const { dataDir, deadlineMs, deadlinePerSecond } = this.options;
    const seconds = inputFile ? audioSecondsAtLeast(path.join(jobDir(dataDir, jobId), inputFile)) : undefined;
    // Before the fetch, the download's own ten-minute limit comes first.
    const ms = deadlineMs + (seconds === undefined ? 10 * 60_000 : seconds * deadlinePerSecond);
    clearTimeout(this.deadline);
    this.deadline = setTimeout(() => this.overrun(), ms);
    this.deadline.unref();
  }

  private overrun(): void {
    const job = this.job;
    if (!job) return;
    this.options.log.warn(`Job ${logId(job.id)} ran past its deadline; ending thread ${this.index}`);
    const worker = this.worker;
    void guarded(this.options.log, `Giving up job ${logId(job.id)}`, () =>
      this.options.store.giveUp(job.id, job.leaseId),
    ).then(() => worker?.terminate());
  }

  /**
   * A write under the job's lease changed nothing. Statements go over several connections, so one sent
   * before the job's end may land after it; only while the job still runs is the lease truly gone.
   */
  private lost(job: ClaimedJob): void {
    if (this.job === job && !this.ending) this.abandon();
  }

  /** The lease went elsewhere: this thread's work no longer counts, so it is replaced. */
  private abandon(): void {
    this.options.log.warn(`Job ${logId(this.job?.id)} lost its lease; restarting thread ${this.index}`);
    // Until the thread has ended the slot takes no new job: the thread's end would clear that one too.
    this.ready = false;
    this.abandoned = true;
    void this.worker?.terminate();
  }

  private clearJob(): void {
    const job = this.job;
    const { store, dataDir, log } = this.options;
    // A job deleted while it ran leaves no files behind.
    if (job)
      void guarded(log, `Clean-up of job ${logId(job.id)}`, async () => {
        if (!(await store.get(job.id))) removeJobFiles(dataDir, job.id);
      });
    this.stopTimers();
    this.job = undefined;
    this.ending = false;
    this.idleSince = Date.now();
  }

  async tryTake(): Promise<boolean> {
    if (!this.idle || !this.worker || jobsHeld()) return false;
    const { store, dataDir, leaseMs, log } = this.options;
    this.claiming = true;
    let job: ClaimedJob | undefined;
    try {
      job = await guarded(log, 'Claiming a job', () => store.claim(this.options.owner));
    } finally {
      this.claiming = false;
    }
    if (!job) return false;
    if (this.stopped || !this.worker || !this.ready) {
      // The thread went while the claim was under way: the job waits for the next one.
      const taken = job;
      await guarded(log, `Giving back job ${logId(taken.id)}`, () => store.giveUp(taken.id, taken.leaseId));
      return false;
    }
    // Without its folder the job cannot run here; its lease runs out and it is taken again.
    const prepared = await guarded(log, `Preparing job ${logId(job.id)}`, () => {
      ensureJobDirs(dataDir, job.id);
      return true;
    });
    if (!prepared) return false;
    this.job = job;
    this.progressWritten = 0;
    this.renewTimer = setInterval(
      () => {
        const current = this.job;
        if (!current) return;
        void guarded(log, 'Renewing a lease', () => store.renew(current.id, current.leaseId)).then((held) => {
          if (held === false) this.lost(current);
        });
      },
      Math.max(50, Math.floor(leaseMs / 3)),
    );
    this.renewTimer.unref();
    this.setDeadline(job.id, job.inputFile);
    const order: RunOrder = {
      jobId: job.id,
      jobDir: jobDir(dataDir, job.id),
      outputDir: outputDir(dataDir, job.id),
      inputFile: job.inputFile,
      youtubeUrl: job.youtubeUrl,
      apriori: job.apriori,
      title: job.title,
    };
    this.worker.postMessage(order);
    return true;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.clearJob();
    await this.worker?.terminate();
  }
}

/**
 * In-process transcription threads that share the queue with any remote workers. One thread is
 * always ready; more start while jobs wait, up to the pool's size, and end again once idle, so an
 * idle service holds the memory of one thread, not of all.
 */
export class WorkerPool {
  private readonly slots: Slot[] = [];
  private timer?: NodeJS.Timeout;
  /** The pass of `wake` under way, and whether another was asked for meanwhile. */
  private pass?: Promise<void>;
  private again = false;

  constructor(private readonly options: PoolOptions) {}

  async start(): Promise<void> {
    const { size, store, log, pollMs, idleMs, owner } = this.options;
    // Jobs this service ran when it stopped cannot still be running: they wait again (or end, past
    // their last attempt) instead of waiting out their leases.
    const taken = await guarded(log, 'Taking back leases', () => store.releaseLeasesOf(owner));
    if (taken?.length) log.info(`Took back ${taken.length} jobs that ran when the service stopped`);
    for (let i = 0; i < size; i++) this.slots.push(new Slot(this, this.options, i));
    if (size === 0) return;
    this.wake();
    this.timer = setInterval(() => {
      void guarded(log, 'Sweeping expired leases', () => store.sweepExpired());
      const before = Date.now() - idleMs;
      for (const slot of this.slots.slice(1)) slot.retireIfIdleSince(before);
      this.wake();
    }, pollMs ?? 1000);
    this.timer.unref();
  }

  /** Lets idle threads take waiting jobs, and starts threads for what is left; called when a job arrives or a thread frees up. */
  wake(): void {
    if (this.pass) {
      this.again = true;
      return;
    }
    this.pass = (async () => {
      do {
        this.again = false;
        await this.fill();
      } while (this.again);
    })().finally(() => (this.pass = undefined));
  }

  private async fill(): Promise<void> {
    const { log, store } = this.options;
    const first = this.slots[0];
    if (first?.canStart) await guarded(log, 'Starting a thread', () => first.spawn());
    for (const slot of this.slots) {
      if (slot.idle && !(await slot.tryTake())) return;
    }
    if (jobsHeld()) return;
    const waiting = (await guarded(log, 'Counting waiting jobs', () => store.waitingCount())) ?? 0;
    let starting = this.slots.filter((s) => s.starting).length;
    for (const slot of this.slots) {
      if (starting >= waiting) break;
      if (!slot.canStart) continue;
      await guarded(log, 'Starting a thread', () => slot.spawn());
      starting++;
    }
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await Promise.all(this.slots.map((s) => s.stop()));
    // A claim under way when the stop began gives its job back before the database closes.
    await this.pass;
    if (this.slots.length === 0) return;
    // The threads are gone, so their jobs wait again at once for the other workers.
    const { store, log, owner } = this.options;
    const given = await guarded(log, 'Giving back leases', () => store.releaseLeasesOf(owner));
    if (given?.length) log.info(`Gave back ${given.length} jobs that were running at the stop`);
  }
}

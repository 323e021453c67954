import { Worker } from 'node:worker_threads';
import type { ExportRequest, Heading, Score } from 'vellora-engine';
import type { Logger } from '../log';

export type ExportOrder =
  | { id: number; kind: 'ensure'; request: ExportRequest }
  | { id: number; kind: 'retitle'; outputDir: string; heading: Heading }
  | { id: number; kind: 'save'; outputDir: string; score: Score }
  | { id: number; kind: 'revert'; outputDir: string };

/** The export's path, whether a revert found an edit to undo, or nothing. */
export type ExportValue = string | boolean | undefined;

export type ExportAnswer = { id: number; value: ExportValue } | { id: number; failure: string };

// Run from the sources the thread entry loads TypeScript; built, it loads JavaScript (see build.mjs).
const ENTRY = new URL('./exportThreadEntry.mjs', import.meta.url);

interface Pending {
  resolve: (value: ExportValue) => void;
  reject: (error: Error) => void;
}

/** One thread and the orders it has not answered yet. */
class ExportThread {
  private worker?: Worker;
  private readonly pending = new Map<number, Pending>();
  private idleTimer?: NodeJS.Timeout;

  constructor(
    private readonly log: Logger,
    private readonly idleMs: number,
  ) {}

  run(order: ExportOrder): Promise<ExportValue> {
    clearTimeout(this.idleTimer);
    const worker = this.worker ?? this.spawn();
    return new Promise<ExportValue>((resolve, reject) => {
      this.pending.set(order.id, { resolve, reject });
      worker.postMessage(order);
    });
  }

  private spawn(): Worker {
    const worker = new Worker(ENTRY);
    worker.on('message', (answer: ExportAnswer) => {
      const pending = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      if ('failure' in answer) pending?.reject(new Error(answer.failure));
      else pending?.resolve(answer.value);
      if (this.pending.size === 0) this.retireLater();
    });
    worker.on('error', (error) => this.log.error(`Export thread failed: ${error.message}`));
    worker.on('exit', (code) => {
      if (worker !== this.worker) return;
      this.worker = undefined;
      for (const pending of this.pending.values())
        pending.reject(new Error(`the export thread ended (${code})`));
      this.pending.clear();
    });
    this.worker = worker;
    return worker;
  }

  /** An idle thread gives its memory back; the next export starts one again. */
  private retireLater(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => void this.close(), this.idleMs);
    this.idleTimer.unref();
  }

  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    const worker = this.worker;
    this.worker = undefined;
    for (const pending of this.pending.values()) pending.reject(new Error('the service is stopping'));
    this.pending.clear();
    await worker?.terminate();
  }
}

/**
 * Makes the exports made on demand (the PDF's engraving, the MP3's encoding) and retitles a job's files
 * in threads of their own, so a long recording never holds up the service's other requests. A job's
 * folder always goes to the same thread, where the engine takes its orders one at a time: two first
 * downloads at once encode once, and a rename, a download and a saved correction never meet half-way.
 */
export class Exporter {
  private readonly threads: ExportThread[];
  private nextId = 0;

  constructor(log: Logger, count: number, idleMs: number) {
    this.threads = Array.from({ length: Math.max(1, count) }, () => new ExportThread(log, idleMs));
  }

  private threadFor(outputDir: string): ExportThread {
    let hash = 0;
    for (let i = 0; i < outputDir.length; i++) hash = (hash * 31 + outputDir.charCodeAt(i)) >>> 0;
    return this.threads[hash % this.threads.length];
  }

  /** The path of the export file, made first when it is made on demand. */
  async ensure(request: ExportRequest): Promise<string> {
    const path = await this.threadFor(request.outputDir).run({ id: this.nextId++, kind: 'ensure', request });
    return String(path);
  }

  async retitle(outputDir: string, heading: Heading): Promise<void> {
    await this.threadFor(outputDir).run({ id: this.nextId++, kind: 'retitle', outputDir, heading });
  }

  /** Writes a corrected score as the job's current one, the transcription's own files kept. */
  async save(outputDir: string, score: Score): Promise<void> {
    await this.threadFor(outputDir).run({ id: this.nextId++, kind: 'save', outputDir, score });
  }

  /** Brings the transcription's own score back; false when there was no correction to undo. */
  async revert(outputDir: string): Promise<boolean> {
    return (await this.threadFor(outputDir).run({ id: this.nextId++, kind: 'revert', outputDir })) === true;
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.close()));
  }
}

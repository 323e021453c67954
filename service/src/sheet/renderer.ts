// The main thread's side of sheet rendering: render threads take the engraving off the event loop, and
// what they drew is kept per score, width and zoom step, so a second view costs nothing.
import { Worker } from 'node:worker_threads';
import type { Logger } from '../log';
import type { SheetLayout, SheetRest } from './layout';
import type { SheetOptions } from './options';

/** One score as the render thread reads it from the job's files. */
export interface SheetSource {
  /** Names this version of the score: a changed MusicXML file gets a new key. */
  key: string;
  xmlPath: string;
  /** The MusicXML itself, for an edit not yet saved; else it is read from `xmlPath`. */
  xml?: string;
  scoreMidiPath?: string;
  sungMidiPath?: string;
  hasRecording: boolean;
}

export interface RenderOrder extends SheetSource {
  id: number;
  width: number;
  zoom: number;
}

export type RenderReply =
  | { id: number; kind: 'started' }
  | { id: number; kind: 'layout'; layout: SheetLayout }
  | { id: number; kind: 'rest'; rest: SheetRest }
  | { id: number; kind: 'error'; message: string };

export interface RenderedSheet {
  layout: Promise<SheetLayout>;
  /** The pages after the first, and the timing. */
  rest: Promise<SheetRest>;
}

interface Settle<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function settle<T>(): Settle<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

interface Pending {
  order: RenderOrder;
  layout: Settle<SheetLayout>;
  rest: Settle<SheetRest>;
  /** Armed when the thread begins the order: waiting in its queue or for its start does not count. */
  timer?: NodeJS.Timeout;
}

class RenderThread {
  private worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private closed = false;

  constructor(
    private readonly options: SheetOptions,
    private readonly log: Logger,
  ) {
    this.worker = this.spawn();
  }

  get load(): number {
    return this.pending.size;
  }

  private spawn(): Worker {
    const worker = new Worker(new URL('./renderThreadEntry.mjs', import.meta.url));
    worker.on('message', (reply: RenderReply) => this.onReply(reply));
    worker.on('error', (error) => this.log.error(`Render thread failed: ${error.message}`));
    worker.on('exit', (code) => {
      if (worker !== this.worker || this.closed) return;
      this.replace(`the render thread ended with code ${code}`);
    });
    // An idle render thread does not keep the process alive.
    worker.unref();
    return worker;
  }

  render(order: RenderOrder): RenderedSheet {
    const layout = settle<SheetLayout>();
    const rest = settle<SheetRest>();
    this.pending.set(order.id, { order, layout, rest });
    this.worker.postMessage(order);
    return { layout: layout.promise, rest: rest.promise };
  }

  private onReply(reply: RenderReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    if (reply.kind === 'started') {
      pending.timer = setTimeout(() => {
        this.log.warn(
          `A sheet rendering took longer than ${this.options.timeoutMs} ms; its thread is replaced`,
        );
        const stuck = this.worker;
        this.replace('the rendering took too long');
        void stuck.terminate();
      }, this.options.timeoutMs);
      return;
    }
    if (reply.kind === 'layout') {
      pending.layout.resolve(reply.layout);
      return;
    }
    clearTimeout(pending.timer);
    this.pending.delete(reply.id);
    if (reply.kind === 'rest') {
      pending.rest.resolve(reply.rest);
    } else {
      const error = new Error(reply.message);
      pending.layout.reject(error);
      pending.rest.reject(error);
    }
  }

  /**
   * A new thread in place of one that died or hung: the order it was on fails, the orders waiting
   * behind it go to the new one.
   */
  private replace(reason: string): void {
    this.worker = this.spawn();
    for (const [id, pending] of this.pending) {
      if (pending.timer === undefined) {
        this.worker.postMessage(pending.order);
        continue;
      }
      clearTimeout(pending.timer);
      pending.layout.reject(new Error(reason));
      pending.rest.reject(new Error(reason));
      this.pending.delete(id);
    }
  }

  private failAll(message: string): void {
    for (const { layout, rest, timer } of this.pending.values()) {
      clearTimeout(timer);
      layout.reject(new Error(message));
      rest.reject(new Error(message));
    }
    this.pending.clear();
  }

  close(): Promise<number> {
    this.closed = true;
    this.failAll('the service is stopping');
    return this.worker.terminate();
  }
}

/** From the sources (tests, development) each render thread carries a TypeScript loader of about 1 GB. */
const FROM_SOURCES = !import.meta.url.endsWith('.js');

interface Entry extends RenderedSheet {
  bytes: number;
}

export class SheetRenderer {
  private threads: RenderThread[] = [];
  private readonly cache = new Map<string, Entry>();
  private cachedBytes = 0;
  private nextId = 1;
  private idleTimer?: NodeJS.Timeout;

  constructor(
    private readonly options: SheetOptions,
    private readonly log: Logger,
  ) {}

  /**
   * Starts render threads ahead of the first view, so that view does not wait for the engraver to load;
   * at most the configured number. They end again after the idle time without a view.
   */
  start(count = FROM_SOURCES ? 1 : this.options.threads): void {
    while (this.threads.length < Math.min(count, this.options.threads)) {
      this.threads.push(new RenderThread(this.options, this.log));
    }
    this.armIdle();
  }

  /** A sheet view is likely soon (the user opened the songbook): built, the threads start now. */
  warm(): void {
    if (!FROM_SOURCES) this.start();
  }

  /** Render threads running now. */
  get threadCount(): number {
    return this.threads.length;
  }

  private armIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.threads.some((thread) => thread.load > 0)) return this.armIdle();
      const idle = this.threads;
      this.threads = [];
      void Promise.all(idle.map((thread) => thread.close()));
    }, this.options.idleMs);
    this.idleTimer.unref();
  }

  render(source: SheetSource, width: number, zoom: number): RenderedSheet {
    const key = `${source.key}:${width}:${zoom}`;
    const kept = this.cache.get(key);
    if (kept) {
      // Most recently viewed last: the map's order is the eviction order.
      this.cache.delete(key);
      this.cache.set(key, kept);
      return kept;
    }
    // All of them, so a view never waits behind the later pages of a long piece on the only thread.
    this.start();
    const thread = this.threads.reduce((a, b) => (b.load < a.load ? b : a));
    const rendered = thread.render({ ...source, id: this.nextId++, width, zoom });
    const entry: Entry = { ...rendered, bytes: 0 };
    this.cache.set(key, entry);
    const forget = () => {
      if (this.cache.get(key) !== entry) return;
      this.cache.delete(key);
      this.cachedBytes -= entry.bytes;
    };
    Promise.all([rendered.layout, rendered.rest]).then(([layout, rest]) => {
      if (this.cache.get(key) !== entry) return;
      entry.bytes = layout.firstPage.length + JSON.stringify(rest).length;
      this.cachedBytes += entry.bytes;
      this.evict();
    }, forget);
    return entry;
  }

  private evict(): void {
    for (const [key, entry] of this.cache) {
      if (this.cachedBytes <= this.options.cacheBytes) return;
      // Renderings still under way hold no bytes yet and stay.
      if (entry.bytes === 0) continue;
      this.cache.delete(key);
      this.cachedBytes -= entry.bytes;
    }
  }

  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    await Promise.all(this.threads.map((thread) => thread.close()));
    this.threads = [];
    this.cache.clear();
    this.cachedBytes = 0;
  }
}

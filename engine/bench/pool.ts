import { Worker } from 'node:worker_threads';

/**
 * A pool of worker threads running one TypeScript module each. Workers do not inherit the
 * TypeScript loader, so each registers it before loading the module. The module answers every
 * message `{ id, ...job }` with `{ id, ...result }` or `{ id, error }`, and posts one message of
 * its own when it is ready.
 */
export class Pool<Job extends object, Answer extends object> {
  private constructor(private readonly workers: Worker[]) {}

  static async start<J extends object, A extends object>(module: URL, size: number): Promise<Pool<J, A>> {
    const tsxApi = import.meta.resolve('tsx/esm/api');
    const boot = `import(${JSON.stringify(tsxApi)}).then((m) => { m.register(); return import(${JSON.stringify(module.href)}); })`;
    const workers: Worker[] = [];
    try {
      for (let w = 0; w < Math.max(1, size); w++) {
        const worker = new Worker(boot, { eval: true });
        workers.push(worker);
        await new Promise<void>((resolve, reject) => {
          worker.once('message', () => resolve());
          worker.once('error', reject);
        });
      }
    } catch (err) {
      await Promise.all(workers.map((w) => w.terminate()));
      throw err;
    }
    return new Pool<J, A>(workers);
  }

  /** Runs every job, as many at a time as there are workers; answers in the order of the jobs. */
  async run(jobs: Job[], onAnswer?: (index: number, answer: Answer) => void): Promise<Answer[]> {
    const answers: Answer[] = new Array(jobs.length);
    let next = 0;
    let failure: Error | null = null;
    await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            const feed = (): void => {
              if (next >= jobs.length || failure) {
                worker.off('message', onMessage);
                worker.off('error', onError);
                resolve();
                return;
              }
              const id = next++;
              worker.postMessage({ ...jobs[id], id });
            };
            const onMessage = (msg: Answer & { id: number; error?: string }): void => {
              if (msg.error) failure = new Error(msg.error);
              else {
                answers[msg.id] = msg;
                onAnswer?.(msg.id, msg);
              }
              feed();
            };
            const onError = (err: Error): void => {
              failure = err;
              resolve();
            };
            worker.on('message', onMessage);
            worker.on('error', onError);
            feed();
          }),
      ),
    );
    if (failure) throw failure;
    return answers;
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

export class CancelError extends Error {
  public override readonly name = 'CancelError';

  public get isCancelled(): boolean {
    return true;
  }
}

export interface OnCancel {
  readonly isResolved: boolean;
  readonly isRejected: boolean;
  readonly isCancelled: boolean;
  (cancelHandler: () => void): void;
}

export const ABORT_REASON = 'The user aborted a request.';

/** A promise whose holder may cancel the work behind it; it settles exactly once. */
export class CancelablePromise<T> implements Promise<T> {
  #isResolved = false;
  #isRejected = false;
  #isCancelled = false;
  readonly #cancelHandlers: (() => void)[] = [];
  readonly #promise: Promise<T>;
  #resolve?: (value: T | PromiseLike<T>) => void;
  #reject?: (reason?: unknown) => void;

  constructor(
    executor: (
      resolve: (value: T | PromiseLike<T>) => void,
      reject: (reason?: unknown) => void,
      onCancel: OnCancel,
    ) => void,
  ) {
    this.#promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;

      const onResolve = (value: T | PromiseLike<T>): void => {
        if (this.#isResolved || this.#isRejected || this.#isCancelled) return;
        this.#isResolved = true;
        this.#resolve?.(value);
      };
      const onReject = (reason?: unknown): void => {
        if (this.#isResolved || this.#isRejected || this.#isCancelled) return;
        this.#isRejected = true;
        this.#reject?.(reason);
      };
      const onCancel = ((cancelHandler: () => void): void => {
        if (this.#isResolved || this.#isRejected || this.#isCancelled) return;
        this.#cancelHandlers.push(cancelHandler);
      }) as OnCancel;
      Object.defineProperty(onCancel, 'isResolved', { get: () => this.#isResolved });
      Object.defineProperty(onCancel, 'isRejected', { get: () => this.#isRejected });
      Object.defineProperty(onCancel, 'isCancelled', { get: () => this.#isCancelled });

      executor(onResolve, onReject, onCancel);
    });
  }

  get [Symbol.toStringTag](): string {
    return 'Cancellable Promise';
  }

  then<TResult1 = T, TResult2 = never>(
    onFulfilled?: ((value: T) => TResult1 | PromiseLike<TResult1>) | null,
    onRejected?: ((reason: unknown) => TResult2 | PromiseLike<TResult2>) | null,
  ): Promise<TResult1 | TResult2> {
    return this.#promise.then(onFulfilled, onRejected);
  }

  catch<TResult = never>(
    onRejected?: ((reason: unknown) => TResult | PromiseLike<TResult>) | null,
  ): Promise<T | TResult> {
    return this.#promise.catch(onRejected);
  }

  finally(onFinally?: (() => void) | null): Promise<T> {
    return this.#promise.finally(onFinally);
  }

  /** Runs the registered cancellation actions and fails the handle with a `CancelError`. */
  cancel(): void {
    if (this.#isResolved || this.#isRejected || this.#isCancelled) return;
    this.#isCancelled = true;
    try {
      for (const handler of this.#cancelHandlers) handler();
    } catch (error) {
      this.#reject?.(error);
      return;
    }
    this.#cancelHandlers.length = 0;
    this.#reject?.(new CancelError(ABORT_REASON));
  }

  get isCancelled(): boolean {
    return this.#isCancelled;
  }
}

import type { RecorderSubscription } from './index.types';

/** The listeners of one of the recorder's events. */
export function createListeners<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): RecorderSubscription {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    emit(value: T) {
      for (const listener of listeners) listener(value);
    },
  };
}

import type { RecorderSubscription } from './index.types';

/** The level listeners of one recorder. */
export function createLevelListeners() {
  const listeners = new Set<(level: number) => void>();
  return {
    add(listener: (level: number) => void): RecorderSubscription {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    emit(level: number) {
      for (const listener of listeners) listener(level);
    },
  };
}

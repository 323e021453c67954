type Listener = () => void;

let listeners = new Set<Listener>();

/**
 * In the browser the first screen is shown before the navigation has loaded, and covers it until the
 * navigation shows a screen past its splash route (or a failure): then the cover is lifted, once.
 */
export const StartCover = {
  lift() {
    const lifted = listeners;
    listeners = new Set();
    lifted.forEach((listener) => listener());
  },
  /** Whether anything still covers the app (only ever in the browser, while it starts). */
  covering: () => listeners.size > 0,
  /** Returns the removal of the listener. */
  whenLifted(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

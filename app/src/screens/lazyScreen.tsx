import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { GradientBackground } from '../components/widgets/GradientBackground';

/** A screen whose code is fetched on first use; `preload` fetches it before anyone opens it. */
export interface LazyScreen<P> {
  (props: P): ReactElement;
  preload: () => void;
}

/**
 * A screen whose code is fetched the first time it is shown (or preloaded), so the web build's first
 * screen does not wait for it; the background stands in meanwhile. Not a Suspense boundary: React
 * holds a resolved boundary back for up to 300 ms, and a screen must show as soon as its code is here.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next visit asks again: a chunk lost to a dropped connection is not lost for good.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchScreen().then(
        (screen) => live && setScreen(() => screen),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    // The root's error boundary shows a failed fetch as it shows any other fault.
    if (failure) throw failure.error;
    return Screen ? <Screen {...props} /> : <GradientBackground />;
  }
  LazyScreen.preload = () => {
    // A failed preload is only early: the visit asks again and shows the failure.
    fetchScreen().catch(() => undefined);
  };
  return LazyScreen;
}

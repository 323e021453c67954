import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { GradientBackground } from '../components/widgets/GradientBackground';

/**
 * A screen whose code is fetched the first time it is shown, so the web build's first screen does
 * not wait for it; the background stands in meanwhile.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<GradientBackground />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

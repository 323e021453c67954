import type { ComponentType } from 'react';

/** Builds a wrapper that hands a context's value to a component as named inputs beside its own. */
export function withContextValue<V extends object>(name: string, useValue: () => V) {
  return function wrap<P extends object>(Inner: ComponentType<P & V>): ComponentType<P> {
    function WithContextValue(props: P) {
      const value = useValue();
      return <Inner {...props} {...value} />;
    }
    WithContextValue.displayName = `${name}(${Inner.displayName ?? Inner.name})`;
    return WithContextValue;
  };
}

// A component whose code is fetched the first time it renders. A failed fetch is
// not remembered, so "Try again" on the surrounding boundary fetches again.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export function lazyUnit<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let current: LazyExoticComponent<ComponentType<P>>;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchOnce = () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      current = make();
      throw e;
    });
    return pending;
  };
  const make = () => lazy(fetchOnce);
  current = make();
  function Unit(props: P) {
    const C = current as unknown as ComponentType<P>;
    return <C {...props} />;
  }
  Unit.preload = () => fetchOnce().catch(() => undefined);
  return Unit;
}

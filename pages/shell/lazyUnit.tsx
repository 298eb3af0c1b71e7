// A component whose code is fetched the first time it renders. A failed fetch
// stays failed (so a broken chunk cannot loop) until its owner calls `retry`,
// typically from the surrounding boundary's "Try again".
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type LazyUnit<P extends object> = ComponentType<P> & {
  /** Starts the fetch ahead of the first render; never fails. */
  preload(): Promise<unknown>;
  /** After a failed fetch, the next render fetches again. */
  retry(): void;
};

export function lazyUnit<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyUnit<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  let failed = false;
  const fetchOnce = () => {
    pending ??= load().catch((e: unknown) => {
      failed = true;
      throw e;
    });
    return pending;
  };
  let current: LazyExoticComponent<ComponentType<P>> = lazy(fetchOnce);
  function Unit(props: P) {
    const C = current as unknown as ComponentType<P>;
    return <C {...props} />;
  }
  Unit.preload = () => fetchOnce().catch(() => undefined);
  Unit.retry = () => {
    if (!failed) return;
    failed = false;
    pending = null;
    current = lazy(fetchOnce);
  };
  return Unit;
}

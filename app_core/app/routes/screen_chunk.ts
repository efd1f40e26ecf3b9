import React, { type ComponentType, type LazyExoticComponent } from 'react';

/** A screen bundled as a chunk of its own: fetched on first show, or earlier by `prefetch`. */
export interface ScreenChunk<P extends object> {
  readonly Screen: LazyExoticComponent<ComponentType<P>>;
  /** Fetches and evaluates the chunk without showing it; a failed fetch is tried again next time. */
  prefetch(): Promise<unknown>;
}

export function screenChunk<P extends object>(load: () => Promise<ComponentType<P>>): ScreenChunk<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetchOnce = (): Promise<ComponentType<P>> => {
    if (loading === undefined) {
      const attempt = load();
      loading = attempt;
      attempt.then(
        (screen) => {
          loaded = screen;
        },
        () => {
          if (loading === attempt) loading = undefined;
        },
      );
    }
    return loading;
  };
  // A chunk already fetched (ahead, while the screen before was idle) is handed to React.lazy
  // through a thenable that answers at once, so the screen renders without suspending.
  const Screen = React.lazy(() => {
    const screen = loaded;
    if (screen !== undefined) {
      const ready = {
        then: (onFulfilled?: (value: { default: ComponentType<P> }) => unknown) => Promise.resolve(onFulfilled?.({ default: screen })),
      };
      return ready as unknown as Promise<{ default: ComponentType<P> }>;
    }
    return fetchOnce().then((component) => ({ default: component }));
  });
  return { Screen, prefetch: fetchOnce };
}

/** Runs `task` once the page or app is idle, so fetching ahead never competes with the screen's own start. */
export function whenIdle(task: () => void): () => void {
  const host = globalThis as {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (host.requestIdleCallback !== undefined && host.cancelIdleCallback !== undefined) {
    const handle = host.requestIdleCallback(task, { timeout: 3_000 });
    const cancel = host.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(task, 500);
  return () => clearTimeout(timer);
}

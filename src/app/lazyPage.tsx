import { useState, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';

interface LoadState<P> {
  page: ComponentType<P> | null;
  error: unknown;
}

/**
 * A page whose code is fetched the first time it opens, so that it stays out of the chunk
 * that start-up loads. Until the code is there the page's layer shows the page background.
 * A failed fetch fails that page (its layer's error boundary takes over); the next opening
 * fetches again.
 *
 * The arrival is told through an external store rather than `React.lazy`: React then draws
 * the page in one synchronous pass, as it draws every page the navigator opens, so the
 * page's controller is mounted in the same task that made it.
 */
export interface LazyPage<P> {
  (props: P): ReactElement | null;
  /**
   * Fetches the code ahead of the first opening; resolves when it is there (or failed, which
   * the opening then shows). A page opened after that is drawn in its first pass.
   */
  preload(): Promise<void>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let state: LoadState<P> = { page: null, error: null };
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const settle = (next: LoadState<P>) => {
    state = next;
    loading = null;
    for (const listener of [...listeners]) listener();
  };
  const fetchPage = (): Promise<void> => {
    if (state.page) return Promise.resolve();
    loading ??= load().then(
      (page) => settle({ page, error: null }),
      (error: unknown) => settle({ page: null, error: error ?? new Error('page code unavailable') }),
    );
    return loading;
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => state;

  const LazyPage = function LazyPage(props: P) {
    useState(() => {
      // A new opening of the page tries again after a failed fetch.
      if (state.error !== null) state = { page: null, error: null };
    });
    const { page: Page, error } = useSyncExternalStore(subscribe, snapshot, snapshot);
    if (error !== null) throw error;
    if (!Page) {
      void fetchPage();
      return null;
    }
    return <Page {...props} />;
  };
  return Object.assign(LazyPage, { preload: fetchPage });
}

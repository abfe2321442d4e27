import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { appGlobals } from '../core/appGlobals';
import { useRouteAware } from '../core/routeContext';
import { afterFirstFrame, setStatusBarStyle, type Disposable } from './pageBase';

// Controllers made while building a page that React then threw away (strict mode builds
// twice; a concurrent render may be dropped) would keep their timers forever. Each new
// controller is released on the next turn unless its page mounted by then; a page that
// mounts later still gets a live one (below).
const unmounted = new Set<Disposable>();
let sweep: ReturnType<typeof setTimeout> | undefined;

function adopt<C extends Disposable>(controller: C): C {
  unmounted.add(controller);
  sweep ??= setTimeout(() => {
    sweep = undefined;
    const orphans = [...unmounted];
    unmounted.clear();
    for (const orphan of orphans) orphan.dispose();
  }, 0);
  return controller;
}

/**
 * Makes the page's controller once and disposes it when the page unmounts. Should the
 * controller be gone by the time the page mounts (released as unmounted, or disposed by
 * strict mode's replayed effects), a fresh one replaces it.
 */
export function useController<C extends Disposable>(factory: () => C): C {
  // The factory is read once, like a constructor.
  const make = useRef(factory);
  const [controller, setController] = useState(() => adopt(factory()));
  useEffect(() => {
    unmounted.delete(controller);
    if (controller.isDisposed) {
      setController(adopt(make.current()));
      return;
    }
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

export interface ExternalStore<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** The controller's current state; the view draws again whenever it changes. */
export function useSnapshot<S>(store: ExternalStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** Runs `handler` once, after the first frame that shows the view. */
export function useFirstFrame(handler: () => void): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => afterFirstFrame(() => latest.current()), []);
}

/** Hands the model to `onModelReady` once, after the first frame. */
export function useModelReady<M>(model: M, onModelReady: ((model: M) => void) | undefined): void {
  useFirstFrame(() => onModelReady?.(model));
}

/**
 * Re-applies the status-bar style when the page first shows and whenever it is uncovered.
 * With `onlyOnTab`, only while the main shell has that bottom tab selected.
 */
export function useStatusBarStyleHook(onlyOnTab?: number): void {
  const apply = () => {
    if (onlyOnTab === undefined || appGlobals.currentTab === onlyOnTab) setStatusBarStyle(true);
  };
  useRouteAware({ didPush: apply, didPopNext: apply });
}

/** A view that knows whether it is still on screen, for work that ends after it may have closed. */
export function useMountedContext(): { readonly isMounted: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get isMounted() {
        return mounted.current;
      },
    }),
    [],
  );
}

import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { appNavigator, readRouteParams, type AnyRouteEntry, type AppNavigator, type RouteAware, type RouteNameOf } from './navigator';
import type { RouteParamList } from './routeParams';

/** The navigator that draws the current page; the app's own outside any host. */
export const NavigatorContext = createContext<AppNavigator>(appNavigator);

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** The route entry of the page a view belongs to; null outside any page. */
export const RouteEntryContext = createContext<AnyRouteEntry | null>(null);

export function useRouteEntry(): AnyRouteEntry | null {
  return useContext(RouteEntryContext);
}

/** The parameters of the page when it is a page of route `name`; absent otherwise. */
export function useRouteParams<N extends RouteNameOf<RouteParamList>>(name: N): RouteParamList[N] | undefined {
  return readRouteParams(useContext(RouteEntryContext), name);
}

/**
 * Subscribes the page to the route observer while it is mounted. The latest `aware`
 * is called each time, so it may be a fresh object on every render.
 */
export function useRouteAware(aware: RouteAware): void {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const latest = useRef(aware);
  useLayoutEffect(() => {
    latest.current = aware;
  });
  const key = entry?.key;
  useEffect(() => {
    if (key === undefined) return;
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    return navigator.routeObserver.subscribe(proxy, key);
  }, [key, navigator]);
}

/** Lets the page decide the Android back button while it is on top. */
export function useBackGuard(guard: () => boolean): void {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const key = entry?.key;
  useEffect(() => {
    if (key === undefined) return;
    return navigator.setBackGuard(key, () => latest.current());
  }, [key, navigator]);
}

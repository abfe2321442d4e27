import { lazy, Suspense, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import { appNavigator, type AppNavigator, type AppRouter } from '../../core/navigator';

// Pages for browser tests only: they reach shared views whose real callers are built
// later. A phone build never registers them. A browser build opens one on top of the
// first page when the address asks for it with "?testPage=<name>".

export const TestRoutes = {
  jumps: '/testJumpsPage',
  views: '/testViewsPage',
  viewsDetail: '/testViewsDetailPage',
  rtc: '/testRtcPage',
  inCall: '/testInCallPage',
} as const;

// Browser builds open these by name like any page, so they join the app's one route list.
declare module '../../core/routeParams' {
  interface RouteParamList {
    [TestRoutes.jumps]: undefined;
    [TestRoutes.views]: undefined;
    [TestRoutes.viewsDetail]: { readonly title: string; readonly ownBack?: boolean };
    [TestRoutes.rtc]: undefined;
    [TestRoutes.inCall]: undefined;
  }
}

/** The test pages an address can ask for. */
type StartTestRoute = typeof TestRoutes.jumps | typeof TestRoutes.views | typeof TestRoutes.rtc | typeof TestRoutes.inCall;

const JumpsTestPage = lazy(() => import('./JumpsTestPage'));
// One lazy component for both pages: once loaded, opening the second never suspends.
const ViewsTestRoute = lazy(() => import('./ViewsTestPage'));
const RtcTestPage = lazy(() => import('./RtcTestPage'));
const InCallTestPage = lazy(() => import('./InCallTestPage'));

const pages: Readonly<Record<string, StartTestRoute>> = {
  jumps: TestRoutes.jumps,
  views: TestRoutes.views,
  rtc: TestRoutes.rtc,
  inCall: TestRoutes.inCall,
};

/** The test page the address asks for; null when none or an unknown one. */
export function requestedTestRoute(search: string): StartTestRoute | null {
  const name = new URLSearchParams(search).get('testPage');
  return name !== null && Object.hasOwn(pages, name) ? (pages[name] ?? null) : null;
}

/** Opens `route` over the first page as soon as the navigator has one. */
function openOnceStarted(route: StartTestRoute, navigator: AppNavigator): void {
  let done = false;
  const open = () => {
    if (done || navigator.depth === 0) return;
    done = true;
    stop();
    // Not inside the navigator's own notification.
    queueMicrotask(() => navigator.navigateTo(route, { transition: 'none' }));
  };
  const stop = navigator.subscribe(open);
  open();
}

export function defineTestRoutes(router: AppRouter<ReactNode>, navigator: AppNavigator = appNavigator): AppRouter<ReactNode> {
  if (platform.isNative) return router;
  router.define(TestRoutes.jumps, () => (
    <Suspense fallback={null}>
      <JumpsTestPage />
    </Suspense>
  ));
  router.define(TestRoutes.views, () => (
    <Suspense fallback={null}>
      <ViewsTestRoute />
    </Suspense>
  ));
  router.define(TestRoutes.viewsDetail, (p) => (
    <Suspense fallback={null}>
      <ViewsTestRoute detail={{ title: p.title, ownBack: p.ownBack ?? false }} />
    </Suspense>
  ));
  router.define(TestRoutes.rtc, () => (
    <Suspense fallback={null}>
      <RtcTestPage />
    </Suspense>
  ));
  router.define(TestRoutes.inCall, () => (
    <Suspense fallback={null}>
      <InCallTestPage />
    </Suspense>
  ));
  const requested = typeof location === 'undefined' ? null : requestedTestRoute(location.search);
  if (requested) openOnceStarted(requested, navigator);
  return router;
}

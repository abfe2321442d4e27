import { Component, memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { log } from '../core/log';
import { listenBackButton } from '../platform/appBackButton';
import { afterFirstFrame } from '../views/pageBase';
import { useSnapshot } from '../views/pageHooks';
import {
  appNavigator,
  transitionDurationMs,
  type AppNavigator,
  type AppRouter,
  type LayerState,
  type NavigatorOverlay,
  type RouteEntry,
} from '../core/navigator';
import { NavigatorContext, RouteEntryContext } from '../core/routeContext';
import './navigator.css';

export interface NavigatorHostProps {
  router: AppRouter;
  navigator?: AppNavigator;
}

/**
 * Draws the navigator's stack: every page stays mounted while it is on the stack, the
 * covered ones hidden and inert, so they keep their state and scroll position. Dialogs
 * and sheets are drawn above the page they were opened on.
 */
export function NavigatorHost({ router, navigator = appNavigator }: NavigatorHostProps) {
  const snapshot = useSnapshot(navigator);
  useEffect(() => {
    // Taken up after the first frame: in a browser it adds a history entry, which costs
    // more than that frame can spare.
    let stop = () => {};
    const cancel = afterFirstFrame(() => (stop = listenBackButton(() => navigator.handleSystemBack())));
    return () => {
      cancel();
      stop();
    };
  }, [navigator]);

  const drawn = new Set(snapshot.layers.map((l) => l.entry.key));
  const orphans = snapshot.overlays.filter((o) => !drawn.has(o.ownerKey));
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-host" data-testid="nav-host">
        {snapshot.layers.map((layer) => (
          <RouteLayer
            key={layer.entry.key}
            entry={layer.entry}
            state={layer.state}
            router={router}
            overlays={snapshot.overlays.filter((o) => o.ownerKey === layer.entry.key)}
          />
        ))}
        {orphans.map((o) => (
          <div key={o.id} className="nav-overlay">
            {o.view as ReactNode}
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  entry: RouteEntry;
  state: LayerState;
  router: AppRouter;
  overlays: readonly NavigatorOverlay[];
}

const RouteLayer = memo(function RouteLayer({ entry, state, router, overlays }: RouteLayerProps) {
  // The page is built once per entry; redraws of the stack reuse the same element.
  const [page] = useState(() => buildPage(router, entry));
  const hidden = state === 'hidden';
  const style = { '--nav-duration': `${transitionDurationMs[entry.transition]}ms` } as CSSProperties;
  return (
    <div
      className="nav-layer"
      data-route={entry.name}
      data-state={state}
      data-transition={entry.transition}
      aria-hidden={hidden || undefined}
      inert={hidden || state === 'leaving'}
      style={style}
    >
      <RouteEntryContext.Provider value={entry}>
        <PageErrorBoundary name={entry.name}>{page}</PageErrorBoundary>
        {overlays.map((o) => (
          <div key={o.id} className="nav-overlay">
            {o.view as ReactNode}
          </div>
        ))}
      </RouteEntryContext.Provider>
    </div>
  );
});

function buildPage(router: AppRouter, entry: RouteEntry): ReactNode {
  try {
    return router.build(entry) as ReactNode;
  } catch (error) {
    log('Page could not be built', entry.name, error);
    return <NotFoundPage />;
  }
}

/** A page that fails while drawing becomes an empty page; the others and the navigator keep working. */
class PageErrorBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log('Page failed', this.props.name, error);
  }

  override render(): ReactNode {
    return this.state.failed ? <NotFoundPage /> : this.props.children;
  }
}

/** What an unknown route shows: an empty text. */
export function NotFoundPage() {
  return (
    <div className="app-page" data-testid="not-found-page">
      <span>{''}</span>
    </div>
  );
}

import { useEffect, useRef } from 'react';
import { PageAppBar } from '../pageAppBar';
import { useController, useSnapshot } from '../pageHooks';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import { WebPageController, type WebPageDeps } from './webPageController';
import './webPage.css';

export type WebViewPageProps = ParamsOf<typeof Routes.webViewPage> & {
  deps?: WebPageDeps;
};

/** What a frame shows before its page reports anything. */
const STARTED_PERCENT = 10;

/** The document's title when the page is readable from here (same origin); null otherwise. */
function readDocumentTitle(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentDocument?.title ?? null;
  } catch {
    return null;
  }
}

/**
 * The app's web page: a page bar over a frame, with a red progress line while it loads.
 * Pages may run scripts within their own origin but cannot navigate the app away.
 */
export function WebViewPage({ title, url, isLocalUrl, deps }: WebViewPageProps) {
  const controller = useController(() => new WebPageController({ title, url, isLocalUrl }, deps));
  const state = useSnapshot(controller);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    controller.onProgress(STARTED_PERCENT);
    void controller.viewCreated();
  }, [controller]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (frame.current && event.source === frame.current.contentWindow) controller.onScriptMessage(event.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  const onLoad = () => {
    controller.onProgress(100);
    if (frame.current) controller.onDocumentTitle(readDocumentTitle(frame.current));
  };

  const source = state.source;
  return (
    <div className="app-page web-page" data-testid="web-page">
      <PageAppBar title={state.title} backgroundColor="transparent" />
      <div className="web-page-body">
        {state.progress < 1 && (
          <div className="web-page-progress" data-testid="web-page-progress">
            <div className="web-page-progress-bar" style={{ width: `${state.progress * 100}%` }} />
          </div>
        )}
        {source.kind !== 'none' && (
          <iframe
            ref={frame}
            className="web-page-frame"
            data-testid="web-page-frame"
            title={state.title}
            src={source.kind === 'address' ? source.address : undefined}
            srcDoc={source.kind === 'document' ? source.html : undefined}
            // No top navigation: a page inside must not take the app's window. Same-origin
            // pages are the app's own; others keep their own origin for their scripts.
            // oxlint-disable-next-line react/iframe-missing-sandbox -- scripts run within their origin by design
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals"
            // Media start only on a user action: no autoplay is granted.
            allow="fullscreen"
            onLoad={onLoad}
          />
        )}
      </div>
    </div>
  );
}

import { IonContent, IonSpinner } from '@ionic/react';
import { IonInfiniteScroll, IonRefresher } from './ionicLazyParts';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { stringsOf } from '../l10n/strings';
import { useSnapshot } from './pageHooks';
import {
  RefreshController,
  TRIGGER_DISTANCE,
  footerPhaseText,
  headerPhaseText,
  lastUpdatedText,
  type IndicatorPhase,
} from './refreshController';
import './refreshListView.css';

export interface RefreshListViewProps {
  children?: ReactNode;
  /** The owner's controller, through which it finishes refreshes and loads; made here when absent. */
  controller?: RefreshController | undefined;
  /** Without it there is no pull-down refresh. */
  onRefresh?: (() => Promise<unknown>) | undefined;
  /** Without it there is no loading at the end of the list. */
  onLoad?: (() => Promise<unknown>) | undefined;
  className?: string;
  style?: CSSProperties;
  /** Handed the list's content element, for an owner that scrolls it itself. */
  contentRef?: RefObject<HTMLIonContentElement | null>;
}

/**
 * A scrolling list with pull-down refresh and load-more at the end, over Ionic's
 * refresher and infinite scroll. The phases and their texts live in the controller; the
 * Ionic parts only feed gestures in and are completed when the controller says so.
 */
export function RefreshListView({ children, controller, onRefresh, onLoad, className, style, contentRef }: RefreshListViewProps) {
  const [own] = useState(() => new RefreshController());
  const refresh = controller ?? own;
  useEffect(() => () => own.dispose(), [own]);
  useLayoutEffect(() => {
    refresh.bind({ onRefresh, onLoad });
  });
  const snapshot = useSnapshot(refresh);

  const refresher = useRef<HTMLIonRefresherElement | null>(null);
  const infinite = useRef<HTMLIonInfiniteScrollElement | null>(null);
  const ownContent = useRef<HTMLIonContentElement | null>(null);
  const content = contentRef ?? ownContent;
  const refresherElement = useRef<HTMLIonRefresherElement | null>(null);
  usePullOnlyAtTop(content, refresherElement, Boolean(onRefresh));
  const pullingUp = snapshot.footer === 'failed' || snapshot.footer === 'pulling' || snapshot.footer === 'armed';
  usePullUpToRetry(content, refresh, Boolean(onLoad) && pullingUp);
  // The header stays pulled open while it shows its result, and closes after.
  const headerOpen = snapshotRunning(snapshot.header) || snapshot.header === 'done' || snapshot.header === 'failed';
  const footerRunning = snapshot.footer === 'busy' || snapshot.footer === 'released';

  // Ionic's parts keep spinning until completed; complete them once our phase moves on.
  useEffect(() => {
    if (!headerOpen && refresher.current) {
      void refresher.current.complete();
      refresher.current = null;
    }
  }, [headerOpen]);
  useEffect(() => {
    if (!footerRunning && infinite.current) {
      void infinite.current.complete();
      infinite.current = null;
    }
  }, [footerRunning]);

  const strings = stringsOf();
  return (
    <IonContent ref={content} className={`refresh-list ${className ?? ''}`} style={style} scrollY>
      {onRefresh && (
        <IonRefresher
          ref={refresherElement}
          slot="fixed"
          pullMin={TRIGGER_DISTANCE}
          className="refresh-list-refresher"
          onIonPull={(e) => {
            const target = e.target as HTMLIonRefresherElement;
            void target.getProgress().then((progress) => refresh.pullHeader(progress * TRIGGER_DISTANCE));
          }}
          onIonPullEnd={(e) => {
            if (e.detail.reason === 'cancel') refresh.pullHeader(0);
          }}
          onIonRefresh={(e: RefresherCustomEvent) => {
            refresher.current = e.target;
            refresh.startRefresh();
            // Nothing started (a load runs, or "no more"): close the refresher at once.
            if (snapshotRunning(refresh.getSnapshot().header)) return;
            void e.target.complete();
            refresher.current = null;
          }}
        >
          <RefreshIndicator
            kind="header"
            phase={snapshot.header}
            text={headerPhaseText(snapshot.header, strings)}
            detail={lastUpdatedText(snapshot.lastUpdated, strings)}
          />
        </IonRefresher>
      )}
      {children}
      {onLoad && snapshot.footer !== 'idle' && (
        <RefreshIndicator
          kind="footer"
          phase={snapshot.footer}
          text={footerPhaseText(snapshot.footer, strings)}
          detail={lastUpdatedText(snapshot.lastUpdated, strings)}
        />
      )}
      {onLoad && (
        <IonInfiniteScroll
          threshold={`${TRIGGER_DISTANCE}px`}
          disabled={snapshot.footer === 'noMore'}
          onIonInfinite={(e: InfiniteScrollCustomEvent) => {
            infinite.current = e.target;
            refresh.startLoad();
            if (snapshotRunning(refresh.getSnapshot().footer)) return;
            void e.target.complete();
            infinite.current = null;
          }}
        >
          <div className="refresh-list-sentinel" />
        </IonInfiniteScroll>
      )}
    </IonContent>
  );
}

/**
 * Keeps the refresher switched off while the list is scrolled down. Its pull gesture
 * listens for touch starts on the whole list, and not passively, so that it can hold the
 * list still under a pull; while it listens, every touch on the list waits for the main
 * thread before the list may scroll. A pull only starts at the top, so elsewhere the
 * gesture need not listen.
 */
function usePullOnlyAtTop(
  content: RefObject<HTMLIonContentElement | null>,
  refresher: RefObject<HTMLIonRefresherElement | null>,
  hasRefresher: boolean,
): void {
  useEffect(() => {
    const contentElement = content.current;
    if (!hasRefresher || !contentElement) return;
    let scroller: HTMLElement | null = null;
    let closed = false;
    let frame: number | undefined;
    const sync = () => {
      const element = refresher.current;
      const away = scroller !== null && scroller.scrollTop > 0;
      if (element && element.disabled !== away) element.disabled = away;
    };
    void contentElement.getScrollElement().then((el) => {
      if (closed) return;
      scroller = el;
      el.addEventListener('scroll', sync, { passive: true });
      // In the next frame, which lays the page out anyway: the list was just drawn, and
      // its offset read now would lay it out a second time.
      frame = requestAnimationFrame(sync);
    });
    return () => {
      closed = true;
      if (frame !== undefined) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', sync);
    };
  }, [content, refresher, hasRefresher]);
}

/**
 * After a failed load the list ends where it was, and at its end a drag scrolls nothing, so
 * the infinite scroll hears no scroll to start from: a drag up past the trigger distance
 * from the end starts the load again. The listeners are passive and only there while the
 * footer says the load failed.
 */
function usePullUpToRetry(content: RefObject<HTMLIonContentElement | null>, refresh: RefreshController, active: boolean): void {
  useEffect(() => {
    const contentElement = content.current;
    if (!active || !contentElement) return;
    let scroller: HTMLElement | null = null;
    let closed = false;
    let startY: number | null = null;
    const atEnd = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
    const onStart = (e: TouchEvent) => {
      startY = scroller && atEnd(scroller) ? (e.touches[0]?.clientY ?? null) : null;
    };
    const onMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (startY === null || y === undefined || !scroller || !atEnd(scroller)) return;
      refresh.pullFooter(Math.max(0, startY - y));
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      refresh.releaseFooter();
    };
    void contentElement.getScrollElement().then((el) => {
      if (closed) return;
      scroller = el;
      el.addEventListener('touchstart', onStart, { passive: true });
      el.addEventListener('touchmove', onMove, { passive: true });
      el.addEventListener('touchend', onEnd, { passive: true });
      el.addEventListener('touchcancel', onEnd, { passive: true });
    });
    return () => {
      closed = true;
      scroller?.removeEventListener('touchstart', onStart);
      scroller?.removeEventListener('touchmove', onMove);
      scroller?.removeEventListener('touchend', onEnd);
      scroller?.removeEventListener('touchcancel', onEnd);
    };
  }, [content, refresh, active]);
}

function snapshotRunning(phase: IndicatorPhase): boolean {
  return phase === 'busy' || phase === 'released';
}

const icons: Partial<Record<IndicatorPhase, string>> = {
  idle: '↓',
  pulling: '↓',
  armed: '↑',
  done: '✓',
  noMore: '–',
  failed: '✕',
};

/** One indicator: its icon (a spinner while running), its phase text and the last-updated line. */
export function RefreshIndicator({
  kind,
  phase,
  text,
  detail,
}: {
  kind: 'header' | 'footer';
  phase: IndicatorPhase;
  text: string;
  detail: string;
}) {
  const running = snapshotRunning(phase);
  return (
    <div className={`refresh-indicator refresh-indicator-${kind}`} data-testid={`refresh-${kind}`} data-phase={phase}>
      <span className="refresh-indicator-icon" aria-hidden>
        {running ? <IonSpinner name="crescent" /> : icons[phase]}
      </span>
      <span className="refresh-indicator-texts">
        <span className="refresh-indicator-text">{text}</span>
        <span className="refresh-indicator-detail">{detail}</span>
      </span>
    </div>
  );
}

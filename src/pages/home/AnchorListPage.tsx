import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { appGlobals } from '../../core/appGlobals';
import { openJumpTarget } from '../../links/jumpTargets';
import { appOverlay, showApiError } from '../../views/overlayState';
import { designDp, designPx, designWindowWidth } from '../../views/pageBase';
import { useMountedContext, useSnapshot } from '../../views/pageHooks';
import { RefreshListView } from '../../views/refreshListView';
import {
  AnchorGridCell,
  AnchorListCell,
  ReviewGridCell,
  ReviewListCell,
  type AnchorCellActions,
  type AnchorCellProps,
} from './AnchorCells';
import { showsBannerHeader, type AnchorListController, type ListedAnchor } from './anchorListController';
import { appCallDeps, callFromCell, openAnchorFromCell } from '../../anchors/cellActions';
import { TabBannerHeader } from './TabBannerHeader';
import { builtGridCells, visibleRangeOf } from './visibleRange';
import { VirtualRows } from './VirtualRows';
import './anchorListPage.css';

export const LIKE_THANKS_TEXT = 'Thank you for your liking';
/** Width over height of a grid card. */
const GRID_CELL_ASPECT = 0.6958333;
/** A scroll counts as ended once no scroll event came for this long. */
const SCROLL_END_MS = 150;
const GRID_PADDING_TOP = 10;
/** The list's top padding (its style sheet's), in design px. */
const LIST_PADDING_TOP = 20;
/** About a list cell's height with a two-line profile, in design px: the rows below are placed by it until drawn. */
const LIST_CELL_ESTIMATE = 700;

export interface AnchorListPageProps {
  controller: AnchorListController;
  /** The list layout instead of the grid (the first tab in review mode). */
  listMode: boolean;
  tabIndex: number;
  onReport: (anchorId: string) => void;
}

/** The grid's sizes, fixed with the window width. */
export function gridGeometry(width: number = designWindowWidth()) {
  const side = designPx(30);
  const gap = designPx(30);
  const cellWidth = (width - 2 * side - gap) / 2;
  const cellHeight = cellWidth / GRID_CELL_ASPECT;
  return { side, gap, cellWidth, cellHeight, rowPitch: cellHeight + gap };
}

/** The scroll element of the Ionic content this view sits in; null until Ionic has made it. */
function useIonScrollElement(anchor: RefObject<HTMLElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const content = anchor.current?.closest('ion-content') as
      | (HTMLElement & { componentOnReady?: () => Promise<unknown>; getScrollElement?: () => Promise<HTMLElement> })
      | null
      | undefined;
    if (!content) return;
    void (async () => {
      await content.componentOnReady?.();
      const scroller = await content.getScrollElement?.();
      if (live && scroller) setElement(scroller);
    })();
    return () => {
      live = false;
    };
  }, [anchor]);
  return element;
}

/** The body of one home tab: the banner header, the anchors, pull-to-refresh and load-more. */
export function AnchorListPage({ controller, listMode, tabIndex, onReport }: AnchorListPageProps) {
  const snapshot = useSnapshot(controller);
  const context = useMountedContext();
  const reportRef = useRef(onReport);
  useLayoutEffect(() => {
    reportRef.current = onReport;
  });
  const actions = useMemo<AnchorCellActions>(
    () => ({
      open: (anchor) => openAnchorFromCell(anchor),
      call: (anchor) => void callFromCell(context, anchor, appCallDeps(appOverlay)),
      report: (anchorId) => reportRef.current(anchorId),
      like: (index) => {
        if (controller.likeAnchorInList(index)) showApiError(LIKE_THANKS_TEXT);
      },
    }),
    [context, controller],
  );

  const marker = useRef<HTMLDivElement | null>(null);
  const scroller = useIonScrollElement(marker);
  const { reviewMode, reviewOnIos } = snapshot;
  const headerHeight = showsBannerHeader(snapshot, tabIndex) ? designDp(105) : 0;
  const geometry = useMemo(() => gridGeometry(), []);
  const items = snapshot.items;

  // Scroll starts and ends decide when a status poll is due; the visible window which anchors it asks for.
  useEffect(() => {
    if (!scroller) return;
    let scrolling = false;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    let top = 0;
    let height = 0;
    const reportWindow = () => {
      frame = undefined;
      if (reviewMode || listMode) return;
      const cells = builtGridCells({ count: controller.getSnapshot().items.length, columns: 2, rowPitch: geometry.rowPitch }, top, height);
      const range = visibleRangeOf(cells, top, height);
      if (range) controller.setVisibleWindow(range[0], range[1]);
    };
    const onScroll = () => {
      // Read while the event runs, before anything changed the page: a later read would wait for a layout.
      top = scroller.scrollTop;
      height = scroller.clientHeight;
      if (!scrolling) {
        scrolling = true;
        controller.onListScroll('start');
      }
      if (endTimer !== undefined) clearTimeout(endTimer);
      endTimer = setTimeout(() => {
        scrolling = false;
        controller.onListScroll('end');
      }, SCROLL_END_MS);
      frame ??= requestAnimationFrame(reportWindow);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll, { capture: true });
      if (endTimer !== undefined) clearTimeout(endTimer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scroller, controller, geometry, reviewMode, listMode]);

  // The anchors in view before any scroll are polled too, not only after the first one.
  useEffect(() => {
    if (reviewMode || listMode || items.length === 0) return;
    const report = (top: number, height: number) => {
      const cells = builtGridCells({ count: items.length, columns: 2, rowPitch: geometry.rowPitch }, top, height);
      const range = visibleRangeOf(cells, top, height);
      if (range) controller.setVisibleWindow(range[0], range[1]);
    };
    // Until Ionic has made the scroll element the list cannot have scrolled: it shows at
    // most a screen from its top.
    if (!scroller) {
      report(0, window.innerHeight);
      return;
    }
    // Read in the next frame, which lays the page out anyway.
    const frame = requestAnimationFrame(() => report(scroller.scrollTop, scroller.clientHeight));
    return () => cancelAnimationFrame(frame);
  }, [scroller, items, controller, geometry, reviewMode, listMode]);

  const openBanner = () => {
    const banner = controller.bannerInView();
    if (banner) void openJumpTarget({ isMounted: true }, banner);
  };

  return (
    <div className="anchor-list-page" data-testid="anchor-list-page" data-tab={tabIndex} style={{ paddingTop: appGlobals.listTopInset }}>
      <RefreshListView
        controller={controller.refreshController}
        onRefresh={() => controller.refreshAnchorList()}
        onLoad={() => controller.loadMoreAnchors()}
      >
        <div ref={marker} />
        {headerHeight > 0 && (
          <TabBannerHeader
            banners={snapshot.tabBanners}
            height={headerHeight}
            onTap={openBanner}
            onPageChanged={(index) => controller.onBannerPageChanged(index)}
          />
        )}
        {listMode ? (
          <AnchorListBody
            items={items}
            scroller={scroller}
            reviewMode={reviewMode}
            reviewOnIos={reviewOnIos}
            actions={actions}
            headerHeight={headerHeight}
          />
        ) : (
          <AnchorGridBody
            items={items}
            scroller={scroller}
            reviewMode={reviewMode}
            reviewOnIos={reviewOnIos}
            actions={actions}
            geometry={geometry}
            headerHeight={headerHeight}
          />
        )}
      </RefreshListView>
    </div>
  );
}

interface BodyProps {
  /** A new list whenever an anchor changes; a changed anchor is a new object. */
  items: readonly ListedAnchor[];
  /** Null until Ionic has made it; the first rows are drawn without it. */
  scroller: HTMLElement | null;
  reviewMode: boolean;
  reviewOnIos: boolean;
  actions: AnchorCellActions;
}

function cellPropsOf(items: readonly ListedAnchor[], index: number, reviewMode: boolean, actions: AnchorCellActions): AnchorCellProps | null {
  const anchor = items[index];
  if (!anchor) return null;
  return { anchor, index, status: anchor.onlineStatus, liked: anchor.liked, reviewMode, actions };
}

type Geometry = ReturnType<typeof gridGeometry>;

/**
 * The grid's sizes for its style sheet. The virtual rows place themselves by the same
 * numbers, so the style sheet takes them from here rather than working them out again.
 */
function gridStyle(geometry: Geometry): CSSProperties {
  return {
    '--grid-cell-width': `${geometry.cellWidth}px`,
    '--grid-cell-height': `${geometry.cellHeight}px`,
    '--grid-row-pitch': `${geometry.rowPitch}px`,
    '--grid-gap': `${geometry.gap}px`,
  } as CSSProperties;
}

const GridRow = memo(function GridRow({
  left,
  right,
  reviewOnIos,
}: {
  left: AnchorCellProps;
  right: AnchorCellProps | null;
  reviewOnIos: boolean;
}) {
  const Cell = reviewOnIos ? ReviewGridCell : AnchorGridCell;
  return (
    <div className="anchor-grid-row">
      <div className="anchor-grid-slot">
        <Cell {...left} />
      </div>
      {right && (
        <div className="anchor-grid-slot">
          <Cell {...right} />
        </div>
      )}
    </div>
  );
}, sameRow);

function sameCell(a: AnchorCellProps | null, b: AnchorCellProps | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.anchor === b.anchor &&
    a.index === b.index &&
    a.status === b.status &&
    a.liked === b.liked &&
    a.reviewMode === b.reviewMode &&
    a.actions === b.actions
  );
}

interface GridRowProps {
  left: AnchorCellProps;
  right: AnchorCellProps | null;
  reviewOnIos: boolean;
}

function sameRow(a: GridRowProps, b: GridRowProps): boolean {
  return sameCell(a.left, b.left) && sameCell(a.right, b.right) && a.reviewOnIos === b.reviewOnIos;
}

/** What the rows read; a fresh object at every drawing, so the list asks its rows again. */
interface RowContext {
  items: readonly ListedAnchor[];
  reviewMode: boolean;
  reviewOnIos: boolean;
  actions: AnchorCellActions;
  geometry: Geometry;
}

function gridRowContent(row: number, _data: unknown, context: RowContext) {
  const left = cellPropsOf(context.items, row * 2, context.reviewMode, context.actions);
  if (!left) return null;
  const right = cellPropsOf(context.items, row * 2 + 1, context.reviewMode, context.actions);
  return <GridRow left={left} right={right} reviewOnIos={context.reviewOnIos} />;
}

function listCellContent(index: number, _data: unknown, context: RowContext) {
  const props = cellPropsOf(context.items, index, context.reviewMode, context.actions);
  if (!props) return null;
  return context.reviewOnIos ? <ReviewListCell {...props} /> : <AnchorListCell {...props} />;
}

function AnchorGridBody({
  items,
  scroller,
  reviewMode,
  reviewOnIos,
  actions,
  geometry,
  headerHeight,
}: BodyProps & { geometry: Geometry; headerHeight: number }) {
  const context: RowContext = { items, reviewMode, reviewOnIos, actions, geometry };
  return (
    <div className="anchor-grid" data-testid="anchor-grid" style={gridStyle(geometry)}>
      <VirtualRows
        scroller={scroller}
        rowCount={Math.ceil(items.length / 2)}
        sizes={{ pitch: geometry.rowPitch }}
        offsetTop={headerHeight + GRID_PADDING_TOP}
        renderRow={(row) => gridRowContent(row, null, context)}
      />
    </div>
  );
}

function AnchorListBody({ items, scroller, reviewMode, reviewOnIos, actions, headerHeight }: BodyProps & { headerHeight: number }) {
  const context: RowContext = { items, reviewMode, reviewOnIos, actions, geometry: gridGeometry() };
  // A cell's height depends on its profile text: each is measured once drawn.
  const [sizes] = useState(() => ({ estimate: designPx(LIST_CELL_ESTIMATE) }));
  return (
    <div className="anchor-list" data-testid="anchor-list">
      <VirtualRows
        scroller={scroller}
        rowCount={items.length}
        sizes={sizes}
        offsetTop={headerHeight + designPx(LIST_PADDING_TOP)}
        renderRow={(index) => listCellContent(index, null, context)}
      />
    </div>
  );
}

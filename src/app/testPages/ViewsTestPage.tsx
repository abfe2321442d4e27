/*
 * A tab bar picks one of four sections, and each section keeps its own counters and shows them as
 * text next to the buttons that change them. The navigation section can open a second page, which
 * the exported route component draws in place of the tabs when it is given `detail`. The list
 * section leaves its paging to a DemoListModel and draws that model's snapshot, while the overlay
 * and picture sections call the shared views directly.
 */
import { useState, type ReactNode } from 'react';
import { showConfirmDialog } from '../../views/confirmDialog';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { LoadStatusView } from '../../views/loadStatusView';
import { hideLoading, showApiError, showLoading } from '../../views/overlayState';
import { PageAppBar } from '../../views/pageAppBar';
import { useController, useFirstFrame, useSnapshot } from '../../views/pageHooks';
import { RefreshListView } from '../../views/refreshListView';
import { throttleClick } from '../../views/throttleClick';
import { goBack, navigateTo, type RouteTransition } from '../../core/navigator';
import { useNavigator } from '../../core/routeContext';
import { DemoListModel } from './demoListModel';
import { TestRoutes } from './testRoutes';
import './testPages.css';

// A browser-test page for the shared views: the navigator's transitions and back, the
// toast, the loading overlay and the confirm dialog, a paged refresh list, and the
// pictures. Each section calls the real modules the way the app's pages will.

function Action({ label, onTap, className }: { label: string; onTap: () => void; className?: string }): ReactNode {
  // An extra class is added to the base one and does not replace it: "test-action-small" gives
  // "test-action test-action-small".
  return (
    <button type="button" className={className ? `test-action ${className}` : 'test-action'} onClick={onTap}>
      {label}
    </button>
  );
}

type Section = 'navigation' | 'overlays' | 'list' | 'images';

/**
 * The order here is the order of the tabs. An entry added here also needs its own line in
 * ViewsTestPage, or its tab selects an empty page.
 */
const sections: readonly (readonly [Section, string])[] = [
  ['navigation', 'Navigation'],
  ['overlays', 'Overlays'],
  ['list', 'List'],
  ['images', 'Images'],
];

export interface DetailProps {
  /**
   * Shown in the bar and again in the page body.
   */
  title: string;
  /** The bar's back control runs the page's own action instead of closing it. */
  ownBack: boolean;
}

/** The views page, or with `detail` the page that it opens. */
export default function ViewsTestRoute({ detail }: { detail?: DetailProps }) {
  return detail ? <ViewsDetailPage {...detail} /> : <ViewsTestPage />;
}

/**
 * Only the chosen section is mounted. Changing tabs unmounts the old one, so its counters, its
 * note or its loaded pictures start afresh when the tab is opened again.
 */
function ViewsTestPage() {
  const [section, setSection] = useState<Section>('navigation');
  return (
    <div className="app-page test-views-page" data-testid="views-test-page">
      <div role="tablist" className="test-tabs">
        {sections.map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={section === id}
            className="test-tab"
            onClick={() => setSection(id)}
          >
            {label}
          </button>
        ))}
      </div>
      {section === 'navigation' && <NavigationSection />}
      {section === 'overlays' && <OverlaysSection />}
      {section === 'list' && <ListSection />}
      {section === 'images' && <ImagesSection />}
    </div>
  );
}

/**
 * Each label serves twice: "Fade in" makes the button "Open: Fade in" and is also passed as the
 * title of the page that opens.
 */
const transitions: readonly (readonly [RouteTransition, string])[] = [
  ['iosSlide', 'iOS-style slide'],
  ['fadeIn', 'Fade in'],
  ['fromBottom', 'From the bottom'],
  ['fullScreenDialog', 'Full-screen dialog'],
  ['none', 'No transition'],
];

/**
 * Opens the detail page with each transition in turn, and can also replace the whole stack with
 * the views route. The count and the note live in this component, so they last exactly as long as
 * it stays mounted. A fresh instance shows 0 and an empty field.
 */
function NavigationSection() {
  // Subscribes to the navigator, so the page count below follows each change of the stack and not
  // just the taps made here.
  const { stack } = useSnapshot(useNavigator());
  const [count, setCount] = useState(0);
  const [note, setNote] = useState('');
  return (
    <div className="test-section test-section-scroll">
      <p className="test-readout" data-testid="nav-count">
        Count: {count}
      </p>
      <Action label="Count" onTap={() => setCount((n) => n + 1)} />
      <input
        aria-label="Note"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        className="test-note"
      />
      {transitions.map(([transition, label]) => (
        <Action
          key={transition}
          label={`Open: ${label}`}
          onTap={() => navigateTo(TestRoutes.viewsDetail, { params: { title: label }, transition })}
        />
      ))}
      <Action
        label="Open with its own back action"
        onTap={() => navigateTo(TestRoutes.viewsDetail, { params: { title: 'Own back', ownBack: true } })}
      />
      <Action
        label="Make this the first page"
        onTap={() => navigateTo(TestRoutes.views, { clearStack: true, transition: 'none' })}
      />
      <Action label="Go back" onTap={goBack} />
      <p className="test-readout" data-testid="nav-depth">
        Pages: {stack.length}
      </p>
    </div>
  );
}

/** A page opened by the navigation section, closed by its bar's back control. */
function ViewsDetailPage({ title, ownBack }: DetailProps) {
  // Counts taps on the bar's back control, and only when `ownBack` is set. In that case the
  // control does nothing but count, so the page shows a separate button that closes it. Otherwise
  // the bar receives no handler and falls back on its own behaviour.
  const [backs, setBacks] = useState(0);
  return (
    <div className="app-page test-views-page" data-testid="views-detail-page">
      <PageAppBar title={title} onBack={ownBack ? () => setBacks((n) => n + 1) : undefined} />
      <div className="test-section">
        <p className="test-readout">Opened with: {title}</p>
        {ownBack && (
          <>
            <p className="test-readout" data-testid="own-backs">
              Own back taps: {backs}
            </p>
            <Action label="Close this page" onTap={goBack} />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Runs the overlays from a table of labels and handlers. The labels double as React keys, so they
 * must stay distinct; "Error: Unauthorized" and "Error: unauthorized" differ only in the case of
 * one letter.
 */
function OverlaysSection() {
  const [confirmed, setConfirmed] = useState(0);
  const [throttled, setThrottled] = useState(0);
  // Counts the taps that reach the large button beneath the overlays. If the number stands still
  // while something is shown on top, that overlay is taking the taps.
  const [padTaps, setPadTaps] = useState(0);
  // The toast entry and the error entries all go through showApiError and differ only in the text
  // they pass, so the table shows how that one function treats an ordinary message, an empty one
  // and particular server texts.
  const actions: readonly (readonly [string, () => void])[] = [
    ['Toast', () => showApiError('Follow successfully')],
    ['Loading', () => showLoading()],
    ['Hide loading', hideLoading],
    ['Error: empty', () => showApiError('')],
    ['Error: Unauthorized', () => showApiError('Unauthorized')],
    ['Error: unauthorized', () => showApiError('unauthorized')],
    ['Error: anchor not exit', () => showApiError('The anchor not exit')],
    [
      'Confirm dialog',
      () =>
        showConfirmDialog(
          'Block this anchor? ',
          () => {
            // Runs only from the confirm callback, so a dialog that is closed in another way
            // leaves the count as it was.
            setConfirmed((n) => n + 1);
            // The step back is made by this callback, after the confirmation has been counted.
            goBack();
          },
          { highlight: 'Alice' },
        ),
    ],
    [
      'Throttled tap',
      () => {
        // throttleClick decides whether a tap counts: if it returns true for one of three quick
        // taps, the count rises by one and the other two leave no trace.
        if (throttleClick()) setThrottled((n) => n + 1);
      },
    ],
  ];
  return (
    <div className="test-section">
      <div className="test-overlay-actions">
        {actions.map(([label, onTap]) => (
          <Action key={label} label={label} onTap={onTap} className="test-action-small" />
        ))}
      </div>
      <p className="test-readout" data-testid="overlay-counts">
        Confirmed: {confirmed} · Throttled taps: {throttled}
      </p>
      {/* Fills the middle of the screen, where the toast and the spinner show. */}
      <button type="button" className="test-pad" onClick={() => setPadTaps((n) => n + 1)}>
        Pad taps: {padTaps}
      </button>
    </div>
  );
}

/**
 * Connects the paged model to the shared list views. The model supplies the state that
 * LoadStatusView switches on, the rows, and the controller that RefreshListView works with, while
 * refreshing, loading more and retrying all call back into the model. A row's value is also its
 * React key, so the rows must be unique.
 */
function ListSection() {
  const model = useController(() => new DemoListModel());
  // `failing` is read back from the model and not kept here, so the button's label and the value
  // it toggles cannot drift apart.
  const { viewState, items, loads, failing } = useSnapshot(model);
  // The first load is started from the first-frame hook and not during render. The status view's
  // retry calls the same method, so a failed first page is fetched again in the same way.
  useFirstFrame(() => void model.loadFirstPage());
  return (
    <div className="test-section test-section-flush">
      <div className="test-list-head">
        <p className="test-readout" data-testid="list-counts">
          Loads: {loads} · Rows: {items.length}
        </p>
        <Action
          label={`Fail loads: ${failing ? 'on' : 'off'}`}
          onTap={() => model.setFailing(!failing)}
          className="test-action-end"
        />
      </div>
      <div className="test-demo-list" data-testid="demo-list">
        <LoadStatusView state={viewState} retry={() => void model.loadFirstPage()}>
          <RefreshListView
            controller={model.refreshController}
            onRefresh={() => model.refreshAnchorList()}
            onLoad={() => model.loadMoreAnchors()}
            className="test-demo-refresh"
          >
            {items.map((row) => (
              <div key={row} className="test-demo-row" data-testid="demo-row">
                {row}
              </div>
            ))}
          </RefreshListView>
        </LoadStatusView>
      </div>
    </div>
  );
}

/**
 * The id becomes the figure's test id, so it must be unique within the page for a test to find a
 * single picture.
 */
function Figure({ id, caption, children }: { id: string; caption: string; children: ReactNode }) {
  return (
    <figure className="test-figure" data-testid={id}>
      {children}
      <figcaption className="test-figure-caption">{caption}</figcaption>
    </figure>
  );
}

/**
 * The first three figures use AppAssetImage with an empty, an unknown and a known name, and are
 * there from the start. The network pictures are added below them on request.
 */
function ImagesSection() {
  // Until the button sets this, no network picture is mounted, so none is requested early. Nothing
  // here sets it back; leaving the tab and returning does.
  const [remote, setRemote] = useState(false);
  // Builds an address on the page's own origin: 10001 gives "/res/avatars/10001.png" there.
  const picture = (id: number) => `${location.origin}/res/avatars/${id}.png`;
  // Shared by the three "Failed" figures, so they differ only in their options: none, `isAvatar`
  // or `usePlaceholder`. That puts the fallback for each option side by side for the same failing
  // address.
  const missing = `${location.origin}/res/avatars/missing`;
  return (
    <div className="test-section test-section-scroll">
      <div className="test-image-grid">
        <Figure id="asset-empty" caption="No name">
          <AppAssetImage name="" width={40} height={40} />
        </Figure>
        <Figure id="asset-unknown" caption="Unknown name">
          <AppAssetImage name="no_such_picture" width={40} height={40} />
        </Figure>
        <Figure id="asset-known" caption="Own picture">
          <AppAssetImage name="tarvex_status_nothing" width={40} height={40} fit="contain" />
        </Figure>
      </div>
      <Action label="Load pictures" onTap={() => setRemote(true)} />
      {remote && (
        <div className="test-image-grid">
          <Figure id="network-picture" caption="Picture">
            <NetworkImageView url={picture(10001)} width={80} height={80} radius={8} />
          </Figure>
          <Figure id="network-placeholder" caption="Picture with placeholder">
            <NetworkImageView url={picture(10002)} width={80} height={80} usePlaceholder />
          </Figure>
          <Figure id="network-failed" caption="Failed picture">
            <NetworkImageView url={missing} width={80} height={80} />
          </Figure>
          <Figure id="network-failed-avatar" caption="Failed avatar">
            <NetworkImageView url={missing} width={80} height={80} isAvatar />
          </Figure>
          <Figure id="network-failed-placeholder" caption="Failed with placeholder">
            <NetworkImageView url={missing} width={80} height={80} usePlaceholder />
          </Figure>
        </div>
      )}
    </div>
  );
}

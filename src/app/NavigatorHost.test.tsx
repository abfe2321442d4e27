// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { showConfirmDialog } from '../views/confirmDialog';
import { KeepAlive } from '../views/keepAlive';
import { BaseModel } from '../views/pageBase';
import { useController, useSnapshot } from '../views/pageHooks';
import { byTestId, click, render, settle, type Rendered } from '../views/testing/render';
import { AppRouter, appNavigator, transitionDurationMs, type AppNavigator, type ParamlessNameOf } from '../core/navigator';
import { NavigatorHost, NotFoundPage } from './NavigatorHost';
import { useRouteAware, useRouteParams } from '../core/routeContext';
import type { RouteParamList } from '../core/routeParams';
import { emptyAnchorHomeData } from '../models/anchorHomeData';
import { emptyAnchorInfo } from '../models/anchorRecords';
import { defineRoutes } from './routes';
import { Routes } from '../core/routeNames';

/**
 * Kept outside the tests so that afterEach can unmount the page even when an assertion threw
 * halfway.
 */
let view: Rendered | null = null;
const seen: string[] = [];
/**
 * The controller factory in WatchedPage adds each model it builds, so the length tells how often a
 * controller was created.
 */
const models: BaseModel[] = [];

/**
 * The count lives in React state alone, so a 1 that survives navigation proves the component was
 * never unmounted.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid="counter" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

function WatchedPage() {
  const model = useController(() => {
    const m = new BaseModel();
    models.push(m);
    return m;
  });
  const { viewState } = useSnapshot(model);
  // Each callback writes its own name to `seen`, so a test can compare the order of the events and
  // not just that they happened.
  useRouteAware({
    didPush: () => seen.push('didPush'),
    didPushNext: () => seen.push('didPushNext'),
    didPopNext: () => seen.push('didPopNext'),
  });
  return <p data-testid="watched">{viewState}</p>;
}

function ParamsPage() {
  const params = useRouteParams(Routes.pictureOverviewPage);
  return (
    <button type="button" data-testid="pick" onClick={() => params?.indexCallback(params.defaultIndex)}>
      pick
    </button>
  );
}

// The test pages go by route names of the app that take no parameters, but for one.
const COUNTER = Routes.mineAboutPage;
const WATCHED = Routes.mineSettingPage;
const PLAIN = Routes.mineBlockListPage;
const BROKEN = Routes.mineDeleteAccountPage;
const PARAMS = Routes.pictureOverviewPage;
/** Not in the test table. */
const NOWHERE = Routes.notificationTvxPage;

/**
 * NOWHERE is left undefined on purpose, so navigating to it falls to the not-found page.
 */
const router = new AppRouter()
  .setNotFound(() => <NotFoundPage />)
  .define(COUNTER, () => <Counter />)
  .define(WATCHED, () => <WatchedPage />)
  .define(PARAMS, () => <ParamsPage />)
  .define(PLAIN, () => <p>plain</p>)
  .define(BROKEN, () => <Broken />);

const sender = { id: 'a1', name: 'Mia', portrait: null, extra: null };

/** Parameters for every route of the table, as its callers pass them. */
const sampleParams: { [N in (typeof Routes)[keyof typeof Routes]]: RouteParamList[N] } = {
  [Routes.indexPage]: undefined,
  [Routes.loginPage]: undefined,
  [Routes.loginDataEditPage]: undefined,
  [Routes.homePage]: undefined,
  [Routes.messagPage]: undefined,
  [Routes.minePage]: undefined,
  [Routes.videoCallEvaluationPage]: { imUserModel: sender },
  [Routes.editInfoPage]: undefined,
  [Routes.editNamePage]: undefined,
  [Routes.pagePreviewVideoPage]: { url: 'v.mp4' },
  [Routes.audioPlayWidget]: { url: 'a.mp3', name: 'a.mp3' },
  [Routes.openFilePage]: { filePath: 'f.pdf', fileName: 'f.pdf' },
  [Routes.homePublishPage]: undefined,
  [Routes.mineAboutPage]: undefined,
  [Routes.mineSettingPage]: undefined,
  [Routes.mineBlockListPage]: undefined,
  [Routes.webViewPage]: { title: 'Terms', url: 'https://example.com/terms', isLocalUrl: false },
  [Routes.pictureOverviewPage]: { imageItems: ['p.png'], defaultIndex: 0, tag: '0', indexCallback: () => {} },
  [Routes.mineDeleteAccountPage]: undefined,
  [Routes.chatPage]: { targetId: 'a1', targetName: 'Mia' },
  [Routes.videoCallAnswerPage]: { messageMap: { content: '{"type":50700}', user: sender } },
  [Routes.videoCallPage]: {
    targetId: 'a1',
    anchorDataMap: { id: 'a1', avatar: null, name: 'Mia', country: null, price: 60, birthday: null },
    videoUrl: '',
  },
  [Routes.videoCallingPage]: { channelName: 'a1_u1_1', rtcToken: 't', imUserModel: sender, videoUrl: '', videoFile: null },
  [Routes.anchorInfoPage]: { targetId: 'a1' },
  [Routes.playVideoPage]: {
    anchorHomeData: emptyAnchorHomeData(),
    anchorData: emptyAnchorInfo(),
    index: 0,
    tag: '',
    videos: () => [],
  },
  [Routes.notificationTvxPage]: undefined,
  [Routes.eventDetailPage]: {
    eventModel: { title: 'Walk', location: null, price: null, time: null, img: null, introduction: null },
  },
  [Routes.anchorAuditDetailPage]: { targetId: 'a1' },
};

/**
 * Throws while React draws it, not while the route is built: the route's builder merely creates
 * the element, so the error passes buildPage's catch and lands in the error boundary.
 */
function Broken(): never {
  throw new Error('page bug');
}

/**
 * Works on the app's shared navigator unless given another, so it is reset before the test's
 * router is attached. The first page is started before the render, so the host finds it on the
 * stack when it first draws.
 */
async function host(first: ParamlessNameOf<RouteParamList>, nav: AppNavigator = appNavigator) {
  nav.reset();
  nav.attachRouter(router);
  nav.start(first);
  view = await render(<NavigatorHost router={router} navigator={nav} />);
  return view;
}

/**
 * Gives null once no layer of that route is mounted. When a route is on the stack twice, the first
 * in document order is found.
 */
const layer = (name: string) => view!.container.querySelector(`[data-route="${name}"]`);

beforeEach(() => {
  // Switched on before anything is mounted, so transition timers run out when a test moves the
  // clock and not by themselves.
  vi.useFakeTimers();
  seen.length = 0;
  models.length = 0;
});
afterEach(async () => {
  // Unmounting comes first, so the effect cleanups run while the navigator still has its state and
  // the fake clock is still in place.
  await view?.unmount();
  view = null;
  appNavigator.reset();
  vi.useRealTimers();
});

describe('NavigatorHost', () => {
  it('keeps a covered page mounted and hidden, with its state, until it is on top again', async () => {
    await host(COUNTER);
    await click(byTestId(view!.container, 'counter'));
    await settle(() => appNavigator.navigateTo(PLAIN));
    // The push names no transition, so the clock is moved by the length of the iOS slide before
    // the covered layer is expected to be hidden.
    await settle(() => vi.advanceTimersByTime(transitionDurationMs.iosSlide));
    expect(layer(COUNTER)?.getAttribute('data-state')).toBe('hidden');
    expect(layer(COUNTER)?.hasAttribute('inert')).toBe(true);

    await settle(() => appNavigator.goBack());
    // A page being closed can stay mounted as a leaving layer, so the slide has to run out before
    // its layer is expected to be gone.
    await settle(() => vi.advanceTimersByTime(transitionDurationMs.iosSlide));
    expect(layer(PLAIN)).toBeNull();
    expect(layer(COUNTER)?.getAttribute('data-state')).toBe('shown');
    expect(byTestId(view!.container, 'counter')?.textContent).toBe('1');
  });

  it('tells a route-aware page it was covered and uncovered, and disposes its controller when it closes', async () => {
    await host(PLAIN);
    // With the transition "none" the steps of this test need no move of the clock.
    await settle(() => appNavigator.navigateTo(WATCHED, { transition: 'none' }));
    expect(seen).toEqual(['didPush']);
    // The stack is now PLAIN, WATCHED, PLAIN. The first goBack uncovers the watched page and the
    // second closes it.
    await settle(() => appNavigator.navigateTo(PLAIN, { transition: 'none' }));
    await settle(() => appNavigator.goBack());
    expect(seen).toEqual(['didPush', 'didPushNext', 'didPopNext']);

    const [model] = models;
    await settle(() => appNavigator.goBack());
    expect(model?.isDisposed).toBe(true);
    // One model over the whole test means that covering and uncovering the page did not build a
    // second controller.
    expect(models).toHaveLength(1);
    expect(appNavigator.routeObserver.subscriberCount()).toBe(0);
  });

  it('a function parameter reaches the page', async () => {
    await host(PLAIN);
    const onPick = vi.fn();
    await settle(() =>
      appNavigator.navigateTo(PARAMS, { params: { imageItems: [], defaultIndex: 7, tag: '', indexCallback: onPick }, transition: 'none' }),
    );
    // The click calls indexCallback with defaultIndex, so the 7 has gone into the route parameters
    // and come back through the function.
    await click(byTestId(view!.container, 'pick'));
    expect(onPick).toHaveBeenCalledWith(7);
  });

  it('an unknown route shows an empty page instead of failing', async () => {
    await host(PLAIN);
    await settle(() => appNavigator.navigateTo(NOWHERE, { transition: 'none' }));
    const page = byTestId(view!.container, 'not-found-page');
    expect(page).not.toBeNull();
    expect(page?.textContent).toBe('');
  });

  it('a page that fails while drawing shows an empty page and the app keeps navigating', async () => {
    const { setLogSink } = await import('../core/log');
    const lines: string[] = [];
    // The sink is shared by the whole log module, so the previous one is kept and put back in the
    // finally block, even when an assertion fails.
    const previousSink = setLogSink((line) => lines.push(line));
    // React reports an error caught by a boundary on console.error as well; the mock keeps that
    // out of the test output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await host(COUNTER);
      await settle(() => appNavigator.navigateTo(BROKEN, { transition: 'none' }));
      expect(layer(BROKEN)?.querySelector('[data-testid="not-found-page"]')).not.toBeNull();
      expect(lines.some((l) => l.includes('Page failed') && l.includes(BROKEN))).toBe(true);
      await settle(() => appNavigator.goBack());
      // The page beneath is shown again, so the failure stayed inside the boundary of the broken
      // layer.
      expect(layer(COUNTER)?.getAttribute('data-state')).toBe('shown');
    } finally {
      setLogSink(previousSink);
      consoleError.mockRestore();
    }
  });

  it('every route of the table opens a page of its own', async () => {
    const table = defineRoutes(new AppRouter());
    // Compares order as well as content: a route name added without a definition fails here, and
    // so does a table defined in another order than Routes lists its names.
    expect(table.paths).toEqual(Object.values(Routes));
    for (const name of Object.values(Routes)) {
      // The page is built but not drawn, so this covers the builders and their parameters, not
      // what the pages do on screen. The name given to expect tells which route failed.
      const page = table.build({ key: 1, name, params: sampleParams[name], transition: 'none' });
      expect(page, name).toBeTruthy();
    }
  });
});

describe('showConfirmDialog', () => {
  // A function and not a stored element, because the dialog appears and goes during a test; each
  // call looks at the current document. With no dialog open, `buttons` gives an empty list.
  const dialog = () => byTestId(view!.container, 'confirm-dialog');
  const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])];

  it('draws the message followed directly by the red highlight, with default buttons', async () => {
    await host(PLAIN);
    await settle(() => showConfirmDialog('Delete ', () => {}, { highlight: 'this chat?' }));
    const message = dialog()?.querySelector('p');
    // The space between the two parts comes from the message "Delete " itself; the dialog adds
    // none.
    expect(message?.textContent).toBe('Delete this chat?');
    expect(message?.querySelector('span')?.textContent).toBe('this chat?');
    // Red by its class; the browser test reads the colour on screen.
    expect(message?.querySelector('span')?.className).toBe('confirm-dialog-highlight');
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
  });

  it('Cancel closes it; a tap outside does not', async () => {
    await host(PLAIN);
    await settle(() => showConfirmDialog('Sure?', () => {}));
    await click(byTestId(view!.container, 'dialog-barrier'));
    expect(dialog()).not.toBeNull();
    await click(buttons()[0]);
    expect(dialog()).toBeNull();
    // Cancel took away the dialog alone; the page it was opened on is still on top of the stack.
    expect(appNavigator.top?.name).toBe(PLAIN);
  });

  it('Confirm runs the action only, and a given onCancel that does not close keeps it open', async () => {
    await host(PLAIN);
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    await settle(() => showConfirmDialog('Sure?', onConfirm, { onCancel, cancelText: 'No', confirmText: 'Yes' }));
    // Confirm is the second button and is clicked first. The click on Cancel after it can reach
    // its callback just because Confirm left the dialog open.
    await click(buttons()[1]);
    await click(buttons()[0]);
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(dialog()).not.toBeNull();
    // Going back removes the dialog although its own buttons did not.
    await settle(() => appNavigator.goBack());
    expect(dialog()).toBeNull();
  });
});

describe('KeepAlive', () => {
  it('builds a tab page on first show and keeps it while another tab shows', async () => {
    // Both KeepAlive elements keep their place in the tree and only `active` changes, so React
    // updates them on a rerender instead of mounting new ones.
    const tabs = (active: number) => (
      <>
        <KeepAlive active={active === 0}>
          <Counter />
        </KeepAlive>
        <KeepAlive active={active === 1}>
          <p data-testid="second">second</p>
        </KeepAlive>
      </>
    );
    view = await render(tabs(0));
    // The second tab has not been active yet, so its content is not in the document at all, rather
    // than hidden.
    expect(byTestId(view.container, 'second')).toBeNull();
    await click(byTestId(view.container, 'counter'));
    await view.rerender(tabs(1));
    expect(byTestId(view.container, 'second')).not.toBeNull();
    await view.rerender(tabs(0));
    expect(byTestId(view.container, 'counter')?.textContent).toBe('1');
    // Once built, the second page stays in the document while the first tab shows, just as the
    // counter kept its 1 while it was covered.
    expect(byTestId(view.container, 'second')).not.toBeNull();
  });
});

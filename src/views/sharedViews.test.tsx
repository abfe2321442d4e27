// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, AppRouter, appNavigator } from '../core/navigator';
import { Routes } from '../core/routeNames';
import { AppAssetImage, NetworkImageView } from './images';
import { LoadStatusView } from './loadStatusView';
import { PageAppBar } from './pageAppBar';
import { RefreshController } from './refreshController';
import { RefreshListView } from './refreshListView';
import { byTestId, click, render, settle, type Rendered } from './testing/render';
import type { MyViewState } from './viewState';

/**
 * The view of the running test, shared so that `afterEach` can unmount it even when an assertion
 * throws. A test that mounts through `render` without storing the result here has to unmount it
 * itself.
 */
let view: Rendered | null = null;
afterEach(async () => {
  await view?.unmount();
  // Cleared so that a following test which never sets `view` does not unmount the old one a second
  // time.
  view = null;
});

/**
 * A missing element reads as '', so a comparison with real wording fails with a readable
 * difference instead of a null error.
 */
const text = (el: Element | null) => el?.textContent ?? '';
/**
 * Looks at the first picture only; null means there is no picture or it has no `src`.
 */
const pictureOf = (root: ParentNode) => root.querySelector('img')?.getAttribute('src') ?? null;

describe('LoadStatusView', () => {
  // 'error' and 'noNet' share one face. The child is passed in every row, so its absence shows
  // that the content is held back, not merely covered.
  it.each<[MyViewState, string]>([
    ['loading', 'loading-view'],
    ['error', 'no-network-view'],
    ['noNet', 'no-network-view'],
    ['empty', 'empty-view'],
  ])('%s shows the %s face', async (state, face) => {
    view = await render(
      <LoadStatusView state={state}>
        <p>content</p>
      </LoadStatusView>,
    );
    expect(byTestId(view.container, face)).not.toBeNull();
    expect(text(view.container)).not.toContain('content');
  });

  it('success shows the content', async () => {
    view = await render(
      <LoadStatusView state="success">
        <p>content</p>
      </LoadStatusView>,
    );
    // An exact match, so no wording of a status face may remain beside the content.
    expect(text(view.container)).toBe('content');
  });

  it('the loading face reads "Loading..."', async () => {
    view = await render(<LoadStatusView state="loading" />);
    expect(text(view.container)).toBe('Loading...');
  });

  it.each<MyViewState>(['noNet', 'error'])('%s retries only from its "Reloading" button', async (state) => {
    const retry = vi.fn();
    view = await render(<LoadStatusView state={state} retry={retry} />);
    expect(pictureOf(view.container)).toBe('assets/images/tarvex_status_nonetwork.png');
    expect(text(view.container)).toContain('Failed to load, click button to reload');
    // The clicks bubble, so a retry handler on an element around the picture or the text would be
    // caught here. `click` throws on null, which also proves that both elements exist.
    await click(view.container.querySelector('img'));
    await click(view.container.querySelector('span'));
    expect(retry).not.toHaveBeenCalled();
    const button = view.container.querySelector('button');
    expect(text(button)).toBe('Reloading');
    await click(button);
    expect(retry).toHaveBeenCalledOnce();
  });

  // The kind chooses only the picture: 1 gives the "nothing" one, 0 the "not message" one. Unlike
  // the network faces, a click on the picture itself is enough to retry.
  it.each([
    [1, 'assets/images/tarvex_status_nothing.png'],
    [0, 'assets/images/tarvex_status_not_message.png'],
  ])('empty of kind %i shows %s and a tap anywhere retries', async (emptyKind, picture) => {
    const retry = vi.fn();
    view = await render(<LoadStatusView state="empty" emptyKind={emptyKind} retry={retry} />);
    expect(pictureOf(view.container)).toBe(picture);
    await click(view.container.querySelector('img'));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('empty without retry ignores taps', async () => {
    view = await render(<LoadStatusView state="empty" />);
    // With no callback given, the tap must neither throw nor take the face away.
    await click(byTestId(view.container, 'empty-view'));
    expect(byTestId(view.container, 'empty-view')).not.toBeNull();
  });
});

describe('RefreshListView', () => {
  // Header and footer share the class of their text element, so each lookup is scoped by the test
  // id of its own indicator.
  const headerText = (root: ParentNode) => text(root.querySelector('[data-testid="refresh-header"] .refresh-indicator-text'));
  const footerText = (root: ParentNode) => text(root.querySelector('[data-testid="refresh-footer"] .refresh-indicator-text'));

  it('shows the header text of every phase the controller goes through', async () => {
    // Installed before the controller exists, so that the timer behind the "Succeeded" text runs
    // on the fake clock and can be advanced below.
    vi.useFakeTimers();
    try {
      // `onRefresh` resolves at once. With manual finishing the refresh phase still lasts until
      // `finishRefresh` is called, which is what lets "Refreshing..." be observed.
      const controller = new RefreshController({ manualFinishRefresh: true, manualFinishLoad: true });
      const onRefresh = vi.fn(() => Promise.resolve());
      view = await render(
        <RefreshListView controller={controller} onRefresh={onRefresh} onLoad={() => Promise.resolve()}>
          <p>rows</p>
        </RefreshListView>,
      );
      expect(headerText(view.container)).toBe('Pull to load');
      // A pull of 80 is far enough to arm the refresh; letting go is the step that starts it.
      await settle(() => controller.pullHeader(80));
      expect(headerText(view.container)).toBe('Refresh After Release');
      await settle(() => controller.releaseHeader());
      expect(headerText(view.container)).toBe('Refreshing...');
      expect(onRefresh).toHaveBeenCalledOnce();
      await settle(() => controller.finishRefresh('success'));
      expect(headerText(view.container)).toBe('Succeeded');
      // Only the shape of the time is checked, since its value depends on when the test runs.
      expect(text(view.container.querySelector('[data-testid="refresh-header"]'))).toMatch(/Last updated at \d\d:\d\d/);
      // The result text gives way to the idle text by timer. Advancing inside `settle` lets React
      // draw the change before the next line reads it.
      await settle(() => vi.advanceTimersByTime(1000));
      expect(headerText(view.container)).toBe('Pull to load');
      await settle(() => controller.resetHeader());
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('shows the footer while it loads, "No more" at the end, and nothing when idle', async () => {
    const controller = new RefreshController({ manualFinishLoad: true });
    view = await render(
      <RefreshListView controller={controller} onLoad={() => Promise.resolve()}>
        <p>rows</p>
      </RefreshListView>,
    );
    expect(byTestId(view.container, 'refresh-footer')).toBeNull();
    // Reaching the end starts the load, and manual finishing holds it in the loading phase
    // although `onLoad` has already resolved.
    await settle(() => controller.reachEnd(10));
    expect(footerText(view.container)).toBe('Loading...');
    await settle(() => controller.finishLoad('noMore'));
    expect(footerText(view.container)).toBe('No more');
    // The footer's wording after a failure is not checked here, only that a reset afterwards
    // removes the footer altogether.
    await settle(() => controller.finishLoad('failed'));
    await settle(() => controller.resetFooter());
    expect(byTestId(view.container, 'refresh-footer')).toBeNull();
  });

  it('switches the pull off while the list is scrolled down, and on again at the top', async () => {
    view = await render(
      <RefreshListView onRefresh={() => Promise.resolve()}>
        <p>rows</p>
      </RefreshListView>,
    );
    const refresher = view.container.querySelector('ion-refresher')!;
    // `ion-content` scrolls an inner element and hands it out through a promise, so the scroll has
    // to be made on that element.
    const scroller = await view.container.querySelector('ion-content')!.getScrollElement();
    const scrollTo = (top: number) =>
      settle(() => {
        scroller.scrollTop = top;
        // Dispatched by hand inside `settle`, so that the listener's state change is drawn before
        // `disabled` is read.
        scroller.dispatchEvent(new Event('scroll'));
      });
    expect(refresher.disabled).toBe(false);
    await scrollTo(300);
    expect(refresher.disabled).toBe(true);
    await scrollTo(0);
    expect(refresher.disabled).toBe(false);
  });

  it('without onRefresh and onLoad it has neither indicator', async () => {
    view = await render(
      <RefreshListView>
        <p>rows</p>
      </RefreshListView>,
    );
    expect(view.container.querySelector('ion-refresher')).toBeNull();
    expect(view.container.querySelector('ion-infinite-scroll')).toBeNull();
    // The exact match also rules out leftover indicator wording around the rows.
    expect(text(view.container)).toBe('rows');
  });
});

describe('AppAssetImage', () => {
  it('an empty name draws nothing and keeps its size', async () => {
    view = await render(<AppAssetImage name="" width={40} height={40} />);
    // The container is a bare div made by `render`, so its first child is the component's own
    // root.
    const box = view.container.firstElementChild as HTMLElement;
    expect(box.tagName).toBe('SPAN');
    expect(box.style.width).toBe('40px');
    expect(box.style.height).toBe('40px');
    expect(view.container.querySelector('img')).toBeNull();
  });

  it('a picture that fails to load becomes the same empty box', async () => {
    view = await render(<AppAssetImage name="no_such_picture" width={30} height={20} />);
    const img = view.container.querySelector('img')!;
    // A name turns into a path under assets/images with .png added, so callers pass it without
    // folder or extension.
    expect(img.getAttribute('src')).toBe('assets/images/no_such_picture.png');
    // An `error` event does not bubble, so it must be dispatched on the picture itself.
    await settle(() => img.dispatchEvent(new Event('error')));
    expect(view.container.querySelector('img')).toBeNull();
    expect((view.container.firstElementChild as HTMLElement).style.width).toBe('30px');
  });
});

describe('NetworkImageView', () => {
  // Lists every picture in document order, so comparing with a single-entry list also proves that
  // the failed remote picture is gone.
  const faces = (root: ParentNode) => [...root.querySelectorAll('img')].map((i) => i.getAttribute('src'));

  // The third row sets both flags and shows that `usePlaceholder` wins over `isAvatar`.
  it.each([
    [{ isAvatar: true }, 'assets/images/tarvex_empty_avtar.png'],
    [{ isAvatar: false }, 'assets/images/tarvex_empty_pic.png'],
    [{ isAvatar: true, usePlaceholder: true }, 'assets/images/tarvex_placeholder.png'],
  ])('an address that fails (%o) shows %s', async (flags, picture) => {
    view = await render(<NetworkImageView url="http://127.0.0.1:1/none.png" width={50} height={50} {...flags} />);
    const remote = view.container.querySelector('img.network-image-picture')!;
    await settle(() => remote.dispatchEvent(new Event('error')));
    expect(faces(view.container)).toEqual([picture]);
  });

  it('shows a spinner while loading, or the placeholder when asked', async () => {
    view = await render(<NetworkImageView url="http://127.0.0.1:1/a.png" />);
    expect(view.container.querySelector('ion-spinner')).not.toBeNull();
    // No load or error event has been sent, so the same address is still loading when the flag
    // changes. The remote picture is in the tree too, hence `toContain`.
    await view.rerender(<NetworkImageView url="http://127.0.0.1:1/a.png" usePlaceholder />);
    expect(faces(view.container)).toContain('assets/images/tarvex_placeholder.png');
  });

  it('a picture that loaded once shows at once when drawn again; one that failed since waits again', async () => {
    // Used by no other test here, because what is remembered about an address outlives the
    // unmounted view.
    const url = 'http://127.0.0.1:1/again.png';
    const drawn = async (event?: 'load' | 'error') => {
      const shown = await render(<NetworkImageView url={url} />);
      // Read before the event is sent, so each result shows what earlier drawings left behind, not
      // the effect of this call's own event.
      const state = { load: shown.container.querySelector('.network-image')?.getAttribute('data-load'), spinner: !!shown.container.querySelector('ion-spinner') };
      if (event) await settle(() => shown.container.querySelector('img.network-image-picture')!.dispatchEvent(new Event(event)));
      await shown.unmount();
      return state;
    };
    // The first drawing knows nothing and then loads. The second therefore starts as 'loaded'
    // without a spinner and then fails, which makes the third start from 'loading' again.
    expect(await drawn('load')).toEqual({ load: 'loading', spinner: true });
    expect(await drawn('error')).toEqual({ load: 'loaded', spinner: false });
    expect(await drawn()).toEqual({ load: 'loading', spinner: true });
  });

  it('an empty address fails at once', async () => {
    view = await render(<NetworkImageView url="" isAvatar />);
    // No event is sent: the empty address alone leads to the fallback on the first drawing.
    expect(faces(view.container)).toEqual(['assets/images/tarvex_empty_avtar.png']);
  });
});

describe('PageAppBar', () => {
  it('without onBack closes the page that shows it; with onBack only onBack runs', async () => {
    const { NavigatorHost } = await import('../app/NavigatorHost');
    const onBack = vi.fn();
    // Any pages without parameters will do.
    const [first, plain, custom] = [Routes.indexPage, Routes.mineAboutPage, Routes.mineSettingPage];
    const router = new AppRouter()
      .define(first, () => <p>first</p>)
      .define(plain, () => <PageAppBar title="Plain" />)
      .define(custom, () => <PageAppBar title="Custom" onBack={onBack} />);
    const nav = new AppNavigator();
    nav.attachRouter(router);
    nav.start(first);
    // Pushed before the host is drawn, so the first drawing already has both pages on the stack.
    // Without a transition there is no animation to wait for.
    nav.navigateTo(plain, { transition: 'none' });
    view = await render(<NavigatorHost router={router} navigator={nav} />);

    // The button is looked up inside its own route, since the host can hold more than one page.
    await click(view.container.querySelector(`[data-route="${plain}"] button`));
    // The bar was given no navigator, yet the page is closed on the one passed to the host.
    expect(nav.getSnapshot().stack.map((e) => e.name)).toEqual([first]);

    await settle(() => nav.navigateTo(custom, { transition: 'none' }));
    await click(view.container.querySelector(`[data-route="${custom}"] button`));
    expect(onBack).toHaveBeenCalledOnce();
    // The page is still on top, so `onBack` replaces the closing instead of running before it.
    expect(nav.top?.name).toBe(custom);
    expect(text(view.container.querySelector(`[data-route="${custom}"] h1`))).toBe('Custom');
    // The app-wide navigator is module state that outlives this test, unlike `nav`.
    appNavigator.reset();
  });
});

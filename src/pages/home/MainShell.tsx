/*
 * Hosts the three bottom tabs of the signed-in app and wires their controller to the rest of the
 * program. The controller gets its outside world through one object of dependencies, so a caller
 * can pass its own in place of the app's. Once the controller has started, the tab pages are
 * mounted side by side in KeepAlive and currentTab says which is active; the bar and the unread
 * badge change that tab through selectShellTab. The unread count comes from the global state
 * model, not from the shell's own state.
 */
import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { appGlobals } from '../../core/appGlobals';
import { afterFirstContent } from '../../core/firstContent';
import { dispatchDeepLink } from '../../links/deepLinks';
import { appEventBus } from '../../core/eventBus';
import { presenceController } from '../../session/presenceController';
import { appNavigator } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { useBackGuard } from '../../core/routeContext';
import { reloginSilently } from '../../session/sessionEnd';
import { globalStateModel } from '../../core/stateModels';
import { requestHubSubTab } from '../../core/hubSubTab';
import { reloadGiftList } from '../../gifts/giftList';
import { startImServices } from '../../messages/startImServices';
import { recountUnreadTotal } from '../../messages/unreadTotal';
import { stringsOf } from '../../l10n/strings';
import { appLifecycle } from '../../platform/appLifecycle';
import { isIos } from '../../platform/platform';
import { readSafeAreaInsets } from '../../platform/safeAreaInsets';
import { prefGetBool } from '../../storage/preferences';
import { PREF_IS_AM, PREF_RATE_SHOW } from '../../storage/prefKeys';
import { nowMicros } from '../../views/formatters';
import { AppAssetImage } from '../../views/images';
import { KeepAlive } from '../../views/keepAlive';
import { appOverlay, showApiError, showRefusal } from '../../views/overlayState';
import { designPx, setStatusBarStyle } from '../../views/pageBase';
import { useController, useSnapshot } from '../../views/pageHooks';
import { maybePromptRating, appRatingDeps } from '../../rating/rating';
import { showRateUsDialog } from '../../rating/RateUsDialog';
import { fetchCoinBalance } from '../../calls/coinBalance';
import { createBannerPopupState } from './BannerPopup';
import { HomePage } from './HomePage';
import {
  MainShellController,
  ShellTabs,
  unreadBadge,
  unreadBadgePlacement,
  type MainShellDeps,
} from './mainShellController';
import './mainShell.css';

/**
 * Builds the real dependencies of the shell. Most entries are small functions, so what they read
 * is looked up when the controller asks and not when this object is made.
 */
export function appMainShellDeps(): MainShellDeps {
  return {
    bus: appEventBus,
    // Read from the preferences at each call, so a later change of the flag is seen by the next
    // question.
    isReviewMode: () => prefGetBool(PREF_IS_AM),
    isIos,
    insets: readSafeAreaInsets,
    px: designPx,
    // Written to the globals because the tab pages, which are not children of the controller, read
    // the inset from there.
    setListTopInset: (inset) => {
      appGlobals.listTopInset = inset;
    },
    setCurrentTab: (tab) => {
      appGlobals.currentTab = tab;
    },
    setStatusBarStyle: () => setStatusBarStyle(),
    requestHubSubTab,
    // The promise is dropped on purpose of the signature: the controller cannot wait for the
    // message services to be up.
    startImServices: (host) => void startImServices(host),
    // The counting opens the database, whose engine the first anchors do not need.
    recountUnreadTotal: () => afterFirstContent().then(() => recountUnreadTotal()),
    observeLifecycle: (listener) => appLifecycle().observe(listener),
    presence: presenceController,
    createBannerPopup: createBannerPopupState,
    reloadGiftList,
    // The shell's page shows a refused balance and an expired sign-in.
    fetchCoinBalance: () => fetchCoinBalance().then(showRefusal),
    dispatchDeepLink: (context) => dispatchDeepLink(context),
    // The dialog is passed in as a dependency, so the rating code gets its view from here.
    maybePromptRating: (context, reviewMode) => maybePromptRating(context, reviewMode, appRatingDeps(showRateUsDialog)),
    reloginSilently: (shell, refusedToken) => reloginSilently(shell, appOverlay, refusedToken),
    rateShown: () => prefGetBool(PREF_RATE_SHOW),
    showExitTip: () => showApiError(stringsOf().clickExitTip),
    nowMicros,
  };
}

/** The bar's three tabs; their shares of its width are in the style sheet. */
const SHELL_TABS = [ShellTabs.home, ShellTabs.messages, ShellTabs.mine] as const;

/**
 * The bar draws pictures without text, so these words serve as the buttons' accessible names. An
 * index that is neither home nor messages gets "Me".
 */
function tabLabel(index: number, reviewOnIos: boolean): string {
  if (index === ShellTabs.home) return 'Home';
  if (index === ShellTabs.messages) return reviewOnIos ? 'Events' : 'Messages';
  return 'Me';
}

/** "/indexPage": the three bottom tabs of a signed-in app. */
export function MainShell({ deps }: { deps?: MainShellDeps } = {}) {
  // The dependencies are read when the controller is made; passing other `deps` on a later render
  // does not rebuild it as long as useController keeps the first one.
  const controller = useController(() => new MainShellController(deps ?? appMainShellDeps()));
  const state = useSnapshot(controller);
  // Before the first paint: the tab pages, drawn once it has run, read the list inset it sets.
  useLayoutEffect(() => {
    // Not awaited: the pages wait for `state.started` instead, and the bar is already drawn
    // meanwhile.
    void controller.start();
  }, [controller]);
  // What a back press does is the controller's decision; the guard gets its return value.
  useBackGuard(() => controller.onBackPress());

  // The elements are made once and kept, so a new render of the shell hands React the same ones
  // and does not redraw the pages by itself. A page's position is compared with currentTab, so
  // this order must match the ShellTabs numbers.
  const [pages] = useState<ReactNode[]>(() => [
    <HomePage key="home" />,
    // The other tabs come from the route table, which picks the review variant of the second.
    <TabRoute key="messages" name={Routes.messagPage} />,
    <TabRoute key="mine" name={Routes.minePage} />,
  ]);
  const { bottomInset, reviewOnIos, pictures } = state;

  return (
    <div
      className="main-shell"
      data-testid="main-shell"
      data-current-tab={state.currentTab}
      style={{ '--shell-bottom-inset': `${bottomInset}px` } as CSSProperties}
    >
      <div className="main-shell-pages">
        {state.started &&
          pages.map((page, i) => (
            <KeepAlive key={i} active={i === state.currentTab}>
              {page}
            </KeepAlive>
          ))}
      </div>
      <nav className="main-shell-bar" data-testid="main-shell-bar">
        <div className="main-shell-bar-fill">
          <div className="main-shell-bar-row">
            {SHELL_TABS.map((i) => {
              // The tab number also picks the picture, so the `on` and `off` lists must be in the
              // order of the ShellTabs numbers too.
              const selected = i === state.currentTab;
              return (
                <button
                  key={i}
                  type="button"
                  className="main-shell-tab"
                  data-testid="shell-tab"
                  data-selected={selected}
                  aria-label={tabLabel(i, reviewOnIos)}
                  aria-pressed={selected}
                  onClick={() => controller.selectShellTab(i)}
                >
                  <AppAssetImage name={selected ? pictures.on[i] : pictures.off[i]} fit="contain" className="main-shell-tab-picture" />
                </button>
              );
            })}
          </div>
          <div className="main-shell-bar-inset" />
        </div>
      </nav>
      <UnreadBadgeView controller={controller} bottomInset={bottomInset} reviewOnIos={reviewOnIos} />
    </div>
  );
}

/**
 * A component of its own so that a new unread count redraws the badge and not the whole shell.
 */
function UnreadBadgeView({
  controller,
  bottomInset,
  reviewOnIos,
}: {
  controller: MainShellController;
  bottomInset: number;
  reviewOnIos: boolean;
}) {
  const { unreadTotal } = useSnapshot(globalStateModel);
  const badge = unreadBadge(unreadTotal, reviewOnIos);
  // No badge to show means no button at all, so nothing invisible lies over the bar.
  if (!badge) return null;
  // The placement scales with the function it is given, so its numbers are used as pixels;
  // badge.width is still a design size and is scaled in the style below. The badge is a sibling of
  // the bar, not part of a tab button, which is why it needs its own click handler to open the
  // messages.
  const place = unreadBadgePlacement(bottomInset, designPx);
  return (
    <button
      type="button"
      className="main-shell-badge"
      data-testid="unread-badge"
      aria-label={`${badge.text} unread`}
      onClick={() => controller.selectShellTab(ShellTabs.messages)}
      style={{ left: `calc(50% + ${place.offsetLeft}px)`, bottom: place.bottom, width: designPx(badge.width) }}
    >
      {badge.text}
    </button>
  );
}

function TabRoute({ name }: { name: typeof Routes.messagPage | typeof Routes.minePage }) {
  // The cast only satisfies TypeScript; nothing checks at run time that the navigator built
  // something React can draw.
  return <>{appNavigator.buildInPlace(name) as ReactNode}</>;
}

/*
 * Draws the home tab of the app: a top bar, a row of tabs and a pager with one page per menu, or a
 * loading view while there are no menus. One controller, made by the page and handed to the pager
 * and the popup, holds the selected tab; a tap on the tab row and a settled swipe both go through
 * its selectHomeTab, so the two stay in step. The sub-menu popup is an overlay of the navigator
 * that takes one snapshot when it opens and passes the choice back to the controller.
 */
import { useEffect } from 'react';
import { navigateTo, type AppNavigator } from '../../core/navigator';
import { useNavigator } from '../../core/routeContext';
import { Routes } from '../../core/routeNames';
import type { HomeSubMenu } from '../../models/homeMenu';
import { isIos } from '../../platform/platform';
import { ChipPager } from '../../views/chipPager';
import { AppAssetImage } from '../../views/images';
import { LoadingView } from '../../views/loadStatusView';
import { useController, useSnapshot } from '../../views/pageHooks';
import { currentMenuOf, HomePageController, showsSubMenuPill } from './homePageController';
import { HomeTabPage } from './HomeTabPage';
import './homePage.css';

/** The review-mode icon of the top bar: the notifications on iOS, the publish page elsewhere. */
export function openHomeTopAction(): void {
  navigateTo(isIos() ? Routes.notificationTvxPage : Routes.homePublishPage);
}

/** The first tab of the main shell: one tab per server menu under "Explore". */
export function HomePage() {
  const navigator = useNavigator();
  const controller = useController(() => new HomePageController());
  const state = useSnapshot(controller);
  // The effect hands back what start() returns; if that is a function, React runs it as the
  // cleanup when the page goes away or the controller changes.
  useEffect(() => controller.start(), [controller]);

  // An empty menu list counts as still loading: there is no separate empty or failed face here.
  const hasMenus = state.menus.length > 0;
  const { reviewOnIos, reviewMode: review } = state;
  const currentMenu = currentMenuOf(state);

  return (
    <div className="home-page" data-testid="home-page" data-current-tab={state.currentTab} data-review-ios={reviewOnIos}>
      <AppAssetImage name="tarvex_content_bg" fit="cover" className="image-fill home-page-bg" />
      {hasMenus ? (
        <>
          <HomePager controller={controller} />
          <div className="home-top-bar">
            <span className="home-title">Explore</span>
            <div className="home-top-actions">
              {showsSubMenuPill(state) && (
                <button
                  type="button"
                  className="home-sub-menu-pill"
                  data-testid="sub-menu-pill"
                  onClick={() => showSubMenuPopup(navigator, controller)}
                >
                  <span className="home-sub-menu-label">{currentMenu?.label ?? ''}</span>
                  <AppAssetImage name="tarvex_home_down_white" className="home-sub-menu-arrow" />
                </button>
              )}
              {review && (
                <button type="button" className="home-top-icon" data-testid="home-top-icon" onClick={openHomeTopAction}>
                  {isIos() ? (
                    <AppAssetImage name="tarvex_home_message" className="home-top-icon-message" />
                  ) : (
                    <AppAssetImage name="tarvex_home_edit" className="home-top-icon-edit" />
                  )}
                </button>
              )}
            </div>
          </div>
          <div className="chip-row home-tab-row" data-testid="home-tab-row" data-few={state.offIcons.length < 3}>
            {state.offIcons.map((offIcon, i) => {
              // Tabs are matched by position: offIcons decides how many there are, and onIcons and
              // titles are read at the same index. A missing title leaves the label blank.
              const selected = i === state.currentTab;
              return (
                <button
                  key={i}
                  type="button"
                  className="chip home-tab"
                  data-testid="home-tab"
                  data-selected={selected}
                  onClick={() => controller.selectHomeTab(i)}
                >
                  <AppAssetImage name={selected ? state.onIcons[i] : offIcon} className="chip-icon home-tab-icon" />
                  <span className="home-tab-title">{state.titles[i] ?? ''}</span>
                </button>
              );
            })}
          </div>
        </>
      ) : (
        <div className="home-loading">
          <LoadingView />
        </div>
      )}
    </div>
  );
}

/** The menu pages, by swipe or by tab. */
function HomePager({ controller }: { controller: HomePageController }) {
  // Page i shows menu i. The review layout needs both index 0 and review mode, so with review on,
  // page 0 gets true and page 1 gets false.
  const state = useSnapshot(controller);
  const review = state.reviewMode;
  return (
    <ChipPager
      count={state.menus.length}
      current={state.currentTab}
      onSettle={(index) => controller.selectHomeTab(index)}
      renderPage={(i) => <HomeTabPage menu={state.menus[i]!} index={i} firstTabReview={i === 0 && review} />}
      testId="home-pager"
    />
  );
}

/** The picker of the current menu's sub-menus, below the pill; dismissing it chooses nothing. */
export function showSubMenuPopup(navigator: AppNavigator, controller: HomePageController): void {
  // Read once, at opening: menus that change while the popup is up do not change its rows.
  const state = controller.getSnapshot();
  // With no current menu, or a null subMenu, the popup opens without rows and a tap on the barrier
  // still closes it.
  const subMenus = currentMenuOf(state)?.subMenu ?? [];
  // Opened empty first, because the content needs `close`, and `close` needs the registration.
  const registration = navigator.openOverlay(null);
  const close = () => registration.close();
  const choose = (subMenu: HomeSubMenu) => {
    // Closing comes first, so the popup is gone whether or not the controller takes the choice.
    close();
    controller.onSubMenuChosen(subMenu);
  };
  // A click on the barrier closes the popup. The inner box stops its clicks from bubbling; without
  // that, a tap between two items would reach the barrier and dismiss the popup.
  registration.update(
    <div className="sub-menu-barrier" data-testid="sub-menu-barrier" data-review={state.reviewMode} onClick={close}>
      <div className="sub-menu-popup" data-testid="sub-menu-popup" role="menu" onClick={(e) => e.stopPropagation()}>
        {subMenus.map((subMenu, i) => (
          <button key={i} type="button" role="menuitem" className="sub-menu-item" onClick={() => choose(subMenu)}>
            {subMenu.name ?? ''}
          </button>
        ))}
      </div>
    </div>,
  );
}

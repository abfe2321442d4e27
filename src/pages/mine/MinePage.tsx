/*
 * Renders the user's own profile, coins and menu entries from the snapshot of a
 * MinePageController, and sends taps, long presses and pulls back to it. appMinePageDeps ties that
 * controller to storage, the server, the navigator and the session. The coin tips are the
 * exception: openTipsBubble measures the tapped icon and puts a bubble in a navigator overlay
 * without going through the controller.
 */
import { useRef } from 'react';
import { fetchUserBasicInfo } from '../../api/profile';
import { fetchCoinBalance } from '../../calls/coinBalance';
import { appGlobals } from '../../core/appGlobals';
import { appNavigator, navigateTo, type AppNavigator } from '../../core/navigator';
import { useNavigator, useRouteAware } from '../../core/routeContext';
import { Routes } from '../../core/routeNames';
import { clipboard } from '../../platform/clipboard';
import { isIos } from '../../platform/platform';
import { isSessionEnding, sessionGeneration } from '../../session/sessionPhase';
import { prefGetBool, prefGetInt } from '../../storage/preferences';
import { PREF_COINS_COUNT, PREF_FREE_COINS_COUNT, PREF_IS_AM } from '../../storage/prefKeys';
import { readStoredUser, storeLoginUser } from '../../storage/sessionStore';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { useLongPress } from '../../views/longPress';
import { showApiError } from '../../views/overlayState';
import { designPx, setStatusBarStyle } from '../../views/pageBase';
import { useController, useSnapshot } from '../../views/pageHooks';
import { RefreshListView } from '../../views/refreshListView';
import { MenuRow } from './MenuRow';
import { MinePageController, type MinePageDeps } from './minePageController';
import './mine.css';

/**
 * The entries are functions, so the controller gets the value of the moment at each call, be it
 * the tab, the stored coins or the session's state, and not one frozen when the page opened.
 */
export function appMinePageDeps(): MinePageDeps {
  return {
    readStoredUser,
    storeLoginUser,
    // Reads the figures kept on the device; a fresh balance comes from loadCoinBalance.
    storedCoins: () => ({ coins: prefGetInt(PREF_COINS_COUNT), freeCoins: prefGetInt(PREF_FREE_COINS_COUNT) }),
    reviewFlag: () => prefGetBool(PREF_IS_AM),
    isIos,
    fetchUserBasicInfo,
    loadCoinBalance: fetchCoinBalance,
    showMessage: (text) => showApiError(text),
    openPage: (route) => navigateTo(route),
    openPictureViewer: (params) => navigateTo(Routes.pictureOverviewPage, { transition: 'fadeIn', params }),
    copyText: (text) => clipboard.copyText(text),
    setStatusBarStyle: () => setStatusBarStyle(),
    currentTab: () => appGlobals.currentTab,
    sessionGeneration,
    isSessionEnding,
  };
}

/** "/minePage", and the main shell's me tab: the user's own profile, coins and entries. */
export function MinePage({ deps }: { deps?: MinePageDeps } = {}) {
  const controller = useController(() => new MinePageController(deps ?? appMinePageDeps()));
  // Rendering goes by this snapshot, so a change the controller makes shows up only once it is in
  // its state.
  const state = useSnapshot(controller);
  // The controller itself is registered as the route listener, so it must keep the methods this
  // hook expects.
  useRouteAware(controller);
  // Handed to openTipsBubble so that the bubble opens on the navigator this page belongs to, not
  // on the default one.
  const navigator = useNavigator();
  // Empty while the coin block is hidden by reviewOnIos, since the tips button is part of that
  // block.
  const tipsIcon = useRef<HTMLButtonElement | null>(null);
  const longPress = useLongPress(() => void controller.copyUserNo());
  const { user } = state;

  // A missing nickname or user number is drawn as empty text, so the number line then reads just
  // "ID: ".
  return (
    <div className="mine-page mine-tab" data-testid="mine-page">
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="mine-bg" />
      <RefreshListView className="mine-list" onRefresh={() => controller.refreshMinePage()}>
        <div className="mine-tab-content">
          <div className="mine-header">
            <div className="mine-header-card">
              <button type="button" className="mine-name-row" data-testid="mine-name-row" onClick={() => controller.openEditInfo()}>
                <span className="mine-nickname" data-testid="mine-nickname">
                  {user.nickName ?? ''}
                </span>
                <AppAssetImage name="tarvex_mine_edit" className="mine-edit-icon" fit="contain" alt="Edit" />
              </button>
              <div className="mine-user-no" data-testid="mine-user-no" {...longPress}>
                {`ID: ${user.userNo ?? ''}`}
              </div>
            </div>
            <button
              type="button"
              className="mine-avatar"
              data-testid="mine-avatar"
              aria-label="Avatar"
              onClick={() => controller.openAvatarPreview()}
            >
              <NetworkImageView url={user.avatar} width="100%" height="100%" isAvatar />
            </button>
          </div>
          {!state.reviewOnIos && (
            <div className="mine-coins" data-testid="mine-coins">
              <AppAssetImage name="tarvex_mine_coins_bar" className="mine-coins-bg" fit="fill" />
              <div className="mine-coins-column">
                <span className="mine-coins-figure" data-testid="mine-coins-balance">
                  {String(state.coins)}
                </span>
                <span className="mine-coins-label">Balance</span>
              </div>
              <div className="mine-coins-column">
                <span className="mine-coins-figure" data-testid="mine-coins-free">
                  {String(state.freeCoins)}
                </span>
                <span className="mine-coins-label mine-coins-label-row">
                  Free coins remaining
                  <button
                    ref={tipsIcon}
                    type="button"
                    className="mine-tips-button"
                    aria-label="Tips"
                    onClick={() => openTipsBubble(tipsIcon.current, state.tips, navigator)}
                  >
                    <AppAssetImage name="tarvex_mine_coins_tips" className="mine-tips-icon" fit="contain" />
                  </button>
                </span>
              </div>
            </div>
          )}
          <div className="mine-entries">
            {state.entries.map((entry) => (
              <MenuRow key={entry.index} entry={entry} onTap={() => controller.openEntry(entry)} />
            ))}
          </div>
        </div>
      </RefreshListView>
    </div>
  );
}

/** The tips bubble's width and its least distance to the screen's edges, in design px. */
const TIPS_WIDTH = 420;
/**
 * Both sizes must go through designPx before they are mixed with measured positions, which are in
 * CSS pixels.
 */
const TIPS_MARGIN = 20;

/**
 * The coin tips: a bubble just below the icon, pointing at it, over a slightly dimmed
 * page. A tap anywhere closes it, and so does the back button.
 */
function openTipsBubble(icon: HTMLElement | null, tips: string, navigator: AppNavigator = appNavigator): void {
  const layer = icon?.closest('.nav-layer');
  // Without an icon or a surrounding layer there is nothing to place the bubble against, so no
  // overlay is opened.
  if (!icon || !layer) return;
  const at = icon.getBoundingClientRect();
  const frame = layer.getBoundingClientRect();
  // The icon's centre, counted from the layer's left edge because both rectangles are measured
  // from the viewport. An icon at 300, 20 wide, in a layer starting at 100 gives 300 + 10 - 100 =
  // 210.
  const pointX = at.left + at.width / 2 - frame.left;
  // The bubble is centred under the icon as far as the screen's edges allow; its arrow
  // still points at the icon.
  const width = designPx(TIPS_WIDTH);
  const margin = designPx(TIPS_MARGIN);
  // Take a width of 210, a margin of 10 and a frame of 375. An icon centred at 340 would put the
  // bubble at 235, but the right limit is 155, so left is 155 and the arrow sits 185 into the
  // bubble. At 60 the result would be -45, so the margin of 10 wins. The outer max also decides
  // when the frame is too narrow for both margins.
  const left = Math.max(margin, Math.min(pointX - width / 2, frame.width - width - margin));
  // Opened empty first, because the content's click handler needs the registration to close it.
  const registration = navigator.openOverlay(null);
  // The position and the tips text are fixed at this moment; later changes on the page do not
  // reach an open bubble. A tap on the bubble rises to the barrier's handler and closes it too.
  // The cast on --arrow-x is there because React's style type has no custom properties.
  registration.update(
    <div className="mine-tips-barrier" data-testid="mine-tips" onClick={() => registration.close()}>
      <div className="mine-tips-bubble" style={{ top: at.bottom - frame.top, left, ['--arrow-x' as string]: `${pointX - left}px` }}>
        <span className="mine-tips-title">Tips</span>
        <span className="mine-tips-text" data-testid="mine-tips-text">
          {tips}
        </span>
      </div>
    </div>,
  );
}

import { fetchRtcToken, reportRtcUid } from '../../api/calls';
import type { InCallChatDeps } from '../../calls/inCallChat';
import type { InCallGiftsDeps } from '../../calls/inCallGifts';
import { appGlobals } from '../../core/appGlobals';
import { showGiftPanel } from '../../gifts/GiftPanel';
import { ensureGiftList } from '../../gifts/giftList';
import { giveGift, sendCustomMessage } from '../../gifts/giveGift';
import { appOverlay } from '../../views/overlayState';
import { TapThrottle } from '../../views/throttleClick';
import { translateText } from '../../messages/translation';
import { fetchFollowState, setFollow } from '../../anchors/followBlock';
import { loadReportReasons } from '../../anchors/reporting';
import { showReportSheet } from '../../anchors/ReportSheet';
import { fetchCoinBalance } from '../../calls/coinBalance';
import type { InCallDeps } from '../../calls/inCallSession';
import { hasRearCameraPass, unlockRearCamera } from '../../calls/rearCamera';
import { callState } from '../../calls/callState';
import { appEventBus } from '../../core/eventBus';
import type { AppNavigator } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { secureScreen } from '../../platform/screen';
import { createRtcEngine } from '../../rtc/rtcEngines';
import { enterPagePresence, leavePagePresence, presenceController, reportIdle } from '../../session/presenceController';
import { prefGetBool, prefPutBool } from '../../storage/preferences';
import { PREF_AUTO_TRANSLATE, PREF_HIDE_RED, PREF_IS_AM } from '../../storage/prefKeys';
import { readStoredClientConfig, readStoredUser } from '../../storage/sessionStore';
import { showConfirmDialog } from '../../views/confirmDialog';
import { showApiError, showOutcome, showRefusal } from '../../views/overlayState';
import { afterFirstFrame, setStatusBarStyle } from '../../views/pageBase';
import type { CallPeerHeaderDeps } from './callPeerHeaderController';

// What the in-call page uses of the app. `routeKey` is the page's own route: the call
// closes that page and what lies over it, never whatever happens to be on top.

/**
 * Starts `request` once the page's first frame is on screen. Building a request (the path
 * cipher, the signature, the fetch) costs the page's opening a frame on a slow phone; what
 * the answer shows (the follow button, the rear camera's dot) comes from the network anyway.
 */
export function afterPageFrame<T>(request: () => Promise<T>): Promise<T> {
  return new Promise<void>((resolve) => void afterFirstFrame(resolve)).then(request);
}

export function appInCallDeps(navigator: AppNavigator, routeKey: number | undefined): InCallDeps {
  return {
    rtc: { createEngine: createRtcEngine, fetchRtcToken, reportRtcUid },
    appId: () => readStoredClientConfig()?.agoraAppId ?? '',
    ownUserId: () => readStoredUser()?.id ?? '',
    reviewMode: () => prefGetBool(PREF_IS_AM),
    hideRed: () => prefGetBool(PREF_HIDE_RED),
    storeHideRed: () => void prefPutBool(PREF_HIDE_RED, true),
    bus: appEventBus,
    callFlow: callState,
    enterPresence: (tag) => enterPagePresence(presenceController(), tag),
    leavePresence: (tag) => leavePagePresence(presenceController(), tag),
    setStatusBarStyle: () => setStatusBarStyle(),
    reportIdle: () => void reportIdle(),
    refreshCoinBalance: () => void fetchCoinBalance().then(showRefusal),
    toast: (text, seconds) => showApiError(text, seconds),
    screen: secureScreen,
    navigation: {
      closeAbove: () => {
        if (routeKey !== undefined) navigator.popAbove(routeKey);
      },
      closeCallPage: () => {
        if (routeKey !== undefined) navigator.closeRoute(routeKey);
      },
      openEvaluation: (peer) =>
        navigator.navigateTo(Routes.videoCallEvaluationPage, { params: { imUserModel: peer }, transition: 'fromBottom' }),
    },
    confirm: (message, onConfirm, options) => showConfirmDialog(message, onConfirm, options),
    hasRearCameraPass: () => afterPageFrame(() => hasRearCameraPass()),
    unlockRearCamera,
    rearCameraTerms: () => {
      const config = readStoredClientConfig();
      return { price: config?.backCameraPrice ?? 0, days: config?.backCameraExpiryDate ?? 0 };
    },
    loadReportReasons,
    showReportSheet: (reasons, anchorId) => void showReportSheet(navigator, reasons, anchorId),
    // The in-call chat and gifts are not part of the page yet: their controls show and do nothing.
    onPeerChatLine: () => {},
    onPeerGift: () => {},
    openCallTextInput: () => {},
    onGiftButtonTap: () => {},
  };
}

export const appPeerHeaderDeps: CallPeerHeaderDeps = {
  fetchFollowState: (anchorId) => afterPageFrame(() => fetchFollowState(anchorId)),
  follow: (anchorId) => setFollow(true, anchorId),
  showOutcome,
  showRefusal,
};

/** The in-call chat's IM and translation; auto-translate is read once, as the call opens. */
export function appCallChatDeps(): InCallChatDeps {
  return {
    send: (message) => sendCustomMessage(message),
    translate: (text) => translateText(text),
    autoTranslate: prefGetBool(PREF_AUTO_TRANSLATE),
  };
}

/** The in-call gifts: the app's catalogue, balance, panel and payment. */
export function appCallGiftsDeps(navigator: AppNavigator): InCallGiftsDeps {
  // The button's own guard: the app-wide one would also drop the first gift tapped in the panel it opens.
  const buttonGuard = new TapThrottle();
  return {
    gifts: () => appGlobals.giftList,
    ensureGifts: () => afterPageFrame(ensureGiftList),
    throttle: () => buttonGuard.tryTap(),
    refreshBalance: async () => showRefusal(await fetchCoinBalance()),
    openPanel: (options) => showGiftPanel(options, navigator),
    give: (giftId, anchorId, channelName) => giveGift(appOverlay, giftId, anchorId, channelName),
    send: (message) => sendCustomMessage(message),
    nickName: () => readStoredUser()?.nickName ?? '',
  };
}

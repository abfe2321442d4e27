import { toAnchorInfo } from './anchorNavigation';
import type { AnchorRecordFields } from '../models/anchorRecords';
import { throttleClick } from '../views/throttleClick';
import type { AnchorDataMap } from '../models/callModels';
import { videoCallStarter, type CallStartContext, type StartVideoCall } from '../calls/callStart';
import type { OverlayPort } from '../views/overlayState';
import { canCall } from './anchorStatus';

/** What the call pages are given about the anchor, with the values as held (absent ones null). */
export function anchorDataMapOf(anchor: AnchorRecordFields): AnchorDataMap {
  return {
    id: anchor.id ?? null,
    avatar: anchor.avatar ?? null,
    name: anchor.name ?? null,
    country: anchor.country ?? null,
    price: anchor.price ?? null,
    birthday: anchor.birthday ?? null,
  };
}

/** What a call tap needs: the tap throttle, then the call start with its coin check. */
export interface CallTapDeps {
  throttle: () => boolean;
  startVideoCall: StartVideoCall;
}

/** The app's call tap, whose coin check shows on the overlay the page hands over. */
export function appCallDeps(overlay: OverlayPort): CallTapDeps {
  return { throttle: throttleClick, startVideoCall: videoCallStarter(overlay) };
}

/**
 * The call icon of a cell. An anchor who is not online takes no tap at all (nothing is
 * shown, and the throttle is not spent); then the throttle, then the coin check of
 * `startVideoCall`. True when a call start was begun.
 */
export function callFromCell(context: CallStartContext, anchor: AnchorRecordFields, deps: CallTapDeps): boolean {
  if (!canCall(anchor.onlineStatus)) return false;
  if (!deps.throttle()) return false;
  void deps.startVideoCall(context, anchorDataMapOf(anchor), anchor.id ?? '');
  return true;
}

export function openAnchorFromCell(anchor: AnchorRecordFields): void {
  toAnchorInfo(anchor.id ?? '');
}

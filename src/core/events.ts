import type { CoinNotice } from '../models/callModels';
import type { JsonObject } from '../models/jsonReader';

// The app's event kinds. Each is a plain class; the bus routes by class, so a listener
// gets exactly the events of the class it subscribed to. `kind` keeps the classes apart
// for the type checker, which would otherwise treat all payload-free events as one type.

/** The server answered 401: the stored sign-in is no longer accepted. */
export class UnauthorizedEvent {
  readonly kind = 'UnauthorizedEvent';
  /**
   * The access token the refused request carried ("" when it had none); null when not
   * known. A request sent before a re-login stored a new token says nothing of the new one.
   */
  constructor(readonly refusedToken: string | null = null) {}
}

/** A silent re-login stored a new sign-in, or the app came back to the foreground. */
export class ReloginDoneEvent {
  readonly kind = 'ReloginDoneEvent';
}

/** Go to a bottom tab of the main shell, and there to a sub-tab. */
export class TabSwitchEvent {
  readonly kind = 'TabSwitchEvent';
  constructor(
    readonly tab: number,
    readonly subTab: number,
  ) {}
}

export class HomeSubTabEvent {
  readonly kind = 'HomeSubTabEvent';
  constructor(readonly subTabIndex: number) {}
}

export class HubSubTabEvent {
  readonly kind = 'HubSubTabEvent';
  constructor(readonly subTabIndex: number) {}
}

/** A region sub-menu was chosen on a home tab; `subMenuId` "0" is the whole menu. */
export class SubMenuSelectedEvent {
  readonly kind = 'SubMenuSelectedEvent';
  constructor(
    readonly tabIndex: number,
    readonly subMenuId: string,
  ) {}
}

/** A deep link was stored; the main shell runs it when it is not empty. */
export class DeepLinkEvent {
  readonly kind = 'DeepLinkEvent';
  constructor(readonly link: string | null) {}
}

export class FollowChangedEvent {
  readonly kind = 'FollowChangedEvent';
}

/**
 * A message was stored: by the receive dispatcher after each received message, by the
 * chat after each successful send. The message's type belongs to the IM layer.
 */
export class MessageReceivedEvent {
  readonly kind = 'MessageReceivedEvent';
  constructor(readonly imMessage: unknown = null) {}
}

export class ChatClosedEvent {
  readonly kind = 'ChatClosedEvent';
}

// The notice events carry the parsed notice code, the call's channel and the sender's id,
// so a subscriber acts only on its own call and peer.

/** An anchor refused (50701) or accepted (50702) the user's call: the whole decoded notice. */
export class CallSignalEvent {
  readonly kind = 'CallSignalEvent';
  constructor(
    readonly noticeCode: number,
    /** {"content": the notice's JSON text, "user": the sender}, as the server sent it. */
    readonly noticeMap: JsonObject,
    readonly channelName: string | null,
    readonly senderId: string | null,
  ) {}
}

/** A call notice by code; 50703: the calling anchor cancelled. */
export class CallNoticeEvent {
  readonly kind = 'CallNoticeEvent';
  constructor(
    readonly noticeCode: number,
    readonly channelName: string | null = null,
    readonly senderId: string | null = null,
  ) {}
}

/** The server ended a call (notice 10708). */
export class CallEndedNoticeEvent {
  readonly kind = 'CallEndedNoticeEvent';
  constructor(
    readonly noticeCode: number,
    readonly channelName: string | null,
    readonly senderId: string | null,
  ) {}
}

/** The user's coins during a call (notice 10701). */
export class CoinStatusEvent {
  readonly kind = 'CoinStatusEvent';
  constructor(
    readonly noticeCode: number,
    readonly coinNotice: CoinNotice,
    readonly senderId: string | null,
  ) {}
}

/** A "GiftMsg" from a peer: its content, a gift payload. */
export class GiftReceivedEvent {
  readonly kind = 'GiftReceivedEvent';
  constructor(
    readonly giftContent: JsonObject,
    readonly senderId: string | null,
  ) {}
}

/** An in-call chat line ("LC:NoneFlagMsg") from a peer. */
export class CallChatReceivedEvent {
  readonly kind = 'CallChatReceivedEvent';
  constructor(
    readonly chatLine: string,
    readonly senderId: string | null,
  ) {}
}

export class CallRecordsChangedEvent {
  readonly kind = 'CallRecordsChangedEvent';
}

/** Time to decide whether to prompt for a rating. */
export class RatingCheckEvent {
  readonly kind = 'RatingCheckEvent';
}

/** Every anchor video item pauses its player. */
export class PauseVideoEvent {
  readonly kind = 'PauseVideoEvent';
}

export type RecorderGestureName = 'onTap' | 'onLongPressStart' | 'onLongPressMoveUpdate' | 'onLongPressEnd';

/** A gesture of the hold-to-talk button; `gestureDetail` is "end" when recording hit its limit. */
export class RecorderGestureEvent {
  readonly kind = 'RecorderGestureEvent';
  constructor(
    readonly gestureName: RecorderGestureName,
    readonly gestureDetail: unknown,
  ) {}
}

/** The chat input bar goes back to its initial voice/keyboard mode. */
export class ChatPanelResetEvent {
  readonly kind = 'ChatPanelResetEvent';
}

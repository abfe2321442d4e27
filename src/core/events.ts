import type { ChatMessageContent } from '../models/callModels';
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

/** A message was stored (received or sent). The message's type belongs to the IM layer. */
export class MessageReceivedEvent {
  readonly kind = 'MessageReceivedEvent';
  constructor(readonly imMessage: unknown = null) {}
}

export class ChatClosedEvent {
  readonly kind = 'ChatClosedEvent';
}

/** An anchor refused (50701) or accepted (50702) the user's call: the whole notice map. */
export class CallSignalEvent {
  readonly kind = 'CallSignalEvent';
  constructor(readonly noticeMap: JsonObject) {}
}

/** A call notice by code; 50703: the calling anchor cancelled. */
export class CallNoticeEvent {
  readonly kind = 'CallNoticeEvent';
  constructor(readonly noticeCode: number) {}
}

/** The server ended the current call (notice 10708). */
export class CallEndedNoticeEvent {
  readonly kind = 'CallEndedNoticeEvent';
}

/** The coin status during a call (notice 10701); its model belongs to the call layer. */
export class MemberStatusEvent {
  readonly kind = 'MemberStatusEvent';
  constructor(readonly memberNotice: JsonObject) {}
}

/** A 10701 notice raised the membership; its preferences are already stored. */
export class MemberUpgradedEvent {
  readonly kind = 'MemberUpgradedEvent';
}

export class GiftReceivedEvent {
  readonly kind = 'GiftReceivedEvent';
  constructor(readonly giftContent: JsonObject) {}
}

export class CallChatReceivedEvent {
  readonly kind = 'CallChatReceivedEvent';
  constructor(readonly chatContent: ChatMessageContent) {}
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

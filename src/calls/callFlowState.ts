import type { AnchorDataMap, CallInfo, ImSenderInfo } from '../models/callModels';

// One call from its start to its end, by phase. The call pages hand a call on by route
// (the outgoing or answer page to the in-call page, the in-call page to the evaluation
// page); the call's own state is one of these, so a page can only offer what its phase
// allows: no hang-up before there is a call to end, no chat before the peer has joined.
// The app-wide flags that block invitations and banners are `CallState`, not this.

export type CallDirection = 'outgoing' | 'incoming';

/** How a call ended; the call record and the evaluation page follow from it. */
export type CallEndReason =
  /** The user hung up, on a ringing page or in the call. */
  | 'hungUp'
  /** The anchor refused the invitation (50701). */
  | 'refused'
  /** The caller cancelled the invitation (50703). */
  | 'cancelled'
  /** Nobody answered in time, or the anchor never joined the channel. */
  | 'missed'
  /** The anchor left the channel. */
  | 'peerLeft'
  /** The server ended the call (10708). */
  | 'endedByServer'
  /** The low-balance warning ran out. */
  | 'coinsRanOut'
  /** Review mode: the anchor's video came to its end. */
  | 'videoEnded'
  /** A permission or a coin check refused the call. */
  | 'refusedHere';

/** Where a call can be reached once it has a channel. */
export interface CallChannel {
  readonly channelName: string;
  readonly rtcToken: string;
}

export type CallFlowState =
  /** The outgoing page asks for the permissions, builds the channel and fetches the token. */
  | {
      readonly status: 'starting';
      readonly direction: 'outgoing';
      readonly anchorId: string;
      readonly anchor: AnchorDataMap;
      /** The anchor's review-mode video, or "". */
      readonly videoUrl: string;
    }
  /**
   * An invitation rings: sent to the anchor and counting down (outgoing), or received and
   * shown as the popup or the answer page (incoming).
   */
  | {
      readonly status: 'ringing';
      readonly direction: CallDirection;
      readonly channel: CallChannel;
      /** The anchor: for an outgoing call built from the anchor record until the acceptance names it. */
      readonly peer: ImSenderInfo;
      /** The caller's call data of an incoming invitation; absent for an outgoing call. */
      readonly callInfo: CallInfo | null;
      /** Seconds left of the outgoing countdown; null while it has not started, and for an incoming call. */
      readonly secondsLeft: number | null;
    }
  /** The in-call page joins the channel and waits for the anchor, counting from 20. */
  | {
      readonly status: 'connecting';
      readonly direction: CallDirection;
      readonly channel: CallChannel;
      readonly peer: ImSenderInfo;
    }
  /** The anchor is in the channel. */
  | {
      readonly status: 'inCall';
      readonly direction: CallDirection;
      readonly channel: CallChannel;
      readonly peer: ImSenderInfo;
      /** The anchor's RTC uid. */
      readonly remoteUid: number;
    }
  /** The end is under way: the call's page leaves, then the channel is left and the engine released. */
  | {
      readonly status: 'ending';
      readonly direction: CallDirection;
      readonly peer: ImSenderInfo;
      readonly reason: CallEndReason;
      /** Both sides had joined: the evaluation page follows. */
      readonly bothJoined: boolean;
    }
  | {
      readonly status: 'ended';
      readonly direction: CallDirection;
      readonly peer: ImSenderInfo;
      readonly reason: CallEndReason;
      readonly bothJoined: boolean;
      /** Seconds of the connected call, as the server's end notice gives them; null without one. */
      readonly durationSeconds: number | null;
    };

export type CallFlowStatus = CallFlowState['status'];

// The RTC video engine as the app uses it: one engine per process, set up for a
// one-to-one live-broadcast call. Adapters: the local one runs real WebRTC with signalling
// through the stand-in server; a vendor adapter wraps the RTC cloud's web SDK. The names
// and numbers below follow the vendor SDK's, so both adapters read the same.

export const ChannelProfile = { communication: 0, liveBroadcasting: 1 } as const;
export type ChannelProfile = (typeof ChannelProfile)[keyof typeof ChannelProfile];

export const ClientRole = { broadcaster: 1, audience: 2 } as const;
export type ClientRole = (typeof ClientRole)[keyof typeof ClientRole];

/** Hidden fills the view and crops; fit letter-boxes. */
export const RenderMode = { hidden: 1, fit: 2 } as const;
export type RenderMode = (typeof RenderMode)[keyof typeof RenderMode];

/** Auto mirrors the local picture of a front camera and nothing else. */
export const MirrorMode = { auto: 0, enabled: 1, disabled: 2 } as const;
export type MirrorMode = (typeof MirrorMode)[keyof typeof MirrorMode];

export const LighteningContrastLevel = { low: 0, normal: 1, high: 2 } as const;
export type LighteningContrastLevel = (typeof LighteningContrastLevel)[keyof typeof LighteningContrastLevel];

/** Why a remote user went: quit left on purpose, dropped lost its connection. */
export const UserOfflineReason = { quit: 0, dropped: 1, becameAudience: 2 } as const;
export type UserOfflineReason = (typeof UserOfflineReason)[keyof typeof UserOfflineReason];

/** Error codes of the "Error" event. */
export const RtcErrorCode = {
  failed: 1,
  notInitialized: 7,
  joinChannelRejected: 17,
  invalidAppId: 101,
  invalidChannelName: 102,
  tokenExpired: 109,
  invalidToken: 110,
  connectionLost: 112,
  startCamera: 1003,
} as const;
export type RtcErrorCode = (typeof RtcErrorCode)[keyof typeof RtcErrorCode];

export interface BeautyOptions {
  lighteningContrastLevel: LighteningContrastLevel;
  lighteningLevel: number;
  smoothnessLevel: number;
  rednessLevel: number;
}

export interface VideoDimensions {
  width: number;
  height: number;
}

/** Only the dimensions are set; frame rate, bit rate and the rest keep the engine's defaults. */
export interface VideoEncoderConfiguration {
  dimensions: VideoDimensions;
}

export interface JoinWithUserAccount {
  token: string;
  channelId: string;
  /** The app's own user id; the engine answers with a numeric uid of its own. */
  userAccount: string;
}

/**
 * Where a picture is drawn: in a browser, a `<video>` element that the page owns. The
 * engine sets its stream and marks the element with `data-rtc-render` ("hidden" or
 * "fit") and `data-rtc-mirror` ("true" or "false"), which `rtcVideo.css` styles.
 */
export interface RtcVideoView {
  srcObject: MediaProvider | null;
  muted: boolean;
  playsInline: boolean;
  autoplay: boolean;
  readonly dataset: DOMStringMap;
  play(): Promise<void>;
}

export interface LocalVideoCanvas {
  /** Null takes the picture off the view that had it. */
  view: RtcVideoView | null;
  renderMode: RenderMode;
  mirrorMode: MirrorMode;
}

export interface RemoteVideoCanvas extends LocalVideoCanvas {
  uid: number;
  channelId: string;
}

export interface RtcStats {
  /** Seconds in the channel. */
  duration: number;
}

/** What the engine reports, in the order it happened. */
export type RtcEvent =
  | { type: 'Error'; code: RtcErrorCode; message: string }
  | { type: 'JoinChannelSuccess'; channel: string; uid: number; elapsed: number }
  | { type: 'LeaveChannel'; stats: RtcStats }
  | { type: 'UserJoined'; uid: number; elapsed: number }
  | { type: 'UserOffline'; uid: number; reason: UserOfflineReason }
  | { type: 'TokenPrivilegeWillExpire'; token: string }
  | { type: 'RequestToken' }
  | { type: 'FirstRemoteVideoFrame'; uid: number; width: number; height: number; elapsed: number };

export type RtcEventType = RtcEvent['type'];
export type RtcEventHandler = (event: RtcEvent) => void;

/**
 * One engine for one call at a time. Every step resolves; what goes wrong on the far side
 * (a refused token, a lost connection, no camera) arrives as an "Error" event. Events
 * reach the handler one at a time in the order they happened, never from inside a call
 * of this interface, and are held while no handler is set. After `release` every call
 * does nothing and no event comes.
 */
export interface RtcEngine {
  readonly appId: string;
  setBeautyEffectOptions(enabled: boolean, options: BeautyOptions): Promise<void>;
  enableVideo(): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  setClientRole(role: ClientRole): Promise<void>;
  /** Opens the camera and microphone; the local view shows the camera from now on. */
  startPreview(): Promise<void>;
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void>;
  /** Resolves once the request is on its way; "JoinChannelSuccess" or "Error" tells the result. */
  joinChannelWithUserAccount(join: JoinWithUserAccount): Promise<void>;
  setEventHandler(handler: RtcEventHandler | null): void;
  renewToken(token: string): Promise<void>;
  /** Resolves when the far side confirmed the leave, or after a short time-out. */
  leaveChannel(): Promise<void>;
  /** Lets go of the camera at once; the next create waits until the rest is done. */
  release(): void;
  /** Between the front and the rear camera. */
  switchCamera(): Promise<void>;
  setupLocalVideo(canvas: LocalVideoCanvas): void;
  setupRemoteVideo(canvas: RemoteVideoCanvas): void;
}

/** What the process-wide factory needs of an adapter besides the engine itself. */
export interface RtcEngineAdapter extends RtcEngine {
  readonly isReleased: boolean;
  /** Resolves when a release has finished its work (leave, close); pending until released. */
  whenReleased(): Promise<void>;
}

export type RtcEngineFactory = (appId: string) => Promise<RtcEngineAdapter>;

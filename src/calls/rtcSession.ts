import type { ApiResult } from '../api/result';
import { failureName, log } from '../core/log';
import {
  ChannelProfile,
  ClientRole,
  LighteningContrastLevel,
  MirrorMode,
  RenderMode,
  type RtcEngine,
  type RtcEvent,
  type RtcVideoView,
} from '../rtc/rtcEngine';

// The RTC side of one call: the engine set up for a one-to-one live broadcast, the join
// with the user's own id as the account, the uid report, the token renewals, the two
// pictures and the release. The in-call page holds one for the length of its call.

export const CALL_BEAUTY = {
  lighteningContrastLevel: LighteningContrastLevel.normal,
  lighteningLevel: 0.5,
  smoothnessLevel: 0.5,
  rednessLevel: 0.5,
} as const;

export const CALL_VIDEO_DIMENSIONS = { width: 1920, height: 1080 } as const;

export interface RtcSessionConfig {
  appId: string;
  channel: string;
  /** The token the page was opened with; renewals fetch the next ones. */
  token: string;
  /** The user's own id: the account the engine gives a uid for. */
  userAccount: string;
  /** The peer's id, which the token and uid requests name. */
  anchorId: string;
}

export interface RtcSessionDeps {
  createEngine(appId: string): Promise<RtcEngine>;
  fetchRtcToken(anchorId: string, channelName: string): Promise<ApiResult<string>>;
  /** The result is not looked at: a failed report changes nothing of the call. */
  reportRtcUid(uid: number, channelName: string, anchorId: string): Promise<unknown>;
}

/** The uid the engine will likely give an account of digits; 0 for any other id, never NaN. */
export function accountUid(userAccount: string): number {
  if (!/^\d+$/.test(userAccount)) return 0;
  const uid = Number(userAccount);
  return Number.isSafeInteger(uid) ? uid : 0;
}

/** The session was closed while a step of the join ran. */
class JoinAborted extends Error {
  override name = 'JoinAborted';
}

export class RtcSession {
  private engine: RtcEngine | null = null;
  private closed = false;
  private joinStarted = false;
  /** A renewal started by a will-expire warning is running; further warnings wait for it. */
  private renewing = false;
  private localView: RtcVideoView | null = null;
  private localShown = false;

  constructor(
    private readonly config: RtcSessionConfig,
    private readonly deps: RtcSessionDeps,
    /** Every engine event, in order, after the session's own handling; none once closed. */
    private readonly onEvent: (event: RtcEvent) => void,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Sets the engine up, starts the preview and asks to join; each step waits for the one
   * before. True once the join request is out and the handler set; false when the session
   * was closed meanwhile, which leaves the engine released and the camera off.
   */
  async join(): Promise<boolean> {
    if (this.joinStarted || this.closed) return false;
    this.joinStarted = true;
    const { config } = this;
    try {
      const engine = await this.deps.createEngine(config.appId);
      if (this.closed) {
        // The close came while the engine was being made: nobody else will release it.
        engine.release();
        return false;
      }
      this.engine = engine;
      await this.step(engine.setBeautyEffectOptions(true, { ...CALL_BEAUTY }));
      await this.step(engine.enableVideo());
      await this.step(engine.setChannelProfile(ChannelProfile.liveBroadcasting));
      await this.step(engine.setClientRole(ClientRole.broadcaster));
      await this.step(engine.startPreview());
      await this.step(engine.setVideoEncoderConfiguration({ dimensions: { ...CALL_VIDEO_DIMENSIONS } }));
      await this.step(
        engine.joinChannelWithUserAccount({ token: config.token, channelId: config.channel, userAccount: config.userAccount }),
      );
      engine.setEventHandler((event) => this.handle(event));
      return true;
    } catch (e) {
      if (!(e instanceof JoinAborted)) log('RTC join failed', failureName(e));
      return false;
    }
  }

  /** Leaves the channel, then releases the engine; once. A join still under way stops at its next step. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const engine = this.engine;
    this.engine = null;
    if (!engine) return;
    try {
      await engine.leaveChannel();
    } catch (e) {
      log('RTC leave failed', failureName(e));
    } finally {
      engine.release();
    }
  }

  /** The user's own picture goes to `view` once the join was asked for (`showLocal`). */
  setLocalView(view: RtcVideoView | null): void {
    this.localView = view;
    this.renderLocal();
  }

  /** From now on the local view shows the camera. */
  showLocal(): void {
    this.localShown = true;
    this.renderLocal();
  }

  /** The peer's picture, once it is in the channel. */
  setRemoteView(uid: number, view: RtcVideoView | null): void {
    if (!this.closed && this.engine) {
      this.engine.setupRemoteVideo({ uid, channelId: this.config.channel, view, renderMode: RenderMode.hidden, mirrorMode: MirrorMode.auto });
    }
  }

  async switchCamera(): Promise<void> {
    if (!this.closed) await this.engine?.switchCamera();
  }

  private async step(work: Promise<void>): Promise<void> {
    await work;
    if (this.closed) throw new JoinAborted();
  }

  private renderLocal(): void {
    if (this.closed || !this.engine || !this.localShown) return;
    this.engine.setupLocalVideo({ view: this.localView, renderMode: RenderMode.hidden, mirrorMode: MirrorMode.auto });
  }

  private handle(event: RtcEvent): void {
    if (this.closed) return;
    switch (event.type) {
      case 'JoinChannelSuccess':
        void this.deps.reportRtcUid(event.uid, event.channel, this.config.anchorId).catch(() => {});
        break;
      case 'TokenPrivilegeWillExpire':
        if (!this.renewing) {
          this.renewing = true;
          void this.renew().finally(() => (this.renewing = false));
        }
        break;
      case 'RequestToken':
        // The token has run out: a new one is wanted now, whatever renewal may be under way.
        void this.renew();
        break;
      default:
    }
    this.onEvent(event);
  }

  private async renew(): Promise<void> {
    const { anchorId, channel } = this.config;
    const token = await this.deps.fetchRtcToken(anchorId, channel);
    if (this.closed || !this.engine) return;
    // An empty token would only swap a token about to expire for a refused one.
    if (!token.ok || token.value === '') {
      log('RTC token not renewed', token.ok ? 'empty token' : token.error);
      return;
    }
    await this.engine.renewToken(token.value);
  }
}

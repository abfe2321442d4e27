/*
 * Runs one video call for the browser-test page and publishes its progress as snapshots. Starting
 * goes from a token and an invitation to engine set-up and the channel join; after that the
 * engine's events drive the uids, the event lines and the token renewals. Views are only read when
 * a video is set up, so they must be handed over before that. One engine field is shared by the
 * steps, and leaving or disposing releases it and clears it.
 */
import { CallSignal, fetchRtcToken, sendVideoCallSignal } from '../../api/calls';
import { createRtcEngine } from '../../rtc/rtcEngines';
import {
  ChannelProfile,
  ClientRole,
  LighteningContrastLevel,
  MirrorMode,
  RenderMode,
  type RtcEngine,
  type RtcEvent,
  type RtcVideoView,
} from '../../rtc/rtcEngine';
import { readStoredClientConfig, readStoredUser } from '../../storage/sessionStore';
import { Controller } from '../../views/pageBase';

// The browser-test page's call: the engine's steps as the in-call page will take them,
// with a call to one anchor that the stand-in answers, and every event written down.

export type RtcTestStatus = 'idle' | 'starting' | 'inCall' | 'left' | 'failed';

export interface RtcTestSnapshot {
  readonly status: RtcTestStatus;
  readonly channel: string;
  /**
   * 0 until the engine reports that this side joined.
   */
  readonly localUid: number;
  /**
   * 0 while no remote user is present; set back to 0 when that user goes offline or this side
   * leaves.
   */
  readonly remoteUid: number;
  /**
   * Counts only renewals the engine has accepted, not tokens asked for.
   */
  readonly renewals: number;
  /** One line per engine event, oldest first. */
  readonly events: readonly string[];
  /**
   * Filled when the token or the invitation fails: the reply's message, or its error when the
   * message is empty.
   */
  readonly message: string;
}

/**
 * Events with a payload show it after their name, so a join by uid 42 reads "UserJoined 42"; the
 * others show the name alone.
 */
function eventLine(event: RtcEvent): string {
  switch (event.type) {
    case 'Error':
      return `Error ${event.code}`;
    case 'JoinChannelSuccess':
    case 'UserJoined':
    case 'FirstRemoteVideoFrame':
      return `${event.type} ${event.uid}`;
    case 'UserOffline':
      return `UserOffline ${event.uid} ${event.reason}`;
    default:
      return event.type;
  }
}

export class RtcTestCall extends Controller<RtcTestSnapshot> {
  /**
   * Null before set-up and after leaving, which turns a camera switch or a late renewal into a
   * no-op.
   */
  private engine: RtcEngine | null = null;
  private anchorId = '';
  private localView: RtcVideoView | null = null;
  private remoteView: RtcVideoView | null = null;

  constructor() {
    super({ status: 'idle', channel: '', localUid: 0, remoteUid: 0, renewals: 0, events: [], message: '' });
  }

  /**
   * Only stores the views. A view passed after its video was set up is not attached to the running
   * engine.
   */
  setViews(local: RtcVideoView | null, remote: RtcVideoView | null): void {
    this.localView = local;
    this.remoteView = remote;
  }

  /**
   * Merges into the current snapshot, so consecutive patches keep each other's changes.
   */
  private patch(change: Partial<RtcTestSnapshot>): void {
    this.setState({ ...this.getSnapshot(), ...change });
  }

  async start(anchorId: string): Promise<void> {
    // No path leads back to idle, so one instance makes one call; another call needs a new
    // instance.
    if (this.getSnapshot().status !== 'idle') return;
    const userId = readStoredUser()?.id ?? '';
    this.anchorId = anchorId;
    // Anchor 20001 and user 7 at time 5000 give "20001_7_5000"; the time keeps repeated calls
    // between the same two apart.
    const channel = `${anchorId}_${userId}_${Date.now()}`;
    this.patch({ status: 'starting', channel });
    const token = await fetchRtcToken(anchorId, channel);
    if (!token.ok) return this.patch({ status: 'failed', message: token.message || token.error });
    const invited = await sendVideoCallSignal(CallSignal.invite, channel, anchorId, false);
    if (!invited.ok) return this.patch({ status: 'failed', message: invited.message || invited.error });
    // A page closed during either request stops here, before an engine is created.
    if (this.isDisposed) return;

    const engine = await createRtcEngine(readStoredClientConfig()?.agoraAppId ?? '');
    // Stored before the awaited steps below, so leaving or disposing during set-up can reach the
    // engine.
    this.engine = engine;
    await engine.setBeautyEffectOptions(true, {
      lighteningContrastLevel: LighteningContrastLevel.normal,
      lighteningLevel: 0.5,
      smoothnessLevel: 0.5,
      rednessLevel: 0.5,
    });
    await engine.enableVideo();
    await engine.setChannelProfile(ChannelProfile.liveBroadcasting);
    await engine.setClientRole(ClientRole.broadcaster);
    await engine.startPreview();
    await engine.setVideoEncoderConfiguration({ dimensions: { width: 1920, height: 1080 } });
    await engine.joinChannelWithUserAccount({ token: token.value, channelId: channel, userAccount: userId });
    engine.setEventHandler((event) => this.onEvent(event));
    engine.setupLocalVideo({ view: this.localView, renderMode: RenderMode.hidden, mirrorMode: MirrorMode.auto });
    this.patch({ status: 'inCall' });
  }

  private onEvent(event: RtcEvent): void {
    const snapshot = this.getSnapshot();
    // Written down before the switch, so events that need no handling are listed too. A new array
    // leaves earlier snapshots unchanged.
    this.patch({ events: [...snapshot.events, eventLine(event)] });
    switch (event.type) {
      case 'JoinChannelSuccess':
        this.patch({ localUid: event.uid });
        return;
      case 'UserJoined':
        this.patch({ remoteUid: event.uid });
        this.engine?.setupRemoteVideo({
          uid: event.uid,
          channelId: snapshot.channel,
          view: this.remoteView,
          renderMode: RenderMode.hidden,
          mirrorMode: MirrorMode.auto,
        });
        return;
      case 'UserOffline':
        this.patch({ remoteUid: 0 });
        return;
      case 'TokenPrivilegeWillExpire':
      case 'RequestToken':
        void this.renew();
        return;
      default:
    }
  }

  private async renew(): Promise<void> {
    const token = await fetchRtcToken(this.anchorId, this.getSnapshot().channel);
    // The call may have ended while the token was fetched, so the engine is checked again after
    // the wait.
    if (!token.ok || !this.engine) return;
    await this.engine.renewToken(token.value);
    // The count is read after the waits, so overlapping renewals each add one.
    this.patch({ renewals: this.getSnapshot().renewals + 1 });
  }

  async switchCamera(): Promise<void> {
    await this.engine?.switchCamera();
  }

  async leave(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    await engine.leaveChannel();
    engine.release();
    this.engine = null;
    this.patch({ status: 'left', remoteUid: 0 });
  }

  /**
   * Cannot wait for the channel to be left, so it releases the engine directly; after a finished
   * leave the field is null and nothing is released twice.
   */
  override dispose(): void {
    this.engine?.release();
    this.engine = null;
    super.dispose();
  }
}

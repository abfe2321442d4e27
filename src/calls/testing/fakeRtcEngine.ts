import type {
  BeautyOptions,
  ChannelProfile,
  ClientRole,
  JoinWithUserAccount,
  LocalVideoCanvas,
  RemoteVideoCanvas,
  RtcEngine,
  RtcEvent,
  RtcEventHandler,
  VideoEncoderConfiguration,
} from '../../rtc/rtcEngine';

/**
 * An engine that writes down every call in order. A step named in `hold` waits until the
 * test lets it go, so a test can close the call in the middle of the join.
 */
export class FakeRtcEngine implements RtcEngine {
  readonly calls: string[] = [];
  handler: RtcEventHandler | null = null;
  joined: JoinWithUserAccount | null = null;
  renewedTokens: string[] = [];
  localCanvases: LocalVideoCanvas[] = [];
  remoteCanvases: RemoteVideoCanvas[] = [];
  released = false;
  private readonly held = new Map<string, () => void>();
  private readonly holding = new Set<string>();
  private readonly waiting: RtcEvent[] = [];

  constructor(readonly appId = 'app') {}

  /** The next call of `step` waits for `release(step)`. */
  hold(step: string): void {
    this.holding.add(step);
  }

  /** Lets a held step go on. */
  let(step: string): void {
    this.held.get(step)?.();
    this.held.delete(step);
  }

  isHeld(step: string): boolean {
    return this.held.has(step);
  }

  /**
   * Hands the event to the handler; without one it waits, as the engine's events do, and
   * comes on the turn after a handler is set.
   */
  emit(event: RtcEvent): void {
    if (this.handler) this.handler(event);
    else this.waiting.push(event);
  }

  private async record(step: string, detail = ''): Promise<void> {
    this.calls.push(detail === '' ? step : `${step} ${detail}`);
    if (!this.holding.has(step)) return;
    this.holding.delete(step);
    await new Promise<void>((resolve) => this.held.set(step, resolve));
  }

  setBeautyEffectOptions(enabled: boolean, options: BeautyOptions): Promise<void> {
    return this.record('setBeautyEffectOptions', JSON.stringify({ enabled, ...options }));
  }
  enableVideo(): Promise<void> {
    return this.record('enableVideo');
  }
  setChannelProfile(profile: ChannelProfile): Promise<void> {
    return this.record('setChannelProfile', String(profile));
  }
  setClientRole(role: ClientRole): Promise<void> {
    return this.record('setClientRole', String(role));
  }
  startPreview(): Promise<void> {
    return this.record('startPreview');
  }
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    return this.record('setVideoEncoderConfiguration', JSON.stringify(config));
  }
  joinChannelWithUserAccount(join: JoinWithUserAccount): Promise<void> {
    this.joined = join;
    return this.record('joinChannelWithUserAccount', JSON.stringify(join));
  }
  setEventHandler(handler: RtcEventHandler | null): void {
    this.calls.push(handler ? 'setEventHandler' : 'setEventHandler null');
    this.handler = handler;
    if (handler && this.waiting.length > 0) {
      queueMicrotask(() => {
        for (const event of this.waiting.splice(0)) this.handler?.(event);
      });
    }
  }
  renewToken(token: string): Promise<void> {
    this.renewedTokens.push(token);
    return this.record('renewToken', token);
  }
  leaveChannel(): Promise<void> {
    return this.record('leaveChannel');
  }
  release(): void {
    this.calls.push('release');
    this.released = true;
  }
  switchCamera(): Promise<void> {
    return this.record('switchCamera');
  }
  setupLocalVideo(canvas: LocalVideoCanvas): void {
    this.calls.push('setupLocalVideo');
    this.localCanvases.push(canvas);
  }
  setupRemoteVideo(canvas: RemoteVideoCanvas): void {
    this.calls.push(`setupRemoteVideo ${canvas.uid}`);
    this.remoteCanvases.push(canvas);
  }
}

import type { LocalVideoCanvas, RemoteVideoCanvas, RtcErrorCode, RtcEvent, RtcEventHandler, RtcVideoView } from './rtcEngine';
import { RtcEventQueue } from './rtcEventQueue';

// What both adapters do alike: the event queue, the views the app hands in, and the leave
// and release of a channel session. Each adapter says how its session ends, how its own
// tracks close and how a view shows its picture.

/** What the shared part reads of an adapter's channel session. */
export interface AdapterSession {
  /** Null until the join has been answered. */
  readonly joinedAt: number | null;
}

export abstract class RtcAdapterBase<S extends AdapterSession> {
  protected readonly events = new RtcEventQueue();
  protected released = false;
  private readonly releaseDone: Promise<void>;
  private finishRelease!: () => void;

  protected localCanvas: LocalVideoCanvas | null = null;
  protected readonly remoteCanvases = new Map<number, RemoteVideoCanvas>();
  protected session: S | null = null;

  constructor(private readonly clock: (() => number) | undefined) {
    this.releaseDone = new Promise((resolve) => (this.finishRelease = resolve));
  }

  get isReleased(): boolean {
    return this.released;
  }

  whenReleased(): Promise<void> {
    return this.releaseDone;
  }

  setEventHandler(handler: RtcEventHandler | null): void {
    if (!this.released) this.events.setHandler(handler);
  }

  async leaveChannel(): Promise<void> {
    const session = this.session;
    if (this.released || !session) return;
    this.session = null;
    await this.endSession(session);
    if (!this.released) this.emit({ type: 'LeaveChannel', stats: { duration: this.secondsIn(session) } });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.events.close();
    this.closeLocalTracks();
    if (this.localCanvas?.view) detachView(this.localCanvas.view);
    this.localCanvas = null;
    const session = this.session;
    this.session = null;
    void (session ? this.endSession(session) : Promise.resolve()).finally(() => {
      for (const canvas of this.remoteCanvases.values()) if (canvas.view) detachView(canvas.view);
      this.remoteCanvases.clear();
      this.finishRelease();
    });
  }

  setupLocalVideo(canvas: LocalVideoCanvas): void {
    if (this.released) return;
    const previous = this.localCanvas?.view;
    if (previous && previous !== canvas.view) detachView(previous);
    this.localCanvas = canvas.view ? canvas : null;
    this.renderLocal();
  }

  setupRemoteVideo(canvas: RemoteVideoCanvas): void {
    if (this.released) return;
    const previous = this.remoteCanvases.get(canvas.uid)?.view;
    if (previous && previous !== canvas.view) detachView(previous);
    if (canvas.view) this.remoteCanvases.set(canvas.uid, canvas);
    else this.remoteCanvases.delete(canvas.uid);
    this.renderRemote(canvas.uid);
  }

  /** Leaves the session's channel, waiting for the answer or the time-out, and closes what it held. */
  protected abstract endSession(session: S): Promise<void>;
  /** Stops the camera and the microphone. */
  protected abstract closeLocalTracks(): void;
  protected abstract renderLocal(): void;
  protected abstract renderRemote(uid: number): void;

  protected detachRemote(uid: number): void {
    const view = this.remoteCanvases.get(uid)?.view;
    if (view) detachView(view);
  }

  protected secondsIn(session: S): number {
    return session.joinedAt === null ? 0 : Math.round((this.now() - session.joinedAt) / 1000);
  }

  protected emit(event: RtcEvent): void {
    this.events.push(event);
  }

  protected fail(code: RtcErrorCode, message: string): void {
    this.emit({ type: 'Error', code, message });
  }

  protected now(): number {
    return (this.clock ?? Date.now)();
  }
}

/** The view lets go of its picture. */
export function detachView(view: RtcVideoView): void {
  view.srcObject = null;
}

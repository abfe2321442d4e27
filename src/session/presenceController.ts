import { sendIdleReport, sendOnlineStatus } from '../api/presence';
import { ApiPaths } from '../api/paths';
import { readStoredClientConfig } from '../storage/sessionStore';
import { appEventBus } from '../core/eventBus';
import { ReloginDoneEvent } from '../core/events';

// Idle and online-status reports. The idle report goes out after a random quiet time
// while no page of a call or chat flow is open; those pages hold presence tags.

export const PATH_REPORT_IDLE = ApiPaths.reportIdle;
export const PATH_BUSY = ApiPaths.busy;

export const PRESENCE_TAGS = {
  incomingCallPopup: 'callMe2',
  incomingCallPage: 'callMe',
  outgoingCallPage: 'call',
  inCallPage: 'calling',
  evaluationPage: 'evaluation',
  chatPage: 'chat',
  rateDialog: 'Rate',
} as const;

export const ONLINE_STATUS_FOREGROUND = 1;
export const ONLINE_STATUS_BACKGROUND = 2;

const TICK_MS = 1000;

export type IdleReportResult = 'true' | 'false' | 'noNetwork';

/** The idle report: the envelope's "success" as text; "noNetwork" when no envelope came. */
export async function reportIdle(): Promise<IdleReportResult> {
  const result = await sendIdleReport();
  if (result.ok) return 'true';
  return result.error === 'refused' ? 'false' : 'noNetwork';
}

/** The online status with the status as text; true only for a successful reply. */
export async function setBusyStatus(status: number): Promise<boolean> {
  return (await sendOnlineStatus(status)).ok;
}

export interface IdleBounds {
  begin: number;
  end: number;
}

/** The stored configuration's bounds; 0 for a bound that is absent, and without a configuration. */
export function storedIdleBounds(): IdleBounds {
  const config = readStoredClientConfig();
  return { begin: config?.idleRandomBeginSeconds ?? 0, end: config?.idleRandomEndSeconds ?? 0 };
}

/** The quiet time in seconds: begin + a whole r with 0 ≤ r < end − begin; null when end − begin < 1. */
export function drawIdleDelay(bounds: IdleBounds, random: () => number): number | null {
  const span = bounds.end - bounds.begin;
  if (span < 1) return null;
  return bounds.begin + Math.min(Math.floor(random() * span), span - 1);
}

export interface PresenceDeps {
  reportIdle: () => Promise<IdleReportResult>;
  bounds: () => IdleBounds;
  random: () => number;
}

interface Countdown {
  remaining: number;
  timer: ReturnType<typeof setInterval>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

/**
 * The app-wide presence counter. Unlike a countdown per caller, it runs one countdown at a
 * time: a new one replaces the running one, so a second start of the main shell does not
 * double the idle reports. Counting runs from the main shell's start until `stop` (the end
 * of a sign-in); pages that close after that start nothing.
 */
export class PresenceController {
  private readonly held: string[] = [];
  private current: Countdown | null = null;
  private active = false;
  /** The latest drawn quiet time in seconds. */
  lastDelay = 0;

  constructor(private readonly deps: PresenceDeps) {}

  /** The presence tags held, in the order they were added. */
  get tags(): readonly string[] {
    return this.held;
  }

  get isCounting(): boolean {
    return this.current !== null;
  }

  /** A page of a call or chat flow opened: counting stops while any tag is held. */
  enterPagePresence(tag: string): void {
    this.held.push(tag);
    this.stopCountdown();
  }

  /** Removes one occurrence of `tag`; the last one to go starts a new quiet time. */
  leavePagePresence(tag: string): void {
    const index = this.held.indexOf(tag);
    if (index < 0) return;
    this.held.splice(index, 1);
    if (this.held.length === 0 && this.active) this.startCountdown();
  }

  /** The main shell's start: counting begins (again) with a newly drawn delay. */
  scheduleIdleReport(): void {
    this.active = true;
    this.startCountdown();
  }

  /** The end of a sign-in: no countdown runs and none starts until the next `scheduleIdleReport`. */
  stop(): void {
    this.active = false;
    this.held.length = 0;
    this.stopCountdown();
  }

  /** The main shell's app-lifecycle callback. */
  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      void setBusyStatus(ONLINE_STATUS_FOREGROUND);
      appEventBus.post(new ReloginDoneEvent());
    } else if (state === 'paused') {
      void setBusyStatus(ONLINE_STATUS_BACKGROUND);
    }
  }

  private startCountdown(): void {
    this.stopCountdown();
    const delay = drawIdleDelay(this.deps.bounds(), this.deps.random);
    if (delay === null) return;
    this.lastDelay = delay;
    const countdown: Countdown = {
      remaining: delay,
      timer: setInterval(() => this.tick(countdown), TICK_MS),
    };
    this.current = countdown;
  }

  private tick(countdown: Countdown): void {
    if (this.held.length > 0) {
      this.stopCountdown();
      return;
    }
    if (countdown.remaining > 0) {
      countdown.remaining -= 1;
      return;
    }
    clearInterval(countdown.timer);
    void this.deps.reportIdle().then(() => {
      // Another countdown may have started while the report was out; that one counts on.
      if (this.current === countdown && this.active) this.startCountdown();
    });
  }

  private stopCountdown(): void {
    if (this.current) clearInterval(this.current.timer);
    this.current = null;
  }
}

let shared: PresenceController | null = null;

/** The shared controller, made on first use. */
export function presenceController(): PresenceController {
  shared ??= new PresenceController({ reportIdle, bounds: storedIdleBounds, random: Math.random });
  return shared;
}

export function enterPagePresence(controller: PresenceController, tag: string): void {
  controller.enterPagePresence(tag);
}

export function leavePagePresence(controller: PresenceController, tag: string): void {
  controller.leavePagePresence(tag);
}

export function scheduleIdleReport(controller: PresenceController): void {
  controller.scheduleIdleReport();
}

/** For the end of a sign-in: stops idle counting until the main shell starts it again. */
export function stopPresence(): void {
  shared?.stop();
}

/** For tests: forget the shared controller. */
export function resetPresenceController(): void {
  shared?.stop();
  shared = null;
}

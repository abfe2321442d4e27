// One tap throttle for the whole app: a tap within 2 s of the last accepted one is
// dropped, whichever page it lands on. Dropped taps do not extend the window.

const WINDOW_US = 2_000_000;

/** Microseconds since the epoch, finer than a millisecond where the browser allows. */
export type MicrosClock = () => number;

export const systemMicrosClock: MicrosClock = () =>
  typeof performance !== 'undefined'
    ? Math.round((performance.timeOrigin + performance.now()) * 1000)
    : Date.now() * 1000;

export class TapThrottle {
  private lastAccepted: number | null = null;

  constructor(private readonly clock: MicrosClock = systemMicrosClock) {}

  /** True when the tap may go ahead. */
  tryTap(): boolean {
    const now = this.clock();
    if (this.lastAccepted !== null && now - this.lastAccepted <= WINDOW_US) return false;
    this.lastAccepted = now;
    return true;
  }
}

const appThrottle = new TapThrottle();

/** Callers test it first and drop the tap on false. */
export function throttleClick(): boolean {
  return appThrottle.tryTap();
}

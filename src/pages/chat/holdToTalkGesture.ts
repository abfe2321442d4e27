// The talk bar's gesture, from Pointer Events, so a finger and a mouse both work: a
// short press is a tap; a press held still for 500 ms starts a long press, whose moves
// are told as offsets from where it began and whose release (or loss of the pointer)
// ends it. A finger that wanders before then is neither.

export const LONG_PRESS_MS = 500;
/** A finger that wanders further than this before the long press is not pressing. */
const SLOP_PX = 18;

export interface PressDetail {
  /** From where the long press began, in CSS pixels; upwards is negative. */
  readonly offsetX: number;
  readonly offsetY: number;
}

export interface HoldToTalkCallbacks {
  onTap(): void;
  onLongPressStart(detail: PressDetail): void;
  onLongPressMove(detail: PressDetail): void;
  onLongPressEnd(detail: PressDetail): void;
}

type Phase =
  | { readonly status: 'idle' }
  | { readonly status: 'pressed'; readonly pointerId: number; readonly x: number; readonly y: number }
  | { readonly status: 'holding'; readonly pointerId: number; readonly x: number; readonly y: number; last: PressDetail };

export class HoldToTalkGesture {
  private phase: Phase = { status: 'idle' };
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly callbacks: HoldToTalkCallbacks) {}

  down(pointerId: number, x: number, y: number): void {
    if (this.phase.status !== 'idle') return;
    this.phase = { status: 'pressed', pointerId, x, y };
    this.timer = setTimeout(() => {
      this.timer = null;
      const phase = this.phase;
      if (phase.status !== 'pressed') return;
      const start = { offsetX: 0, offsetY: 0 };
      this.phase = { ...phase, status: 'holding', last: start };
      this.callbacks.onLongPressStart(start);
    }, LONG_PRESS_MS);
  }

  move(pointerId: number, x: number, y: number): void {
    const phase = this.phase;
    if (phase.status === 'idle' || phase.pointerId !== pointerId) return;
    if (phase.status === 'pressed') {
      if (Math.hypot(x - phase.x, y - phase.y) > SLOP_PX) this.reset();
      return;
    }
    phase.last = { offsetX: x - phase.x, offsetY: y - phase.y };
    this.callbacks.onLongPressMove(phase.last);
  }

  up(pointerId: number): void {
    const phase = this.phase;
    if (phase.status === 'idle' || phase.pointerId !== pointerId) return;
    this.reset();
    if (phase.status === 'pressed') this.callbacks.onTap();
    else this.callbacks.onLongPressEnd(phase.last);
  }

  /** The pointer was taken away (a system gesture, the page hidden): a long press ends, a press is dropped. */
  cancel(pointerId?: number): void {
    const phase = this.phase;
    if (phase.status === 'idle' || (pointerId !== undefined && phase.pointerId !== pointerId)) return;
    this.reset();
    if (phase.status === 'holding') this.callbacks.onLongPressEnd(phase.last);
  }

  get holding(): boolean {
    return this.phase.status === 'holding';
  }

  private reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.phase = { status: 'idle' };
  }

  dispose(): void {
    this.cancel();
    this.reset();
  }
}

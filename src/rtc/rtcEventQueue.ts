import { failureName, log } from '../core/log';
import type { RtcEvent, RtcEventHandler } from './rtcEngine';

/**
 * Hands an engine's events to its handler one at a time, in the order they were pushed,
 * each on a later microtask than the push. While no handler is set they wait: the page
 * sets its handler after the join request, and the join's answer may come first.
 */
export class RtcEventQueue {
  private handler: RtcEventHandler | null = null;
  private readonly waiting: RtcEvent[] = [];
  private draining = false;
  private closed = false;

  push(event: RtcEvent): void {
    if (this.closed) return;
    this.waiting.push(event);
    this.schedule();
  }

  setHandler(handler: RtcEventHandler | null): void {
    if (this.closed) return;
    this.handler = handler;
    this.schedule();
  }

  /** Drops what waits and takes nothing more. */
  close(): void {
    this.closed = true;
    this.handler = null;
    this.waiting.length = 0;
  }

  private schedule(): void {
    if (this.draining || !this.handler || this.waiting.length === 0) return;
    this.draining = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    // A handler may set another handler or push more; each event goes to the handler of its turn.
    while (this.handler && this.waiting.length > 0) {
      const event = this.waiting.shift()!;
      try {
        this.handler(event);
      } catch (e) {
        log('RTC event handler failed on', event.type, failureName(e));
      }
    }
    this.draining = false;
  }
}

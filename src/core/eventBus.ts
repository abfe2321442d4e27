import { log } from './log';

// eslint-disable-next-line typescript/no-explicit-any -- event classes take any constructor arguments
export type EventClass<E extends object> = new (...args: any[]) => E;
export type EventListener<E> = (event: E) => void;

interface Subscription {
  listener: EventListener<never>;
  active: boolean;
}

interface Pending {
  event: object;
  /** The subscribers at post time; one that unsubscribes before delivery is skipped. */
  targets: Subscription[];
}

/**
 * A typed broadcast bus. `post` returns at once; delivery runs in a microtask, in post
 * order, to the listeners of the event's exact class that were subscribed when it was
 * posted. An event posted from a listener is delivered after the current one. A throwing
 * listener is logged and the others still get the event.
 */
export class EventBus {
  private subscriptions = new Map<EventClass<object>, Set<Subscription>>();
  private queue: Pending[] = [];
  private draining = false;
  private idleWaiters: (() => void)[] = [];

  post(event: object): void {
    const subs = this.subscriptions.get(event.constructor as EventClass<object>);
    if (!subs || subs.size === 0) return;
    this.queue.push({ event, targets: [...subs] });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  on<E extends object>(type: EventClass<E>, listener: EventListener<E>): () => void {
    const sub: Subscription = { listener: listener as EventListener<never>, active: true };
    let subs = this.subscriptions.get(type);
    if (!subs) {
      subs = new Set();
      this.subscriptions.set(type, subs);
    }
    subs.add(sub);
    return () => {
      sub.active = false;
      subs.delete(sub);
    };
  }

  /** Resolves once every event posted so far (and any posted meanwhile) has been delivered. */
  flush(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private drain(): void {
    for (let pending = this.queue.shift(); pending; pending = this.queue.shift()) {
      for (const sub of pending.targets) {
        if (!sub.active) continue;
        try {
          (sub.listener as EventListener<object>)(pending.event);
        } catch (e) {
          log('event listener failed:', pending.event.constructor.name, e instanceof Error ? e : 'error');
        }
      }
    }
    this.draining = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

export const appEventBus = new EventBus();

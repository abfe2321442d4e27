/*
 * Pins down the delivery rules of the event bus, each test on a bus of its own. A post only queues
 * the event and the listeners run later in a microtask, so the tests await `flush` before reading
 * what arrived.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from './log';
import { EventBus } from './eventBus';
import { FollowChangedEvent, ReloginDoneEvent, TabSwitchEvent, UnauthorizedEvent } from './events';

describe('EventBus', () => {
  it('delivers after post returns, in post order across kinds', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(UnauthorizedEvent, (e) => seen.push(e.kind));
    bus.on(TabSwitchEvent, (e) => seen.push(`tab ${e.tab}/${e.subTab}`));
    bus.post(new TabSwitchEvent(2, 0));
    bus.post(new UnauthorizedEvent());
    bus.post(new TabSwitchEvent(0, 1));
    // Still empty because the drain is a microtask and cannot run before this synchronous code
    // reaches the await.
    expect(seen).toEqual([]);
    await bus.flush();
    expect(seen).toEqual(['tab 2/0', 'UnauthorizedEvent', 'tab 0/1']);
  });

  it('gives a listener only its own kind', async () => {
    const bus = new EventBus();
    const seen: object[] = [];
    bus.on(ReloginDoneEvent, (e) => seen.push(e));
    bus.post(new FollowChangedEvent());
    await bus.flush();
    expect(seen).toEqual([]);
  });

  it('drops events nobody listens to, even if someone subscribes before delivery', async () => {
    const bus = new EventBus();
    const seen: object[] = [];
    // With no subscriber yet, the post returns without queueing, so the listener added next has
    // nothing to receive.
    bus.post(new FollowChangedEvent());
    bus.on(FollowChangedEvent, (e) => seen.push(e));
    await bus.flush();
    expect(seen).toEqual([]);
  });

  it('stops delivering once unsubscribed, also for events already posted', async () => {
    const bus = new EventBus();
    const seen: object[] = [];
    const off = bus.on(FollowChangedEvent, (e) => seen.push(e));
    // Keeps the class subscribed after `off()`, so the second post is still queued and delivered
    // rather than dropped for want of listeners.
    bus.on(FollowChangedEvent, () => {});
    bus.post(new FollowChangedEvent());
    // The queued event already lists this subscription as a target; the cleared `active` flag is
    // what makes the drain pass over it.
    off();
    await bus.flush();
    bus.post(new FollowChangedEvent());
    await bus.flush();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to the others when a listener throws, and logs it', async () => {
    const bus = new EventBus();
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const seen: string[] = [];
    try {
      bus.on(UnauthorizedEvent, () => seen.push('first'));
      bus.on(UnauthorizedEvent, () => {
        throw new Error('boom');
      });
      bus.on(UnauthorizedEvent, () => seen.push('third'));
      bus.post(new UnauthorizedEvent());
      bus.post(new UnauthorizedEvent());
      await bus.flush();
    } finally {
      setLogSink(previous);
    }
    expect(seen).toEqual(['first', 'third', 'first', 'third']);
    // One failing listener times two posts gives two lines.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('UnauthorizedEvent');
  });

  it('delivers an event posted from a listener after the current one', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(TabSwitchEvent, (e) => {
      seen.push(`tab ${e.tab}`);
      if (e.tab === 0) bus.post(new ReloginDoneEvent());
    });
    bus.on(ReloginDoneEvent, () => seen.push('relogin'));
    bus.post(new TabSwitchEvent(0, 0));
    bus.post(new TabSwitchEvent(1, 0));
    await bus.flush();
    // When "tab 0" is handled, "tab 1" is already queued, so the relogin goes behind it; `flush`
    // waits for that one too.
    expect(seen).toEqual(['tab 0', 'tab 1', 'relogin']);
  });
});

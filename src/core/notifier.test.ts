/*
 * Checks when a store's listeners run: at once for a change made outside a read, on the next
 * microtask for one made during a read, and not at all after disposal. A small lazy subclass
 * supplies reads that change state; awaiting a resolved promise lets queued notifications run
 * before the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';
import { ThemeModel } from './stateModels';

/** A store that brings itself up to date when it is read, as a lazy store may. */
class CatchingUp extends Notifier<number> {
  pending: number | null = null;

  constructor() {
    super(0);
  }

  change(next: number): void {
    this.set(next);
  }

  protected override read(): number {
    if (this.pending !== null) {
      const next = this.pending;
      // Cleared so that the next read finds null and returns the stored snapshot without another
      // `set`.
      this.pending = null;
      this.set(next);
    }
    return this.snapshot;
  }
}

describe('Notifier', () => {
  it('tells its listeners of a change at once, outside a read', () => {
    const store = new CatchingUp();
    const listener = vi.fn();
    store.subscribe(listener);
    store.change(1);
    expect(listener).toHaveBeenCalledOnce();
    expect(store.getSnapshot()).toBe(1);
  });

  it('never calls a listener while getSnapshot runs; a change made by the read is told after it', async () => {
    const store = new CatchingUp();
    let readingNow = false;
    const calls: boolean[] = [];
    store.subscribe(() => {
      calls.push(readingNow);
      // A listener that reads again, as React does, sees the new state and changes nothing.
      expect(store.getSnapshot()).toBe(5);
    });
    store.pending = 5;
    readingNow = true;
    const seen = store.getSnapshot();
    readingNow = false;
    expect([seen, calls]).toEqual([5, []]);
    // The read queued its notification before this await, so the listener has run when the test
    // resumes.
    await Promise.resolve();
    expect(calls).toEqual([false]);
  });

  it('tells nobody of a change once disposed, also one made during the last read', async () => {
    const store = new CatchingUp();
    const listener = vi.fn();
    store.subscribe(listener);
    store.pending = 2;
    store.getSnapshot();
    // The read of 2 has already queued a notification; disposing before that microtask runs must
    // silence it too.
    store.dispose();
    store.change(3);
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ThemeModel', () => {
  it('works out its first theme while read without telling anyone, and keeps it', async () => {
    const model = new ThemeModel(() => 2);
    const listener = vi.fn();
    model.subscribe(listener);
    const first = model.getSnapshot();
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    // `toBe` compares identity: React would see an equal but new object as a change.
    expect(model.getSnapshot()).toBe(first);
  });
});

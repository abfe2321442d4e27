/**
 * A tiny store for React's `useSyncExternalStore`: `getSnapshot` gives the same object
 * until the state changes. After `dispose` it keeps its last snapshot and notifies nobody.
 *
 * React reads `getSnapshot` while it renders, when no listener may run: a change made
 * during a read (by a subclass's `read`, or by anything it calls) is kept, and its
 * listeners hear of it once the read is over, on the next microtask.
 */
export class Notifier<S> {
  #listeners = new Set<() => void>();
  #disposed = false;
  #reading = false;
  #notifyAfterRead = false;

  constructor(protected snapshot: S) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => {
    if (this.#reading) return this.read();
    this.#reading = true;
    try {
      return this.read();
    } finally {
      this.#reading = false;
      if (this.#notifyAfterRead) {
        this.#notifyAfterRead = false;
        queueMicrotask(() => this.notifyListeners());
      }
    }
  };

  /** The current snapshot. A subclass may work out its first one here, without notifying. */
  protected read(): S {
    return this.snapshot;
  }

  protected set(next: S): void {
    if (this.#disposed) return;
    this.snapshot = next;
    if (this.#reading) this.#notifyAfterRead = true;
    else this.notifyListeners();
  }

  private notifyListeners(): void {
    if (this.#disposed) return;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

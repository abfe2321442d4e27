/**
 * A tiny store for React's `useSyncExternalStore`: `getSnapshot` gives the same object
 * until the state changes. After `dispose` it keeps its last snapshot and notifies nobody.
 */
export class Notifier<S> {
  #listeners = new Set<() => void>();
  #disposed = false;

  constructor(protected snapshot: S) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.snapshot;

  protected set(next: S): void {
    if (this.#disposed) return;
    this.snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

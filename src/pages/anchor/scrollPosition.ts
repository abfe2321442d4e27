/**
 * The scroll offset of a page body, fed by the view's scroll events, so that a controller
 * can follow it without a DOM. Listeners run on every change of the offset.
 */
export class ScrollPosition {
  private current = 0;
  private listeners = new Set<() => void>();
  private disposed = false;

  get offset(): number {
    return this.current;
  }

  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The view reports its offset; an unchanged one tells nobody. */
  update(offset: number): void {
    if (this.disposed || offset === this.current) return;
    this.current = offset;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

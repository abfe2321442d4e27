interface Queued {
  more: boolean;
  done: Promise<void>;
}

/**
 * Runs a list's loads one at a time. A load asked for while one runs waits behind it, and
 * every further one asked for meanwhile joins that waiting load (a load of more wins over
 * a plain reload), which reads everything stored until it starts. So the last load to
 * start is the last to finish, and a burst of events costs two reads at most.
 */
export class LoadQueue {
  private current: Promise<void> | null = null;
  private queued: Queued | null = null;

  /** `load` must not reject. */
  constructor(private readonly load: (more: boolean) => Promise<void>) {}

  /** Resolves when a load that started after this call has finished. */
  request(more: boolean): Promise<void> {
    if (!this.current) return this.begin(more);
    if (this.queued) {
      this.queued.more ||= more;
      return this.queued.done;
    }
    const queued: Queued = { more, done: Promise.resolve() };
    queued.done = this.current.then(() => {
      this.queued = null;
      return this.begin(queued.more);
    });
    this.queued = queued;
    return queued.done;
  }

  private begin(more: boolean): Promise<void> {
    const run = this.load(more);
    this.current = run;
    const clear = () => {
      if (this.current === run) this.current = null;
    };
    run.then(clear, clear);
    return run;
  }
}

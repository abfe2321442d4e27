// Work that the first screen does not need (the database and its engine, the unread count,
// the welcome conversation) waits until the first screen's content is drawn, so that it
// does not take the main thread from it. It never waits longer than the limit: a first
// screen that never fills must not keep the database closed.

/** The longest that deferred work waits for the first content. */
export const FIRST_CONTENT_WAIT_MS = 2_000;

let shown = false;
const waiting = new Set<() => void>();

/** The first screen's content is on screen: deferred work goes on. */
export function markFirstContentShown(): void {
  if (shown) return;
  shown = true;
  for (const release of [...waiting]) release();
}

/** Settles once the first content is shown, or after `ms` at most. */
export function afterFirstContent(ms: number = FIRST_CONTENT_WAIT_MS): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise((resolve) => {
    const release = () => {
      clearTimeout(timer);
      waiting.delete(release);
      resolve();
    };
    const timer = setTimeout(release, ms);
    waiting.add(release);
  });
}

/** For tests: back to a start that has shown nothing. */
export function resetFirstContent(): void {
  shown = false;
  for (const release of [...waiting]) release();
}

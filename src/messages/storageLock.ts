// One lock for every write that decides between inserting and updating a conversation row
// (a received or sent message, the system conversations) and for the duplicate clean-up that
// moves chat records between rows. Without it two tasks could both find no row for a peer
// and both insert one, or a record could be written under a row the clean-up is removing.

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` when every earlier holder has finished, in call order. A failing holder
 * releases the lock like any other. `work` must not take the lock again: it would wait
 * for itself.
 */
export function withMessageStorageLock<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(() => work());
  tail = run.catch(() => {});
  return run;
}

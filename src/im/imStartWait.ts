import { failureName, log } from '../core/log';

/**
 * How long start-up and a sign-in wait for the IM connection before they go on to the
 * first page. Offline, a connect without a time limit may not answer at all; the start
 * goes on in the background and the engine is there once it connects.
 */
export const IM_START_WAIT_MS = 10_000;

/** The start finished within the wait, or the wait ran out first. */
export type ImStartWait = 'started' | 'late';

/**
 * Waits for an IM start at most `ms`. A start that fails within the wait rejects with its
 * error; one that fails after it is only logged.
 */
export function waitForImStart(work: Promise<void>, ms: number = IM_START_WAIT_MS): Promise<ImStartWait> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      resolve('late');
    }, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve('started');
      },
      (e: unknown) => {
        clearTimeout(timer);
        if (late) log('IM start failed after the wait', failureName(e));
        else reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

import { log } from '../core/log';

// Where the device's sign-in stands, for work that outlives the moment it started: a reply
// that arrives after its sign-in ended must not write into the next one, and no silent
// re-login may bring an ended sign-in back (after a deletion it would cancel it).

let generation = 0;
let ending = false;
let beforeNextSignIn: Promise<void> = Promise.resolve();
let reloginHolds = 0;

/** Changes whenever a sign-in starts or ends; work compares it to drop late results. */
export function sessionGeneration(): number {
  return generation;
}

/** True from the moment a sign-in started to end until the next sign-in is stored. */
export function isSessionEnding(): boolean {
  return ending;
}

/** The server has let the sign-in go (or refused it for good): nothing may renew it now. */
export function beginSessionEnd(): void {
  ending = true;
  generation += 1;
}

/**
 * While a log out or a deletion is on its way, the server may already have let the
 * sign-in go and answer other requests with 401 before its own answer comes back: a
 * silent re-login then would undo what the user asked for. Returns the release.
 */
export function holdSilentRelogin(): () => void {
  reloginHolds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    reloginHolds -= 1;
  };
}

/** True while a silent re-login must not start: the sign-in is ending or may be. */
export function isSilentReloginHeld(): boolean {
  return ending || reloginHolds > 0;
}

/** A new sign-in is being stored. */
export function beginSignedInSession(): void {
  ending = false;
  generation += 1;
}

/**
 * Work the next sign-in must wait for, such as deleting the last user's local history: a
 * late delete would otherwise erase the rows of the user who signed in next. A failure
 * is logged and does not block the sign-in.
 */
export function holdNextSignIn(work: Promise<unknown>): void {
  const guarded = work.then(
    () => undefined,
    (e: unknown) => log('work before the next sign-in failed', e instanceof Error ? e.name : 'error'),
  );
  beforeNextSignIn = Promise.all([beforeNextSignIn, guarded]).then(() => undefined);
}

/** Resolves once the work held for the next sign-in is done. */
export function whenSignInMayStart(): Promise<void> {
  return beforeNextSignIn;
}

/** For tests: a device that never signed in. */
export function resetSessionPhase(): void {
  generation = 0;
  ending = false;
  beforeNextSignIn = Promise.resolve();
  reloginHolds = 0;
}

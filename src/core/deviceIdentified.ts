// Whether start-up has identified the device yet. Kept apart from the identity code, which
// start-up loads once the first page is drawn.

let identified: Promise<void> = Promise.resolve();

/**
 * Settles once start-up has identified the device, well or not: a sign-in waits for it,
 * as the login page is drawn before the identity is known. Settled when no start-up runs.
 */
export function whenDeviceIdentified(): Promise<void> {
  return identified;
}

/** Start-up hands over its identity step, which must never reject. */
export function trackDeviceIdentification(step: Promise<void>): void {
  identified = step;
}

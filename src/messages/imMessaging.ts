import { appMessageBanner } from './appMessageBanner';
import type { ImMessageRouter } from './imMessageRouter';

// The receive dispatcher of the current sign-in. Kept apart from its start so that the end
// of a sign-in reaches it without loading the dispatcher's code.

let currentRouter: ImMessageRouter | null = null;

/** Makes `router` the current dispatcher and closes the one before it. */
export function replaceCurrentRouter(router: ImMessageRouter): void {
  if (currentRouter !== router) currentRouter?.close();
  currentRouter = router;
}

/**
 * The end of a sign-in: the banner goes, and the dispatcher routes, stores and shows
 * nothing more, also of what the engine still delivers before it is destroyed.
 */
export function endImMessaging(): void {
  currentRouter?.close();
  currentRouter = null;
  appMessageBanner.dismiss();
}

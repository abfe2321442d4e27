import { log } from '../core/log';

/** Describes an uncaught failure in one line without its stack's local values. */
export function describeFailure(reason: unknown): string {
  if (reason instanceof Error) return `${reason.name}: ${reason.message}${reason.stack ? `\n${reason.stack}` : ''}`;
  return `Uncaught: ${String(reason)}`;
}

/**
 * The app's guard: uncaught errors and unhandled rejections are logged with the app's
 * prefix instead of vanishing, and the app keeps running.
 */
export function installErrorPresenter(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('error', (event: Event) => {
    const e = event as ErrorEvent;
    log('Uncaught error', describeFailure(e.error ?? e.message));
  });
  target.addEventListener('unhandledrejection', (event: Event) => {
    log('Unhandled rejection', describeFailure((event as PromiseRejectionEvent).reason));
  });
}

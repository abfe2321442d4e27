import { log } from '../core/log';
import { platform } from './platform';

/** The store's review sheet shown inside the app, where the platform offers one. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/**
 * On a phone, the community in-app review plugin: Google Play's review flow on Android,
 * the system's rating prompt on iOS. The store decides whether the sheet really shows and
 * tells nobody, so a request that fails is only logged.
 */
const deviceReview: InAppReview = {
  isAvailable: async () => true,
  async requestReview() {
    try {
      const { InAppReview } = await import('@capacitor-community/in-app-review');
      await InAppReview.requestReview();
    } catch (e) {
      log('in-app review failed', e instanceof Error ? e.name : 'error');
    }
  },
};

/** A browser has no review sheet: callers fall back to the store page. */
const unavailable: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {},
};

let override: InAppReview | null = null;

export function inAppReview(): InAppReview {
  return override ?? (platform.isNative ? deviceReview : unavailable);
}

/** For tests: replaces the review service; null goes back to the platform's. */
export function setInAppReview(next: InAppReview | null): void {
  override = next;
}

/** The store's review sheet shown inside the app, where the platform offers one. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** No in-app review plugin is part of this build: callers fall back to the store page. */
const unavailable: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {},
};

let override: InAppReview | null = null;

export function inAppReview(): InAppReview {
  return override ?? unavailable;
}

/** For tests: replaces the review service; null goes back to the platform's. */
export function setInAppReview(next: InAppReview | null): void {
  override = next;
}

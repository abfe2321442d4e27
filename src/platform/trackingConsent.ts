import { log } from '../core/log';
import { platform } from './platform';

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface TrackingAuthorization {
  status(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}

/** The app-events SDK as the app uses it: told once whether advertiser tracking is allowed. */
export interface AppEventsSdk {
  setAdvertiserTracking(allowed: boolean, collectAdvertisingId: boolean): Promise<void>;
}

const KNOWN: readonly TrackingStatus[] = ['notDetermined', 'restricted', 'denied', 'authorized'];

function statusOf(answer: unknown): TrackingStatus {
  const status = typeof answer === 'object' && answer !== null ? (answer as { status?: unknown }).status : undefined;
  return KNOWN.find((s) => s === status) ?? 'notSupported';
}

/**
 * The App Tracking Transparency plugin exists for iOS only: on Android its calls reject,
 * which is the platform's way of saying that tracking authorisation is not supported.
 */
const deviceTracking: TrackingAuthorization = {
  async status() {
    try {
      const { AppTrackingTransparency } = await import('capacitor-plugin-app-tracking-transparency');
      return statusOf(await AppTrackingTransparency.getStatus());
    } catch {
      return 'notSupported';
    }
  },
  async request() {
    try {
      const { AppTrackingTransparency } = await import('capacitor-plugin-app-tracking-transparency');
      return statusOf(await AppTrackingTransparency.requestPermission());
    } catch {
      return 'notSupported';
    }
  },
};

const browserTracking: TrackingAuthorization = {
  status: async () => 'notSupported',
  request: async () => 'notSupported',
};

/**
 * No app-events SDK is part of this build: the holder keeps what it was told, so adding
 * the SDK later changes this one place.
 */
class AppEventsHolder implements AppEventsSdk {
  advertiserTrackingAllowed: boolean | null = null;
  /** The SDK's automatic logging of app events, turned on when the holder is made. */
  readonly autoLogAppEvents = true;

  async setAdvertiserTracking(allowed: boolean): Promise<void> {
    this.advertiserTrackingAllowed = allowed;
  }
}

let appEvents: AppEventsHolder | null = null;

/** The app-events holder, made on first use. */
export function appEventsManager(): AppEventsHolder {
  appEvents ??= new AppEventsHolder();
  return appEvents;
}

export interface TrackingConsentDeps {
  tracking: TrackingAuthorization;
  appEvents: AppEventsSdk;
}

/**
 * Asks for tracking authorisation when it is not decided yet, then tells the app-events
 * SDK whether advertiser tracking is allowed. Never rejects.
 */
export async function requestTrackingConsent(
  deps: TrackingConsentDeps = {
    tracking: platform.isNative ? deviceTracking : browserTracking,
    appEvents: appEventsManager(),
  },
): Promise<void> {
  try {
    let status = await deps.tracking.status();
    if (status === 'notDetermined') status = await deps.tracking.request();
    const allowed = status === 'authorized' || status === 'notSupported';
    await deps.appEvents.setAdvertiserTracking(allowed, true);
  } catch (e) {
    log('tracking consent failed', e instanceof Error ? e.name : 'error');
  }
}

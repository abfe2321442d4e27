/*
 * Runs requestTrackingConsent with fake dependencies, one row per starting status, and checks both
 * what the app-events side was told and whether the user was asked.
 */
import { describe, expect, it } from 'vitest';
import { requestTrackingConsent, type TrackingStatus } from './trackingConsent';

describe('requestTrackingConsent', () => {
  // The third column is the answer to the request; null marks a row whose status is already
  // settled, where request must not be called.
  it.each<[string, TrackingStatus, TrackingStatus | null, boolean]>([
    ['not supported (Android)', 'notSupported', null, true],
    ['already authorised', 'authorized', null, true],
    ['denied', 'denied', null, false],
    ['restricted', 'restricted', null, false],
    ['undecided, then authorised', 'notDetermined', 'authorized', true],
    ['undecided, then denied', 'notDetermined', 'denied', false],
  ])('%s', async (_what, status, answer, allowed) => {
    const told: boolean[] = [];
    let asked = false;
    await requestTrackingConsent({
      tracking: {
        status: async () => status,
        request: async () => {
          asked = true;
          return answer ?? 'notDetermined';
        },
      },
      appEvents: { setAdvertiserTracking: async (a) => void told.push(a) },
    });
    expect(told).toEqual([allowed]);
    expect(asked).toBe(answer !== null);
  });
});

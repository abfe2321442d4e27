/*
 * Checks how a call gets the camera and the microphone, first through `requestCallPermissions` and
 * then through `BrowserPermissions` on its own. The first group runs against a scripted port that
 * records requests, toasts and delayed callbacks, so no real prompt or timer takes part. The
 * second group hands `BrowserPermissions` small objects in place of the browser's and compares the
 * statuses it reports.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionAnswers, PermissionKind, PermissionPort, PermissionStatus } from '../platform/permissions';
import { BrowserPermissions } from '../platform/permissions';
import { PERMISSIONS_NEEDED_TEXT, requestCallPermissions, SETTINGS_DELAY_MS } from './callPermissions';

type Statuses = Record<PermissionKind, PermissionStatus>;

/** A system whose statuses change to the request's answers once it was asked. */
function system(before: Statuses, answers: Statuses) {
  // `status` reads this variable at each call, so the check after the request sees the answers
  // while the check before it saw the old statuses.
  let now = before;
  const log: string[] = [];
  const port: PermissionPort = {
    status: async (kind) => now[kind],
    request: async (kinds): Promise<PermissionAnswers> => {
      log.push(`request ${kinds.join('+')}`);
      now = answers;
      return answers;
    },
    openAppSettings: async () => void log.push('settings'),
  };
  const toasts: string[] = [];
  // Delayed callbacks are only collected here with their delay; nothing runs until a test calls
  // `run`.
  const later: { ms: number; run: () => void }[] = [];
  const deps = { port, toast: (t: string) => void toasts.push(t), later: (run: () => void, ms: number) => void later.push({ ms, run }) };
  return { deps, log, toasts, later };
}

const G: PermissionStatus = 'granted';

describe('requestCallPermissions', () => {
  // The kinds are judged camera first, and the first one not granted decides. With the camera
  // `denied` and the microphone `permanentlyDenied`, the loop returns at the camera, so no toast
  // appears although the microphone alone would have caused one.
  it.each([
    { what: 'both granted before', before: { camera: G, microphone: G }, answers: { camera: G, microphone: G }, result: true, asked: false, toast: false },
    { what: 'both granted on asking', before: { camera: 'prompt', microphone: 'prompt' }, answers: { camera: G, microphone: G }, result: true, asked: true, toast: false },
    { what: 'camera granted, microphone permanently denied', before: { camera: G, microphone: 'prompt' }, answers: { camera: G, microphone: 'permanentlyDenied' }, result: false, asked: true, toast: true },
    { what: 'camera permanently denied', before: { camera: 'prompt', microphone: 'prompt' }, answers: { camera: 'permanentlyDenied', microphone: G }, result: false, asked: true, toast: true },
    { what: 'camera denied, microphone permanently denied', before: { camera: 'prompt', microphone: 'prompt' }, answers: { camera: 'denied', microphone: 'permanentlyDenied' }, result: false, asked: true, toast: false },
    { what: 'microphone restricted', before: { camera: G, microphone: 'prompt' }, answers: { camera: G, microphone: 'restricted' }, result: false, asked: true, toast: false },
  ] as { what: string; before: Statuses; answers: Statuses; result: boolean; asked: boolean; toast: boolean }[])(
    '$what → $result',
    async ({ before, answers, result, asked, toast }) => {
      const s = system(before, answers);
      expect(await requestCallPermissions(s.deps)).toBe(result);
      // This must be compared before the delayed callbacks run, because opening the settings
      // writes to the same log.
      expect(s.log).toEqual(asked ? ['request camera+microphone'] : []);
      expect(s.toasts).toEqual(toast ? [PERMISSIONS_NEEDED_TEXT] : []);
      // The settings open only after the toast, 2 s later.
      expect(s.later.map((l) => l.ms)).toEqual(toast ? [SETTINGS_DELAY_MS] : []);
      s.later.forEach((l) => l.run());
      await Promise.resolve();
      expect(s.log.includes('settings')).toBe(toast);
    },
  );
});

describe('the browser\'s permissions', () => {
  const stream = { getTracks: () => [{ stop: () => {} }] };
  // `NotAllowedError` is the name browsers give the error when the user or a policy refuses
  // `getUserMedia`.
  const refused = Object.assign(new Error('no'), { name: 'NotAllowedError' });

  it('reads a denial the browser remembers as permanent', async () => {
    const port = new BrowserPermissions(() => ({
      permissions: { query: async ({ name }) => ({ state: name === 'camera' ? 'granted' : 'denied' }) },
      mediaDevices: { getUserMedia: async () => stream },
    }));
    expect([await port.status('camera'), await port.status('microphone')]).toEqual(['granted', 'permanentlyDenied']);
  });

  it('answers a refused request kind by kind from what the browser then tells', async () => {
    // One `getUserMedia` call covers both devices and its refusal does not say which was refused.
    // The microphone's state is still `prompt`, so the browser could ask again and the expected
    // answer is `denied`, not `permanentlyDenied`.
    const port = new BrowserPermissions(() => ({
      permissions: { query: async ({ name }) => ({ state: name === 'camera' ? 'granted' : 'prompt' }) },
      mediaDevices: { getUserMedia: async () => Promise.reject(refused) },
    }));
    expect(await port.request(['camera', 'microphone'])).toEqual({ camera: 'granted', microphone: 'denied' });
  });

  it('grants both when the devices open, and restricts both without media devices', async () => {
    // There is no `permissions` object here, so the opened stream alone must be enough for both
    // grants.
    const open = new BrowserPermissions(() => ({ mediaDevices: { getUserMedia: async () => stream } }));
    expect(await open.request(['camera', 'microphone'])).toEqual({ camera: 'granted', microphone: 'granted' });
    const none = new BrowserPermissions(() => ({}));
    expect([await none.status('camera'), await none.request(['camera', 'microphone'])]).toEqual([
      'restricted',
      { camera: 'restricted', microphone: 'restricted' },
    ]);
  });
});

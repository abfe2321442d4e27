import { permissions, type PermissionKind, type PermissionPort } from '../platform/permissions';
import { showApiError } from '../views/overlayState';

// The camera and the microphone, which every call needs before it rings or is answered.

export const PERMISSIONS_NEEDED_TEXT = 'You need to set some permissions.';
/** The toast stays this long; the system settings open when it is gone. */
export const SETTINGS_DELAY_MS = 2_000;

const KINDS: readonly PermissionKind[] = ['camera', 'microphone'];

export interface CallPermissionDeps {
  port: PermissionPort;
  toast(text: string): void;
  later(run: () => void, ms: number): void;
}

const appDeps = (): CallPermissionDeps => ({
  port: permissions,
  toast: (text) => showApiError(text),
  later: (run, ms) => void setTimeout(run, ms),
});

/**
 * True when both the camera and the microphone are granted, asking the system for both in
 * one request when they are not yet. A permanent refusal of one of them, camera first,
 * says so and opens the app's system settings once the toast is gone; any other refusal
 * ends without a word.
 */
export async function requestCallPermissions(deps: CallPermissionDeps = appDeps()): Promise<boolean> {
  const { port } = deps;
  const granted = async () => {
    for (const kind of KINDS) if ((await port.status(kind)) !== 'granted') return false;
    return true;
  };
  if (await granted()) return true;
  const answers = await port.request(KINDS);
  if (await granted()) return true;
  for (const kind of KINDS) {
    const answer = answers[kind];
    if (answer === 'granted') continue;
    if (answer === 'permanentlyDenied') {
      deps.toast(PERMISSIONS_NEEDED_TEXT);
      deps.later(() => void port.openAppSettings(), SETTINGS_DELAY_MS);
    }
    return false;
  }
  return false;
}

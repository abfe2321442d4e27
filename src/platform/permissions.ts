import { log } from '../core/log';
import { openAppSettings } from './appSettings';

// Runtime permissions of the camera and the microphone, and the app's page in the system
// settings. A phone shows the permission dialog when the web view first asks for the
// devices; a browser asks through `getUserMedia` and tells the state through the
// Permissions API. A denial that a browser remembers for the site counts as permanent:
// only the site settings undo it, as only the system settings undo it on a phone.

export type PermissionKind = 'camera' | 'microphone';

export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional'
  /** Not asked yet. */
  | 'prompt';

export type PermissionAnswers = Readonly<Record<PermissionKind, PermissionStatus>>;

export interface PermissionPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the system for every kind in one request; the answer for each kind. */
  request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers>;
  /** Opens the app's page in the system settings; where there is none it only logs. */
  openAppSettings(): Promise<void>;
}

interface PermissionsLike {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

interface MediaDevicesLike {
  getUserMedia(constraints: { video: boolean; audio: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
}

export interface BrowserPermissionSources {
  permissions?: PermissionsLike | undefined;
  mediaDevices?: MediaDevicesLike | undefined;
}

const QUERY_NAME: Readonly<Record<PermissionKind, string>> = { camera: 'camera', microphone: 'microphone' };

function errorName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : 'error';
}

export class BrowserPermissions implements PermissionPort {
  constructor(private readonly sources: () => BrowserPermissionSources) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const { permissions, mediaDevices } = this.sources();
    if (!mediaDevices) return 'restricted';
    if (!permissions) return 'prompt';
    try {
      const { state } = await permissions.query({ name: QUERY_NAME[kind] });
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
      return 'prompt';
    } catch {
      // A browser that cannot tell this permission's state.
      return 'prompt';
    }
  }

  async request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers> {
    const { mediaDevices } = this.sources();
    const answers: Record<PermissionKind, PermissionStatus> = { camera: 'granted', microphone: 'granted' };
    if (!mediaDevices) {
      for (const kind of kinds) answers[kind] = 'restricted';
      return answers;
    }
    try {
      const stream = await mediaDevices.getUserMedia({ video: kinds.includes('camera'), audio: kinds.includes('microphone') });
      for (const track of stream.getTracks()) track.stop();
      return answers;
    } catch (error) {
      const name = errorName(error);
      log('media permission request refused', name);
      for (const kind of kinds) {
        const now = await this.status(kind);
        // A refusal the browser does not remember (a dismissed prompt, a missing device)
        // may be asked again.
        answers[kind] = now === 'granted' || now === 'permanentlyDenied' ? now : name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'restricted';
      }
      return answers;
    }
  }

  // On a phone the native settings plugin opens the app's page; a browser only logs.
  openAppSettings(): Promise<void> {
    return openAppSettings();
  }
}

export const permissions: PermissionPort = new BrowserPermissions(() =>
  typeof navigator === 'undefined'
    ? {}
    : { permissions: navigator.permissions as PermissionsLike | undefined, mediaDevices: navigator.mediaDevices as MediaDevicesLike | undefined },
);

import { StatusBar } from '@capacitor/status-bar';
import { log } from '../core/log';
import { platform } from './platform';

/** The one-time screen set-up of the root view. Every call logs its failure and resolves. */
export interface ScreenControl {
  /** Portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
  /** The screen stays on while the app is in front. */
  keepAwake(): Promise<void>;
  /** Android: no full-screen window, and the pages drawn under a transparent status bar. */
  prepareAndroidWindow(): Promise<void>;
}

function failed(what: string, e: unknown): void {
  log(`${what} failed`, e instanceof Error ? e.name : 'error');
}

const deviceScreen: ScreenControl = {
  async lockPortrait() {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      // "portrait" lets the sensor choose between the two portrait orientations.
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (e) {
      failed('orientation lock', e);
    }
  },
  async keepAwake() {
    try {
      const { KeepAwake } = await import('@capacitor-community/keep-awake');
      await KeepAwake.keepAwake();
    } catch (e) {
      failed('keep awake', e);
    }
  },
  async prepareAndroidWindow() {
    try {
      await StatusBar.show();
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    } catch (e) {
      failed('window set-up', e);
    }
  },
};

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<unknown> };
}

/**
 * A browser tab can neither lock its orientation (outside full screen) nor own a status
 * bar; it can ask for a screen wake lock, which a headless or hidden tab refuses.
 */
const browserScreen: ScreenControl = {
  async lockPortrait() {},
  async keepAwake() {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as WakeLockNavigator | undefined;
    if (!nav?.wakeLock) return;
    try {
      await nav.wakeLock.request('screen');
    } catch {
      // Refused while the tab is hidden; nothing depends on it.
    }
  },
  async prepareAndroidWindow() {},
};

export const screenControl: ScreenControl = platform.isNative ? deviceScreen : browserScreen;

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

/**
 * The screen-capture guard of a call. Every call logs its failure and resolves; where the
 * platform has nothing of the kind, it does nothing.
 */
export interface SecureScreen {
  /** Android: screenshots and recordings of the app's window are blocked while on. */
  setSecure(on: boolean): Promise<void>;
  /** Told of each screenshot, where the platform reports them (iOS). Returns the removal. */
  onScreenshot(listener: () => void): () => void;
  /** Told when a recording of the screen starts, where the platform reports it (iOS). Returns the removal. */
  onScreenRecording(listener: () => void): () => void;
}

type PrivacyScreenPlugin = typeof import('@capacitor-community/privacy-screen').PrivacyScreen;
let privacyPlugin: Promise<PrivacyScreenPlugin> | null = null;

function privacyScreen(): Promise<PrivacyScreenPlugin> {
  privacyPlugin ??= import('@capacitor-community/privacy-screen').then((m) => m.PrivacyScreen);
  return privacyPlugin;
}

/** A plugin listener that may be removed before the plugin has added it. */
function pluginListener(event: 'screenshotTaken' | 'screenRecordingStarted', listener: () => void): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  void privacyScreen()
    .then((plugin) => plugin.addListener(event as 'screenshotTaken', listener))
    .then((handle) => {
      remove = () => void handle.remove();
      if (removed) remove();
    })
    .catch((e: unknown) => failed(`${event} listener`, e));
  return () => {
    if (removed) return;
    removed = true;
    remove?.();
  };
}

// The plugin starts switched off (capacitor.config.ts): only a call's page turns it on,
// and only on Android, where it sets the window's FLAG_SECURE. On iOS it only reports.
const deviceSecureScreen: SecureScreen = {
  async setSecure(on) {
    if (platform.os !== 'android') return;
    try {
      const plugin = await privacyScreen();
      await (on ? plugin.enable() : plugin.disable());
    } catch (e) {
      failed('secure screen', e);
    }
  },
  onScreenshot: (listener) => (platform.os === 'ios' ? pluginListener('screenshotTaken', listener) : () => {}),
  onScreenRecording: (listener) => (platform.os === 'ios' ? pluginListener('screenRecordingStarted', listener) : () => {}),
};

/** A browser has no secure window and tells nothing of screenshots. */
const browserSecureScreen: SecureScreen = {
  async setSecure() {},
  onScreenshot: () => () => {},
  onScreenRecording: () => () => {},
};

export const secureScreen: SecureScreen = platform.isNative ? deviceSecureScreen : browserSecureScreen;

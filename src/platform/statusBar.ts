import { StatusBar, Style } from '@capacitor/status-bar';
import { log } from '../core/log';
import { platform } from './platform';

export interface StatusBarControl {
  /** Light status-bar icons over the app's dark pages. */
  applyLightStyle(): Promise<void>;
}

/**
 * Capacitor's "Dark" style is the one with light icons. The navigation bar colour is the
 * shell's own theme setting; the plugin has no call for it. A browser has no status bar.
 */
export const statusBar: StatusBarControl = {
  async applyLightStyle() {
    if (!platform.isNative) return;
    try {
      await StatusBar.setStyle({ style: Style.Dark });
    } catch (error) {
      log('Status bar style failed', error);
    }
  },
};

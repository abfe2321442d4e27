import { log } from '../core/log';
import { platform } from './platform';

/**
 * Opens the app's own page in the system settings, where the user can grant a permission
 * that was refused for good. A browser has no such page: it only logs.
 */
export async function openAppSettings(): Promise<void> {
  if (!platform.isNative) {
    log('open app settings: a browser has no settings page of the app');
    return;
  }
  try {
    const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  } catch (e) {
    log('open app settings failed', e instanceof Error ? e.name : 'error');
  }
}

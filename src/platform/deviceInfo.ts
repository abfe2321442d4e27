import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
// Bundled with the plugin, so that a browser's first call does not wait for another chunk.
import '@capacitor/device/dist/esm/web.js';
import type { AndroidDeviceInfo, IosDeviceInfo, NetworkInterfaceInfo } from '../core/appGlobals';
import { platform } from './platform';

export interface AndroidDeviceFacts extends AndroidDeviceInfo {
  /** The Android identifier; "" when the platform gives none. */
  androidId: string;
}

export interface PackageFacts {
  version: string;
  /** The display name. */
  appName: string;
}

/** What start-up asks of the device. Each call may reject; the caller decides what a failure means. */
export interface DeviceFacility {
  androidInfo(): Promise<AndroidDeviceFacts>;
  iosInfo(): Promise<IosDeviceInfo>;
  packageInfo(): Promise<PackageFacts>;
  networkInterfaces(): Promise<NetworkInterfaceInfo[]>;
}

// A browser build has no package of its own: these stand for it.
const BROWSER_APP_NAME = 'Dovrelia';
const BROWSER_APP_VERSION = '1.0.0';

/** "iPhone14,5" → "iPhone". */
function familyOf(machine: string): string {
  return machine.replace(/[\d,]+$/, '');
}

/**
 * `@capacitor/device` on a phone. In a browser its web build answers too: the identifier
 * is a random id it keeps in localStorage, the model and version come from the user agent.
 */
class CapacitorDeviceFacility implements DeviceFacility {
  async androidInfo(): Promise<AndroidDeviceFacts> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      brand: info.manufacturer ?? '',
      model: info.model ?? '',
      release: info.osVersion ?? '',
      androidId: id.identifier ?? '',
    };
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    // On an iPhone the plugin's "model" is the machine identifier; a browser has none.
    const machine = platform.isNative ? (info.model ?? '') : '';
    return {
      model: platform.isNative ? familyOf(machine) || 'iPhone' : 'iPhone',
      machine,
      systemVersion: info.osVersion ?? '',
      identifierForVendor: id.identifier ?? '',
    };
  }

  async packageInfo(): Promise<PackageFacts> {
    if (!platform.isNative) {
      const title = typeof document === 'undefined' ? '' : document.title;
      return { version: BROWSER_APP_VERSION, appName: title || BROWSER_APP_NAME };
    }
    const info = await App.getInfo();
    return { version: info.version, appName: info.name };
  }

  /**
   * No installed plugin lists the interfaces, and a browser cannot: the list is empty and
   * the "device-ip" header goes out empty.
   */
  async networkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    return [];
  }
}

let instance: DeviceFacility | null = null;

export function deviceFacility(): DeviceFacility {
  instance ??= new CapacitorDeviceFacility();
  return instance;
}

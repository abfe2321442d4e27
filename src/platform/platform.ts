import { Capacitor } from '@capacitor/core';
import { settings, type PhonePlatform } from '../core/settings';

export interface PlatformIdentity {
  /** The phone platform the app behaves as. */
  os: PhonePlatform;
  /** True inside the Capacitor shell on a phone; false in a browser build. */
  isNative: boolean;
}

/**
 * In a browser the app behaves as the phone named by the build setting. The query
 * parameter "os" overrides it for one page load, so browser tests can cover iOS
 * behaviour with the same build; a native shell ignores it.
 */
export function detectPlatform(
  nativePlatform: string,
  browserDefault: PhonePlatform,
  search: string,
): PlatformIdentity {
  if (nativePlatform === 'android' || nativePlatform === 'ios') return { os: nativePlatform, isNative: true };
  const asked = new URLSearchParams(search).get('os');
  const os: PhonePlatform = asked === 'ios' || asked === 'android' ? asked : browserDefault;
  return { os, isNative: false };
}

export const platform: PlatformIdentity = detectPlatform(
  Capacitor.getPlatform(),
  settings.browserPlatform,
  typeof location === 'undefined' ? '' : location.search,
);

export const isIos = (): boolean => platform.os === 'ios';
export const isAndroid = (): boolean => platform.os === 'android';

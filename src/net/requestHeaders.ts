import { appGlobals } from '../core/appGlobals';
import { readAccessToken } from '../storage/sessionStore';
import { systemLocaleName } from '../platform/locale';
import { platform } from '../platform/platform';
import { iosModelName } from './iosModelName';

const PACKAGE_ANDROID = 'com.dovrelia.call';
const PACKAGE_IOS = 'com.tarvex.ios';

/** The app's identifier on this phone platform, as the server and the stored messages know it. */
export function appPackageName(os: string = platform.os): string {
  return os === 'ios' ? PACKAGE_IOS : PACKAGE_ANDROID;
}

/** The first address of the first interface, "" when there is none. */
function deviceIp(): string {
  return appGlobals.networkInterfaces[0]?.addresses[0] ?? '';
}

/**
 * The device and sign-in headers, in the order the server expects. Built for every call,
 * so a new token or device value takes effect at once. Throws when start-up has not yet
 * filled the device fields, which fails the call.
 */
export function buildRequestHeaders(): Map<string, string> {
  const headers = new Map<string, string>();
  const token = readAccessToken();
  if (platform.os === 'android') {
    const info = appGlobals.androidInfo;
    headers.set('Authorization', token);
    headers.set('version', appGlobals.appVersion);
    headers.set('app-package', PACKAGE_ANDROID);
    headers.set('device-brand', info.brand);
    headers.set('device-model', info.model);
    headers.set('system-version', info.release);
  } else if (platform.os === 'ios') {
    const info = appGlobals.iosInfo;
    headers.set('Authorization', token);
    headers.set('version', appGlobals.appVersion);
    headers.set('app-package', PACKAGE_IOS);
    headers.set('device-brand', info.model);
    headers.set('device-model', iosModelName(info.machine));
    headers.set('system-version', info.systemVersion);
  } else {
    return headers;
  }
  headers.set('system-language', systemLocaleName());
  headers.set('device-id', appGlobals.deviceNo);
  headers.set('device-ip', deviceIp());
  return headers;
}

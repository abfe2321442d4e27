import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '../core/log';
import { platform } from './platform';

/**
 * Routes the system back press to `handler`: the Android back button on a phone, the
 * browser's back button in a browser build. While a listener is registered the shell no
 * longer closes the app by itself.
 */
export function listenBackButton(handler: () => void): () => void {
  return platform.isNative ? listenDeviceBack(handler) : listenBrowserBack(handler);
}

function listenDeviceBack(handler: () => void): () => void {
  let handle: PluginListenerHandle | null = null;
  let cancelled = false;
  App.addListener('backButton', () => handler())
    .then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    })
    .catch((error: unknown) => log('Back button listener failed', error));
  return () => {
    cancelled = true;
    if (handle) void handle.remove();
    handle = null;
  };
}

const GUARD_STATE = { appBackGuard: true };
let guardPushed = false;

/**
 * The app's pages are not browser history entries, so one extra entry of our own stands
 * between the app and whatever the tab showed before: the browser's back button lands on
 * it, the press goes to `handler`, and the entry is put back for the next press.
 */
function listenBrowserBack(handler: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return () => {};
  if (!guardPushed) {
    window.history.pushState(GUARD_STATE, '');
    guardPushed = true;
  }
  const onPop = () => {
    window.history.pushState(GUARD_STATE, '');
    handler();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** Leaves the app, as the system back on the last page does. A browser tab has no app to leave. */
export function exitApp(): void {
  if (!platform.isNative) {
    log('Exit requested: a browser build stays open');
    return;
  }
  App.exitApp().catch((error: unknown) => log('Exit failed', error));
}

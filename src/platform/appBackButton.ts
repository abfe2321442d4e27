import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '../app/log';
import { platform } from './platform';

/**
 * Routes the Android back button to `handler`. While a listener is registered the shell
 * no longer closes the app by itself. In a browser there is no back button to hear.
 */
export function listenBackButton(handler: () => void): () => void {
  if (!platform.isNative) return () => {};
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

/** Leaves the app, as the system back on the last page does. */
export function exitApp(): void {
  if (!platform.isNative) return;
  App.exitApp().catch((error: unknown) => log('Exit failed', error));
}

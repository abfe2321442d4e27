import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '../core/log';
import { platform } from './platform';

/** The app came to the foreground, or went to the background. */
export type AppLifecycleChange = 'resumed' | 'paused';

export type AppLifecycleListener = (change: AppLifecycleChange) => void;

export interface AppLifecycleSource {
  /** Calls `listener` on every change until the returned function is called. */
  observe(listener: AppLifecycleListener): () => void;
}

/** Capacitor's own pause and resume events of the phone. */
const deviceLifecycle: AppLifecycleSource = {
  observe(listener) {
    const handles: PluginListenerHandle[] = [];
    let stopped = false;
    const keep = (pending: Promise<PluginListenerHandle>) => {
      pending
        .then((handle) => {
          if (stopped) void handle.remove();
          else handles.push(handle);
        })
        .catch((error: unknown) => log('Lifecycle listener failed', error));
    };
    keep(App.addListener('resume', () => listener('resumed')));
    keep(App.addListener('pause', () => listener('paused')));
    return () => {
      stopped = true;
      for (const handle of handles.splice(0)) void handle.remove();
    };
  },
};

/** A browser tab is "in the background" while it is hidden. */
const browserLifecycle: AppLifecycleSource = {
  observe(listener) {
    if (typeof document === 'undefined') return () => {};
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

let override: AppLifecycleSource | null = null;

export function appLifecycle(): AppLifecycleSource {
  return override ?? (platform.isNative ? deviceLifecycle : browserLifecycle);
}

/** For tests: replaces the source; null goes back to the platform's. */
export function setAppLifecycle(next: AppLifecycleSource | null): void {
  override = next;
}

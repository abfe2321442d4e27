import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '../core/log';
import { platform } from './platform';

/** A link that opened the app; `url` is absent when the platform gave no text. */
export interface SchemeLink {
  url: string | null;
}

export type SchemeLinkListener = (link: SchemeLink | null) => void;

/** The URL-scheme listener: the link that launched the app, and the links that arrive later. */
export interface UrlSchemeSource {
  launchLink(): Promise<SchemeLink | null>;
  /** Returns a function that stops listening. */
  onLink(listener: SchemeLinkListener): () => void;
}

function linkOf(answer: unknown): SchemeLink | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const url = (answer as { url?: unknown }).url;
  return { url: typeof url === 'string' ? url : null };
}

const deviceSource: UrlSchemeSource = {
  async launchLink() {
    try {
      return linkOf(await App.getLaunchUrl());
    } catch (e) {
      log('launch link unavailable', e instanceof Error ? e.name : 'error');
      return null;
    }
  },
  onLink(listener) {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    App.addListener('appUrlOpen', (event) => listener(linkOf(event)))
      .then((h) => {
        if (stopped) void h.remove();
        else handle = h;
      })
      .catch((e: unknown) => log('link listener failed', e instanceof Error ? e.name : 'error'));
    return () => {
      stopped = true;
      if (handle) void handle.remove();
      handle = null;
    };
  },
};

/** No link ever opens a browser tab of the app. */
const browserSource: UrlSchemeSource = {
  launchLink: async () => null,
  onLink: () => () => {},
};

let instance: UrlSchemeSource | null = null;

/** The process-wide listener, made on first use. */
export function urlSchemeSource(): UrlSchemeSource {
  instance ??= platform.isNative ? deviceSource : browserSource;
  return instance;
}

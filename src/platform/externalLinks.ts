import { log } from '../core/log';
import { platform } from './platform';

// Opening addresses outside the app: another app, the in-app browser view, the store page.
// Every address here comes from the server, so each one passes the scheme allow-list
// first; a refused address opens nothing and is logged without its query, which may
// carry tokens.

/** Web addresses: the only ones the web page and the in-app browser view load. */
export const WEB_SCHEMES: readonly string[] = ['http', 'https'];

/**
 * Besides web addresses, an outside jump may lead to a store: Google Play's "market:" and
 * the App Store's "itms-apps:"/"itms-appss:". Schemes that can start arbitrary code or
 * components ("javascript:", "intent:", "file:", "data:", …) are never opened.
 */
export const STORE_SCHEMES: readonly string[] = ['market', 'itms-apps', 'itms-appss'];

/** The scheme of an absolute address, lower-cased; null when the text has none. */
export function schemeOf(address: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address.trim());
  return match?.[1]?.toLowerCase() ?? null;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The address as the browser engine reads it, when it is an http or https address with a
 * host; null for anything else. Callers load the returned form, so what was checked is
 * what gets opened (the parser drops tabs and line breaks that would hide a scheme).
 */
export function webAddress(address: string): string | null {
  const url = parse(address);
  if (!url || !WEB_SCHEMES.includes(url.protocol.slice(0, -1)) || url.host === '') return null;
  return url.href;
}

/** A web address or a store link, in its parsed form; null for anything else. */
export function externalAddress(address: string): string | null {
  const web = webAddress(address);
  if (web !== null) return web;
  const url = parse(address);
  if (!url || !STORE_SCHEMES.includes(url.protocol.slice(0, -1))) return null;
  // The text's own scheme must agree: "itms-apps" hidden behind control characters is not one.
  return schemeOf(address) === url.protocol.slice(0, -1) ? url.href : null;
}

/**
 * What of an address may appear in a log line: scheme, host and, for web addresses, the
 * path. The query, the fragment and any user name or password are left out; so is the
 * body of other schemes ("javascript:…", "data:…"), which may hold anything.
 */
export function addressForLog(address: string): string {
  try {
    const url = new URL(address);
    const host = url.host === '' ? '' : `//${url.host}`;
    const path = WEB_SCHEMES.includes(url.protocol.slice(0, -1)) ? url.pathname : '';
    return `${url.protocol}${host}${path}`;
  } catch {
    const scheme = schemeOf(address);
    return scheme === null ? '(not an address)' : `${scheme}:`;
  }
}

/** Logs a refused address in its log form. */
export function logRefusedAddress(where: string, address: string): void {
  log(`${where}: address refused`, addressForLog(address));
}

export interface ExternalLinks {
  /**
   * Asks the platform to open the address in another app. True when it did; false when
   * the platform refused (no app takes it). An error of the platform is thrown.
   */
  openExternal(address: string): Promise<boolean>;
  /** Opens a web address in the in-app browser view. */
  openInAppBrowser(address: string): Promise<void>;
  /** Opens the store page of the app with `appId` at its review form. */
  openStoreReview(appId: string): Promise<void>;
}

/** The store page of an app, at the review form where the store has one. */
export function storeReviewAddress(os: 'android' | 'ios', appId: string, native: boolean): string {
  const id = encodeURIComponent(appId);
  if (os === 'ios') {
    return native
      ? `itms-apps://itunes.apple.com/app/id${id}?action=write-review`
      : `https://apps.apple.com/app/id${id}?action=write-review`;
  }
  return native ? `market://details?id=${id}` : `https://play.google.com/store/apps/details?id=${id}`;
}

const deviceLinks: ExternalLinks = {
  async openExternal(address) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url: address });
    return completed;
  },
  async openInAppBrowser(address) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  },
  async openStoreReview(appId) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url: storeReviewAddress(platform.os, appId, true) });
  },
};

/**
 * A browser has no other apps: a new tab stands for them. A tab that the browser blocks
 * counts as a refusal. The new tab never gets a handle on the app's window.
 */
function openTab(address: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  const tab = window.open(address, '_blank');
  if (!tab) return false;
  try {
    tab.opener = null;
  } catch {
    // Some browsers do not let the opener be cleared; the tab still opened.
  }
  return true;
}

const browserLinks: ExternalLinks = {
  openExternal: async (address) => openTab(address),
  openInAppBrowser: async (address) => {
    openTab(address);
  },
  openStoreReview: async (appId) => {
    openTab(storeReviewAddress(platform.os, appId, false));
  },
};

let override: ExternalLinks | null = null;

/** The platform's openers: Capacitor's on a phone, browser tabs in a browser build. */
export function externalLinks(): ExternalLinks {
  return override ?? (platform.isNative ? deviceLinks : browserLinks);
}

/** For tests: replaces the openers; null goes back to the platform's. */
export function setExternalLinks(next: ExternalLinks | null): void {
  override = next;
}

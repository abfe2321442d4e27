import type { JumpItem } from '../models/jumpItem';
import {
  externalAddress,
  externalLinks,
  logRefusedAddress,
  webAddress,
  type ExternalLinks,
} from '../platform/externalLinks';
import { prefPutString } from '../storage/preferences';
import { PREF_APP_DATA_SCHEME } from '../storage/prefKeys';
import { dispatchDeepLink, type DeepLinkDeps, type LinkContext } from './deepLinks';
import { log } from '../core/log';
import { navigateTo } from '../core/navigator';
import { Routes } from '../core/routeNames';

// What a tap on a banner does, by the jump type of its target. The addresses come from
// the server: only web addresses and store links leave the app, only web addresses load
// in the web page.

export const JumpTypes = {
  /** Open "url" in another app; also when the target names no type. */
  external: 1,
  /** Run "url" as an in-app link. */
  inAppLink: 2,
  /** Open "url" in the app's web page. */
  webPage: 3,
} as const;

export interface JumpDeps {
  links: ExternalLinks;
  storeLink(link: string): Promise<void>;
  openWebPage(url: string): void;
  /** The stored-link runner's own needs; the app's when absent. */
  deepLinks?: DeepLinkDeps;
}

export const appJumpDeps = (): JumpDeps => ({
  links: externalLinks(),
  storeLink: (link) => prefPutString(PREF_APP_DATA_SCHEME, link),
  openWebPage: (url) => navigateTo(Routes.webViewPage, { params: { title: '', url, isLocalUrl: false } }),
});

/**
 * Opens an address in another app. When the platform refuses, a web address opens in
 * the in-app browser view instead; when it fails, the store page of `appId` opens. Never
 * fails itself.
 */
async function openOutside(url: string, appId: string | null, links: ExternalLinks): Promise<void> {
  const address = externalAddress(url);
  if (address === null) {
    logRefusedAddress('banner jump', url);
    return;
  }
  try {
    if (await links.openExternal(address)) return;
    const web = webAddress(address);
    if (web !== null) await links.openInAppBrowser(web);
  } catch (e) {
    log('banner jump: opening failed', e instanceof Error ? e.name : 'error');
    if (!appId) return;
    try {
      await links.openStoreReview(appId);
    } catch (storeError) {
      log('banner jump: store page failed', storeError instanceof Error ? storeError.name : 'error');
    }
  }
}

/** The banner tap: by its target's type, open outside, run as an in-app link, or show in the web page. */
export async function openJumpTarget(
  context: LinkContext,
  item: JumpItem,
  deps: JumpDeps = appJumpDeps(),
): Promise<void> {
  const target = item.jumpOrder;
  if (!target) return;
  const type = target.type ?? JumpTypes.external;
  const url = target.url ?? '';
  switch (type) {
    case JumpTypes.external:
      if (url !== '') await openOutside(url, target.appId, deps.links);
      return;
    case JumpTypes.inAppLink:
      await deps.storeLink(url);
      await dispatchDeepLink(context, deps.deepLinks);
      return;
    case JumpTypes.webPage: {
      if (url === '') return;
      const address = webAddress(url);
      if (address === null) logRefusedAddress('banner jump', url);
      else if (context.isMounted) deps.openWebPage(address);
      return;
    }
    default:
      return;
  }
}

/** Asks the platform to open the address in another app; nothing happens when it cannot. */
export async function launchExternalUrl(url: string, links: ExternalLinks = externalLinks()): Promise<void> {
  const address = externalAddress(url);
  if (address === null) {
    logRefusedAddress('external link', url);
    return;
  }
  try {
    await links.openExternal(address);
  } catch (e) {
    log('external link: opening failed', e instanceof Error ? e.name : 'error');
  }
}

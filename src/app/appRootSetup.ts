import { appEventBus } from '../core/eventBus';
import { DeepLinkEvent } from '../core/events';
import { log } from '../core/log';
import type { PhonePlatform } from '../core/settings';
import type { ScreenControl } from '../platform/screen';
import type { SchemeLink, UrlSchemeSource } from '../platform/urlSchemes';
import { prefPutString } from '../storage/preferences';
import { PREF_APP_DATA_SCHEME } from '../storage/prefKeys';

/**
 * Stores a URL-scheme link under "appDataScheme" ("" when it has no text), then announces
 * it; the main shell runs it. Without a link nothing happens.
 */
export async function storeSchemeLink(link: SchemeLink | null): Promise<void> {
  if (!link) return;
  await prefPutString(PREF_APP_DATA_SCHEME, link.url ?? '');
  appEventBus.post(new DeepLinkEvent(link.url));
}

function storeQuietly(link: SchemeLink | null): void {
  storeSchemeLink(link).catch((e: unknown) => log('link not stored', e instanceof Error ? e.name : 'error'));
}

/** Hands the launch link and every later link to `storeSchemeLink`. Returns the unsubscribe. */
export function listenUrlSchemes(source: UrlSchemeSource): () => void {
  source
    .launchLink()
    .then(storeQuietly)
    .catch((e: unknown) => log('launch link failed', e instanceof Error ? e.name : 'error'));
  return source.onLink(storeQuietly);
}

export interface AppRootDeps {
  os: PhonePlatform;
  screen: ScreenControl;
  startAttribution: () => Promise<void>;
  requestTrackingConsent: () => Promise<void>;
  /** Runs the callback once after the first frame has been drawn. */
  afterFirstFrame: (callback: () => void) => void;
  urlSchemes: UrlSchemeSource;
}

let done = false;

/**
 * The root view's one-time platform set-up, in order. Each step runs without waiting for
 * the previous one's platform call, as none of them gates the first frame. Runs once per
 * process, however often the root view mounts.
 */
export function initAppRoot(deps: AppRootDeps): void {
  if (done) return;
  done = true;
  void deps.screen.lockPortrait();
  void deps.screen.keepAwake();
  if (deps.os === 'android') void deps.screen.prepareAndroidWindow();
  void deps.startAttribution().catch(() => {});
  // iOS asks through the attribution SDK's own wait; the app asks on Android only.
  if (deps.os === 'android') deps.afterFirstFrame(() => void deps.requestTrackingConsent().catch(() => {}));
  listenUrlSchemes(deps.urlSchemes);
}

/** For tests: let the next `initAppRoot` run again. */
export function resetAppRoot(): void {
  done = false;
}

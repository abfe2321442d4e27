import { prefGetString, prefRemove } from '../storage/preferences';
import { PREF_APP_DATA_SCHEME } from '../storage/prefKeys';
import { log } from '../core/log';
import { backToIndex, toChat } from '../core/navigator';
import { toAnchorInfo } from '../anchors/anchorNavigation';

// Links from outside (URL-scheme links) and in-app banner links meet in one stored link,
// "appDataScheme"; the main shell runs it once it exists and then removes it, so a link
// that arrives before sign-in waits for the first main shell.
//
// Format: scheme://target?query. Only the text after the last "//" counts.

export type { LinkContext } from '../core/navigator';
import type { LinkContext } from '../core/navigator';

export const DeepLinkTargets = {
  anchorDetail: 'anchordetail',
  chatPage: 'chatpage',
  home: 'home',
  message: 'message',
  user: 'user',
  /** Only brings the app up. */
  app: 'app',
} as const;

/** What a stored link asks for. */
export type DeepLinkRoute =
  | { readonly kind: 'anchor'; readonly id: string }
  | { readonly kind: 'chat'; readonly id: string; readonly name: string }
  | { readonly kind: 'tab'; readonly tab: number; readonly subTab: number }
  /** Opens nothing; the link is removed. */
  | { readonly kind: 'nothing' };

const NOTHING: DeepLinkRoute = { kind: 'nothing' };

/** "2", "-1", "+3": a whole number. "", "1.5", "2abc", " 2" are not. */
function wholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export function parseDeepLink(link: string): DeepLinkRoute {
  const cut = link.lastIndexOf('//');
  const rest = cut < 0 ? link : link.slice(cut + 2);
  let query: URLSearchParams;
  try {
    query = new URL(`http://${rest}`).searchParams;
  } catch {
    // Not readable as an address: there is nothing it could open, and keeping it would
    // only fail again at every start.
    return NOTHING;
  }
  const pieces = rest.split('?');
  if (pieces[pieces.length - 1] === DeepLinkTargets.app) return NOTHING;
  const param = (name: string, fallback: string) => query.get(name) ?? fallback;
  const tabOf = (tab: number): DeepLinkRoute => {
    const subTab = wholeNumber(param('index', '0'));
    // Kept, it would fail again at every start: it goes like any link that opens nothing.
    if (subTab === null) {
      log('deep link: its index is not a whole number');
      return NOTHING;
    }
    return { kind: 'tab', tab, subTab };
  };
  switch (pieces[0]) {
    case DeepLinkTargets.anchorDetail:
      return { kind: 'anchor', id: param('id', '0') };
    case DeepLinkTargets.chatPage:
      return { kind: 'chat', id: param('id', '0'), name: param('name', '') };
    case DeepLinkTargets.home:
      return tabOf(0);
    case DeepLinkTargets.message:
      return tabOf(1);
    case DeepLinkTargets.user:
      return { kind: 'tab', tab: 2, subTab: 0 };
    default:
      return NOTHING;
  }
}

/** Where a run of the stored link reads it, removes it and opens its pages. */
export interface DeepLinkDeps {
  readLink(): string;
  removeLink(): Promise<void>;
  toAnchorInfo(id: string): void;
  toChat(id: string, name: string): void;
  backToIndex(tab: number, subTab: number): void;
}

export const appDeepLinkDeps: DeepLinkDeps = {
  readLink: () => prefGetString(PREF_APP_DATA_SCHEME),
  removeLink: () => prefRemove(PREF_APP_DATA_SCHEME),
  toAnchorInfo,
  toChat,
  backToIndex,
};

/** What a run did, for the caller's log and for tests. */
export type DeepLinkOutcome = 'noLink' | 'opened' | 'removed';

/**
 * Runs the stored link and removes it, whether it opened a page or not. Nothing opens
 * over a context that has closed, but the link is removed all the same.
 */
export async function dispatchDeepLink(
  context: LinkContext,
  deps: DeepLinkDeps = appDeepLinkDeps,
): Promise<DeepLinkOutcome> {
  const link = deps.readLink();
  if (link === '') return 'noLink';
  const route = parseDeepLink(link);
  let opened = false;
  if (route.kind !== 'nothing' && context.isMounted) {
    try {
      if (route.kind === 'anchor') deps.toAnchorInfo(route.id);
      else if (route.kind === 'chat') deps.toChat(route.id, route.name);
      else deps.backToIndex(route.tab, route.subTab);
      opened = true;
    } catch (e) {
      // A link that fails to open would fail again at every run: it goes all the same.
      log('deep link failed to open', e instanceof Error ? e.name : 'error');
    }
  }
  await deps.removeLink();
  return opened ? 'opened' : 'removed';
}

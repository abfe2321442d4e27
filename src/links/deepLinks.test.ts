/*
 * Runs links through `dispatchDeepLink` and checks which page opens, which outcome is returned and
 * whether the link is still stored. Reading and removing go through the real preference functions
 * over in-memory stores, while the page openers only append a line to `opened`. The preferences
 * must be initialised before a case stores its link, so `beforeEach` does that and `afterEach`
 * closes them. The last group calls `parseDeepLink` directly and needs no storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secureStorage';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { closePreferences, initPreferences, prefGetString, prefHas, prefPutString, prefRemove } from '../storage/preferences';
import { PREF_APP_DATA_SCHEME } from '../storage/prefKeys';
import { dispatchDeepLink, parseDeepLink, type DeepLinkDeps, type LinkContext } from './deepLinks';

const mounted: LinkContext = { isMounted: true };
const closed: LinkContext = { isMounted: false };

let opened: string[];
let deps: DeepLinkDeps;

beforeEach(async () => {
  await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  opened = [];
  deps = {
    readLink: () => prefGetString(PREF_APP_DATA_SCHEME),
    removeLink: () => prefRemove(PREF_APP_DATA_SCHEME),
    toAnchorInfo: (id) => opened.push(`anchor ${id}`),
    // `JSON.stringify` puts quotes around the name, so an empty one stays visible: `chat 0 ""`.
    toChat: (id, name) => opened.push(`chat ${id} ${JSON.stringify(name)}`),
    backToIndex: (tab, subTab) => opened.push(`tab ${tab}/${subTab}`),
  };
});

afterEach(async () => {
  await closePreferences();
});

async function run(link: string, context: LinkContext = mounted) {
  await prefPutString(PREF_APP_DATA_SCHEME, link);
  const outcome = await dispatchDeepLink(context, deps);
  // Read after the dispatch has awaited the removal, so false means that the link is already gone.
  return { outcome, opened, stored: prefHas(PREF_APP_DATA_SCHEME) };
}

describe('dispatchDeepLink', () => {
  // The target is compared as raw text, so "Home" does not match "home". A final "?app" makes the
  // link open nothing whatever its target. An empty "index=" is present, so the default '0' does
  // not replace it and the whole-number test rejects it.
  it.each<[string, string | null]>([
    // link, what opens (null: nothing); every link is removed once run
    ['myapp://anchordetail?id=42', 'anchor 42'],
    ['myapp://anchordetail', 'anchor 0'],
    ['myapp://chatpage?id=7&name=Ann', 'chat 7 "Ann"'],
    ['myapp://chatpage?id=7&name=Ann%20Lee+Jr', 'chat 7 "Ann Lee Jr"'],
    ['myapp://chatpage', 'chat 0 ""'],
    ['myapp://home?index=2', 'tab 0/2'],
    ['myapp://home', 'tab 0/0'],
    ['myapp://message', 'tab 1/0'],
    ['myapp://message?index=1', 'tab 1/1'],
    ['myapp://user?index=4', 'tab 2/0'],
    // Only the text after the last "//" counts; the scheme is ignored.
    ['https://example.com/go//anchordetail?id=9', 'anchor 9'],
    ['anchordetail?id=5', 'anchor 5'],
    ['myapp://app', null],
    ['myapp://other', null],
    ['myapp://home?app', null],
    ['myapp://chatpage?id=1?app', null],
    ['myapp://', null],
    ['myapp://Home?index=1', null],
    // Not readable as an address: removed, never retried.
    ['myapp://anchor detail?id=1', null],
    ['myapp://[::1?id=1', null],
    // A sub-tab that is not a whole number opens nothing; kept, it would fail at every start.
    ['myapp://home?index=2abc', null],
    ['myapp://home?index=', null],
    ['myapp://message?index=1.5', null],
    ['myapp://message?index=%20', null],
  ])('%s opens %s', async (link, expected) => {
    const result = await run(link);
    expect(result.opened).toEqual(expected === null ? [] : [expected]);
    expect(result.stored).toBe(false);
    expect(result.outcome).toBe(expected === null ? 'removed' : 'opened');
  });

  it('does nothing without a stored link', async () => {
    // No link was stored for this case, so the run ends before parsing and reports 'noLink'
    // instead of 'removed'.
    expect(await dispatchDeepLink(mounted, deps)).toBe('noLink');
    expect(opened).toEqual([]);
  });

  it('opens nothing over a closed view but still removes the link', async () => {
    const result = await run('myapp://anchordetail?id=42', closed);
    expect(result).toMatchObject({ outcome: 'removed', opened: [], stored: false });
  });

  it('removes a link whose page fails to open', async () => {
    // `deps` is rebuilt before each case, so the override ends with this one. The dispatcher
    // catches the error and goes on to the removal.
    deps.toChat = () => {
      throw new Error('navigator gone');
    };
    const result = await run('myapp://chatpage?id=7');
    expect(result).toMatchObject({ outcome: 'removed', stored: false });
  });

  it('runs whichever link is stored when it starts: a later one replaces an earlier one', async () => {
    await prefPutString(PREF_APP_DATA_SCHEME, 'myapp://user');
    await prefPutString(PREF_APP_DATA_SCHEME, 'myapp://anchordetail?id=3');
    await dispatchDeepLink(mounted, deps);
    expect(opened).toEqual(['anchor 3']);
  });
});

describe('parseDeepLink', () => {
  it('reads the first of repeated parameters, decoded', () => {
    expect(parseDeepLink('x://chatpage?name=%E4%BD%A0&id=1&id=2')).toEqual({ kind: 'chat', id: '1', name: '你' });
  });

  it.each(['+3', '-1', '007'])('takes the signed or padded whole number %s as a sub-tab', (index) => {
    // Encoding matters for "+3": a bare "+" in a query decodes to a space, and " 3" is not a whole
    // number. As "%2B3" it arrives as "+3" and gives 3.
    expect(parseDeepLink(`x://home?index=${encodeURIComponent(index)}`)).toEqual({ kind: 'tab', tab: 0, subTab: Number(index) });
  });
});

/*
 * Checks the root set-up with in-memory stores and the real event bus: what a scheme link leaves
 * in preferences and announces, how launch and later links arrive, and which platform calls are
 * made on each system. Before each case fresh preferences are opened, a recorder is subscribed to
 * deep-link events and the run-once flag is cleared. Announcements are compared after a bus flush
 * or a polling wait, because they don't reach the recorder within the call under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAppRoot, listenUrlSchemes, resetAppRoot, storeSchemeLink, type AppRootDeps } from './appRootSetup';
import { appEventBus } from '../core/eventBus';
import { DeepLinkEvent } from '../core/events';
import { MemorySecureStore } from '../platform/secureStorage';
import type { SchemeLinkListener, UrlSchemeSource } from '../platform/urlSchemes';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { closePreferences, initPreferences, prefGetString, prefHas } from '../storage/preferences';

let announced: (string | null)[];
let off: () => void;

beforeEach(async () => {
  await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  announced = [];
  off = appEventBus.on(DeepLinkEvent, (e) => announced.push(e.link));
  // The flag lives in the module and outlasts a case; left set, it would make the next
  // `initAppRoot` return at once with no calls recorded.
  resetAppRoot();
});

afterEach(async () => {
  off();
  await appEventBus.flush();
  await closePreferences();
});

describe('storeSchemeLink', () => {
  it.each([
    ['a link', { url: 'tarvex://anchordetail?id=7' }, 'tarvex://anchordetail?id=7', 'tarvex://anchordetail?id=7'],
    ['a link without text', { url: null }, '', null],
  ])('%s is stored under "appDataScheme", then announced', async (_what, link, stored, link2) => {
    await storeSchemeLink(link);
    await appEventBus.flush();
    expect(prefGetString('appDataScheme')).toBe(stored);
    // With `url: null` the two results differ: preferences hold "", while the event carries the
    // null itself.
    expect(announced).toEqual([link2]);
  });

  it('no link stores and announces nothing', async () => {
    await storeSchemeLink(null);
    await appEventBus.flush();
    // Presence is tested, not the text, since a link without text also stores "".
    expect(prefHas('appDataScheme')).toBe(false);
    expect(announced).toEqual([]);
  });
});

function fakeLinks(launch: string | null) {
  let listener: SchemeLinkListener | null = null;
  const source: UrlSchemeSource = {
    launchLink: async () => (launch === null ? null : { url: launch }),
    onLink: (l) => {
      listener = l;
      return () => (listener = null);
    },
  };
  return { source, send: (url: string) => listener?.({ url }) };
}

it('listenUrlSchemes hands over the launch link and every later link', async () => {
  const links = fakeLinks('tarvex://home?index=1');
  listenUrlSchemes(links.source);
  // `listenUrlSchemes` returns only the unsubscribe, so there is no promise to await. Waiting here
  // also fixes the order: the launch link is through before the next one is sent.
  await vi.waitFor(() => expect(announced).toEqual(['tarvex://home?index=1']));
  links.send('tarvex://user');
  await vi.waitFor(() => expect(announced).toEqual(['tarvex://home?index=1', 'tarvex://user']));
  expect(prefGetString('appDataScheme')).toBe('tarvex://user');
});

describe('initAppRoot', () => {
  function deps(os: 'android' | 'ios') {
    const calls: string[] = [];
    let frame: (() => void) | null = null;
    const d: AppRootDeps = {
      os,
      screen: {
        lockPortrait: async () => void calls.push('portrait'),
        keepAwake: async () => void calls.push('awake'),
        prepareAndroidWindow: async () => void calls.push('window'),
      },
      startAttribution: async () => void calls.push('attribution'),
      requestTrackingConsent: async () => void calls.push('tracking'),
      // Holds the callback so that the case decides when the first frame comes; with none
      // registered, `firstFrame` does nothing.
      afterFirstFrame: (cb) => (frame = cb),
      urlSchemes: fakeLinks(null).source,
    };
    return { d, calls, firstFrame: () => frame?.() };
  }

  it('on Android sets up the window and asks for tracking after the first frame', () => {
    const { d, calls, firstFrame } = deps('android');
    initAppRoot(d);
    // Each fake records its call before its promise is returned, so no await is needed. The
    // missing "tracking" shows that the request was put off.
    expect(calls).toEqual(['portrait', 'awake', 'window', 'attribution']);
    firstFrame();
    expect(calls).toContain('tracking');
  });

  it('on iOS makes no tracking request and leaves the window alone', () => {
    const { d, calls, firstFrame } = deps('ios');
    initAppRoot(d);
    firstFrame();
    expect(calls).toEqual(['portrait', 'awake', 'attribution']);
  });

  it('runs once however often the root mounts', () => {
    const { d, calls } = deps('ios');
    initAppRoot(d);
    initAppRoot(d);
    expect(calls.filter((c) => c === 'attribution')).toHaveLength(1);
  });
});

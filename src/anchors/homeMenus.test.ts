/*
 * Checks loadAnchorMenus through both of its outputs, the returned result and the list it leaves
 * in appGlobals.homeMenus. Every case starts with in-memory preferences, a fake API in place of
 * the real fetch and a stale menu planted in the global list. The reduction to two tabs depends on
 * the reviewMode argument and on platform.os together, so cases that rely on it set the platform
 * before they load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appGlobals } from '../core/appGlobals';
import { FakeApi, fillDeviceGlobals, jsonReply, okReply, refusedReply, type FakeAnswer } from '../session/testing/fakeApi';
import { setApiFetch } from '../net/apiRequest';
import { platform } from '../platform/platform';
import { MemorySecureStore } from '../platform/secureStorage';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { closePreferences, initPreferences } from '../storage/preferences';
import { overlaySlot } from '../views/overlayState';
import { loadAnchorMenus, PATH_GET_MENU } from './homeMenus';

/**
 * Leaves subMenu out when none is given, so the reader meets an absent key and not a null.
 */
const menu = (id: string, name: string, subMenu?: { id: string; name: string }[]) =>
  subMenu ? { id, name, subMenu } : { id, name };
/**
 * Both emptiness flags are derived from the list, so they cannot contradict it: three menus give
 * notEmpty true and empty false.
 */
const listReply = (menus: unknown[]) =>
  jsonReply({ success: true, data: menus, errCode: null, errMessage: null, notEmpty: menus.length > 0, empty: menus.length === 0 });

/**
 * The menu with a sub-menu stands second, so it is still there after the review reduction to the
 * first two.
 */
const ABC = [menu('1', 'A'), menu('2', 'B', [{ id: '21', name: 'Asia' }]), menu('3', 'C')];
const ABCD = [...ABC, menu('4', 'D')];

let api: FakeApi;
/**
 * Read once as the module loads, before a case changes the shared platform object; afterEach puts
 * it back.
 */
const savedOs = platform.os;

beforeEach(async () => {
  fillDeviceGlobals();
  await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  api = new FakeApi();
  api.install();
  // The overlay slot is shared too, and the cases below expect its face to be "none", so anything
  // left on it is cleared first.
  overlaySlot.hideLoading();
  // Left over from an earlier load, so every case shows that the list is replaced.
  appGlobals.homeMenus = [{ id: 'old', name: 'Old', subMenu: null, label: 'Asia' }];
});

afterEach(async () => {
  platform.os = savedOs;
  setApiFetch(null);
  overlaySlot.hideLoading();
  await closePreferences();
});

function answerMenus(answer: () => FakeAnswer): void {
  api.on(PATH_GET_MENU, answer);
}

describe('loadAnchorMenus', () => {
  // On iOS in review mode, A, B and C become two tabs with new names but the server's ids 1 and 2,
  // and C is dropped. One menu or none fails there and empties the list. Android in review mode
  // keeps all four, and outside review mode an empty list is a success.
  it.each([
    { os: 'ios', review: true, reply: ABC, result: true, names: ['Editor Choice', 'Square'], ids: ['1', '2'] },
    { os: 'ios', review: true, reply: [menu('1', 'A')], result: false, names: [], ids: [] },
    { os: 'ios', review: true, reply: [], result: false, names: [], ids: [] },
    { os: 'android', review: true, reply: ABCD, result: true, names: ['A', 'B', 'C', 'D'], ids: ['1', '2', '3', '4'] },
    { os: 'ios', review: false, reply: ABC, result: true, names: ['A', 'B', 'C'], ids: ['1', '2', '3'] },
    { os: 'android', review: false, reply: [], result: true, names: [], ids: [] },
  ] as const)('$os, review $review, $reply.length menus → $result $names', async ({ os, review, reply, result, names, ids }) => {
    platform.os = os;
    // Under "as const" the inline lists are readonly, while listReply takes a mutable array, so a
    // copy is passed.
    answerMenus(() => listReply([...reply]));
    expect((await loadAnchorMenus(review)).ok).toBe(result);
    expect(appGlobals.homeMenus.map((m) => m.name)).toEqual(names);
    expect(appGlobals.homeMenus.map((m) => m.id)).toEqual(ids);
    // Too few menus for the review tabs is a failure without a message.
    expect(overlaySlot.face.kind).toBe('none');
  });

  it('keeps the sub-menus and gives every menu the label "Region"', async () => {
    // Review mode on iOS rebuilds each menu under a new name, so this also shows that label and
    // sub-menus survive the rebuilding.
    platform.os = 'ios';
    answerMenus(() => listReply(ABC));
    await loadAnchorMenus(true);
    expect(appGlobals.homeMenus.map((m) => m.label)).toEqual(['Region', 'Region']);
    expect(appGlobals.homeMenus[1]?.subMenu).toEqual([{ id: '21', name: 'Asia' }]);
  });

  it('takes a reply without "data" as no menus, loaded', async () => {
    // With no "data" key the list falls back to an empty one, which passes because review mode is
    // off.
    answerMenus(() => jsonReply({ success: true, errCode: null, errMessage: null }));
    expect(await loadAnchorMenus(false)).toEqual({ ok: true, value: [] });
    expect(appGlobals.homeMenus).toEqual([]);
  });

  it('gives the refusal with its message to the caller and leaves no menus', async () => {
    answerMenus(() => refusedReply('Menus are resting'));
    expect(await loadAnchorMenus(false)).toMatchObject({ ok: false, error: 'refused', message: 'Menus are resting' });
    expect(appGlobals.homeMenus).toEqual([]);
    expect(overlaySlot.face.kind).toBe('none');
  });

  // The HTTP 500 row and the error-text row both carry success and a valid empty list, so only the
  // status or the text can be what fails them. The numeric name shows that one unreadable menu
  // fails the whole load.
  it.each([
    ['no answer', (): FakeAnswer => 'no answer'],
    ['HTTP 500', (): FakeAnswer => jsonReply({ success: true, data: [] }, 500)],
    ['a "data" that is not a list', (): FakeAnswer => okReply({ id: '1' })],
    ['a menu name that is a number', (): FakeAnswer => listReply([{ id: '1', name: 7 }])],
    ['an error text on a successful reply', (): FakeAnswer => jsonReply({ success: true, data: [], errCode: null, errMessage: 'x' })],
  ])('fails quietly on %s', async (_what, answer) => {
    answerMenus(answer);
    // The pattern matches only the empty string, so its negation rules out an empty message
    // without fixing the wording.
    expect(await loadAnchorMenus(false)).toMatchObject({ ok: false, message: expect.not.stringMatching(/^$/) });
    expect(appGlobals.homeMenus).toEqual([]);
    expect(overlaySlot.face.kind).toBe('none');
  });

  it('asks with a GET and no parameters', async () => {
    answerMenus(() => listReply(ABC));
    await loadAnchorMenus(false);
    // Matching against an array also pins its length, so exactly one request went out.
    expect(api.callsTo(PATH_GET_MENU)).toMatchObject([{ method: 'GET', body: null }]);
  });
});

/*
 * Drives the follow and block toggles, the setters beneath them and the follow-state read against
 * a fake server, judging method, path, query, body, toast, event count and flag from outside.
 * Every case gets a newly opened server and a listener that counts FollowChangedEvent, both taken
 * down afterwards. A Holder plays the page's record. The operations only return results, so a case
 * that expects a toast hands the result to showOutcome itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appEventBus } from '../core/eventBus';
import { FollowChangedEvent } from '../core/events';
import { overlaySlot, showLoading, showOutcome } from '../views/overlayState';
import { type FakeServer, json, ok, refused, type Answer } from '../net/testing/fakeServer';
import {
  fetchFollowState,
  PATH_BLOCK,
  PATH_FOLLOW,
  PATH_IS_FOLLOW,
  PATH_UNBLOCK,
  PATH_UNFOLLOW,
  setBlocked,
  setFollow,
  toggleAnchorBlock,
  toggleAnchorFollow,
  toggleAuditAnchorFollow,
  type FlagHolder,
} from './followBlock';
import { closeApiServer, openApiServer } from '../api/testing/apiServer';

let server: FakeServer;
let followEvents = 0;
let stopListening: () => void = () => {};

beforeEach(async () => {
  server = await openApiServer({ preferences: true });
  // The counter lives at module level, so without this reset the events of one case would count in
  // the next.
  followEvents = 0;
  stopListening = appEventBus.on(FollowChangedEvent, () => (followEvents += 1));
});

afterEach(async () => {
  // The bus is the app-wide one: a listener left on it would go on counting, and a single post in
  // a later case would then add more than one.
  stopListening();
  await closeApiServer(server);
});

/**
 * Null for every face but a toast, a spinner included, so cases that care about a leftover spinner
 * look at the face's kind instead.
 */
const toast = () => (overlaySlot.face.kind === 'toast' ? overlaySlot.face.text : null);

class Holder implements FlagHolder {
  readonly targetId = 'a1';
  /** How often a flag was set, each of which the page shows. */
  sets = 0;
  /**
   * Public and writable here, though FlagHolder declares both flags readonly: the toggles may
   * change them only through the setters, which also count.
   */
  constructor(
    public isFollowed: boolean | null,
    public isBlock: boolean | null,
  ) {}
  setFollowed(value: boolean) {
    this.isFollowed = value;
    this.sets += 1;
  }
  setBlocked(value: boolean) {
    this.isBlock = value;
    this.sets += 1;
  }
}

type Toggle = 'follow' | 'block';
/**
 * Functions, so each request gets a newly built answer. The HTTP 500 body says success, so that
 * row passes only if the status alone makes the call fail.
 */
const REPLIES: Readonly<Record<string, () => Answer>> = {
  accepted: () => ok(),
  'refused with a text': () => refused('Not allowed'),
  'refused without a text': () => json({ success: false, data: null, errCode: '500' }),
  'no answer': () => 'no answer',
  'HTTP 500': () => json({ success: true }, 500),
};

describe('the toggles', () => {
  // A null flag is not === false, so the toggle computes follow = false, sends DELETE and, once
  // accepted, sets the flag from null to false. Rows with a failed reply end with the flag they
  // began with and count no event. Block rows expect 0 events even when accepted.
  it.each<[Toggle, boolean | null, string, string, string, string | null, number, boolean | null]>([
    // toggle, flag before, reply, method, path, toast, follow events, flag after
    ['follow', false, 'accepted', 'POST', PATH_FOLLOW, 'Follow successfully', 1, true],
    ['follow', true, 'accepted', 'DELETE', PATH_UNFOLLOW, 'Unfollow successfully', 1, false],
    // An anchor record without the flag counts as followed: the toggle unfollows.
    ['follow', null, 'accepted', 'DELETE', PATH_UNFOLLOW, 'Unfollow successfully', 1, false],
    ['follow', false, 'refused with a text', 'POST', PATH_FOLLOW, 'Not allowed', 0, false],
    ['follow', true, 'refused without a text', 'DELETE', PATH_UNFOLLOW, null, 0, true],
    ['follow', false, 'no answer', 'POST', PATH_FOLLOW, null, 0, false],
    ['follow', false, 'HTTP 500', 'POST', PATH_FOLLOW, null, 0, false],
    ['block', false, 'accepted', 'POST', PATH_BLOCK, 'Block successfully', 0, true],
    ['block', true, 'accepted', 'DELETE', PATH_UNBLOCK, 'Unblock successfully', 0, false],
    ['block', null, 'accepted', 'DELETE', PATH_UNBLOCK, 'Unblock successfully', 0, false],
    ['block', false, 'refused with a text', 'POST', PATH_BLOCK, 'Not allowed', 0, false],
    ['block', true, 'no answer', 'DELETE', PATH_UNBLOCK, null, 0, true],
  ])('%s from %s, %s', async (toggle, before, replyName, method, path, toastText, events, after) => {
    // The assertion only quiets the type checker; a reply name that is no key of REPLIES would
    // register undefined as the answer.
    const reply = REPLIES[replyName]!;
    server.on(path, reply);
    // Only the flag under test takes the row's value. The other starts false, which the last
    // expectation needs to show that it was left alone.
    const holder = new Holder(toggle === 'follow' ? before : false, toggle === 'block' ? before : false);
    // The page shows the outcome the toggle gives.
    showOutcome(await (toggle === 'follow' ? toggleAnchorFollow(holder) : toggleAnchorBlock(holder)));
    // Pending events are delivered before the count is read; otherwise an unwanted event could
    // arrive too late to fail the rows that expect 0.
    await appEventBus.flush();

    expect(server.calls.map((c) => [c.method, c.path])).toEqual([[method, path]]);
    expect(server.calls[0]!.query.get('anchorId')).toBe('a1');
    expect(server.calls[0]!.body).toEqual({ anchorId: 'a1' });
    expect(toast()).toBe(toastText);
    expect(followEvents).toBe(events);
    expect(toggle === 'follow' ? holder.isFollowed : holder.isBlock).toBe(after);
    // The other flag is never touched.
    expect(toggle === 'follow' ? holder.isBlock : holder.isFollowed).toBe(false);
  });

  it.each<[Toggle, string]>([
    ['follow', PATH_FOLLOW],
    ['block', PATH_BLOCK],
  ])('ignores a %s tap while its request is out, and takes the next one after', async (toggle, path) => {
    server.on(path, () => ok());
    server.on(toggle === 'follow' ? PATH_UNFOLLOW : PATH_UNBLOCK, () => ok());
    const holder = new Holder(false, false);
    // Follow goes through the review-mode variant here, which shows that it has the same
    // one-at-a-time guard.
    const tap = toggle === 'follow' ? () => toggleAuditAnchorFollow(holder) : () => toggleAnchorBlock(holder);
    // Both taps start before any reply can arrive. The first stores its promise in the map before
    // it returns, so the second finds it and gets that same promise.
    const [first, second] = await Promise.all([tap(), tap()]);
    expect(server.calls.map((c) => c.path)).toEqual([path]);
    expect([first, second, holder.sets]).toEqual([first, first, 1]);
    expect(toggle === 'follow' ? holder.isFollowed : holder.isBlock).toBe(true);

    // The key leaves the map before the shared promise settles, so this tap sends again. The flag
    // is now true, so it goes out as the opposite change.
    await tap();
    expect(server.calls.map((c) => c.path)).toEqual([path, toggle === 'follow' ? PATH_UNFOLLOW : PATH_UNBLOCK]);
    expect(toggle === 'follow' ? holder.isFollowed : holder.isBlock).toBe(false);
  });

  it('lets a follow and a block of one anchor, and follows of two anchors, run side by side', async () => {
    server.on(PATH_FOLLOW, () => ok());
    server.on(PATH_BLOCK, () => ok());
    const holder = new Holder(false, false);
    // Object.assign replaces targetId at run time, since readonly binds only the type checker.
    const other = Object.assign(new Holder(false, false), { targetId: 'a2' });
    // The keys are follow:a1, block:a1 and follow:a2, all different, so none of the three is
    // handed another's promise.
    await Promise.all([toggleAnchorFollow(holder), toggleAnchorBlock(holder), toggleAnchorFollow(other)]);
    expect(server.calls.map((c) => [c.path, c.query.get('anchorId')])).toEqual([
      [PATH_FOLLOW, 'a1'],
      [PATH_BLOCK, 'a1'],
      [PATH_FOLLOW, 'a2'],
    ]);
  });

  it('an "anchor not exit" refusal only clears the overlay', async () => {
    server.on(PATH_FOLLOW, () => refused('anchor not exit'));
    // The spinner goes up first, so the face "none" at the end proves that it was cleared and not
    // merely that nothing was ever shown.
    showLoading();
    const result = await setFollow(true, 'gone');
    expect(result.ok).toBe(false);
    showOutcome(result);
    expect(overlaySlot.face.kind).toBe('none');
  });

  it('blocking posts no event', async () => {
    server.on(PATH_BLOCK, () => ok());
    expect(await setBlocked(true, 'a1')).toEqual({ ok: true, value: 'Block successfully' });
    await appEventBus.flush();
    expect(followEvents).toBe(0);
  });
});

describe('fetchFollowState', () => {
  // Only a real boolean true reads as followed. Null and the text "true" come back as a successful
  // false, not as a malformed reply, while a refusal or a missing answer stays a failure.
  it.each<[string, () => Answer, object]>([
    ['true', () => ok(true), { ok: true, value: true }],
    ['false', () => ok(false), { ok: true, value: false }],
    ['null data', () => ok(null), { ok: true, value: false }],
    ['a text for data', () => ok('true'), { ok: true, value: false }],
    ['a refusal', () => refused('Try later'), { ok: false, error: 'refused', message: 'Try later' }],
    ['no answer', () => 'no answer', { ok: false, error: 'noReply' }],
  ])('%s', async (_name, reply, expected) => {
    server.on(PATH_IS_FOLLOW, reply);
    expect(await fetchFollowState('a9')).toMatchObject(expected);
    expect(server.calls[0]!.method).toBe('GET');
    expect(server.calls[0]!.query.get('anchorId')).toBe('a9');
    // Even the refusal's text stays in the result; the read itself puts nothing on the overlay.
    expect(toast()).toBeNull();
  });
});

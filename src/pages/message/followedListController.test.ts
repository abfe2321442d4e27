/*
 * Drives FollowedListController with scripted replies, fake timers and a bus of its own, and
 * checks paging, failures, reloads on follow changes and disposal. Each test builds its list
 * through makeList, queues replies in the order they will be used, then loads or pulls. The
 * queries sent are gathered in asked, and the results are read from the list, its refresh footer
 * and the shared overlay slot. Replies pass through the real envelope reader, so malformed data is
 * turned down as in the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { FollowChangedEvent } from '../../core/events';
import type { JsonObject } from '../../models/jsonReader';
import type { FollowedQuery } from '../../api/follows';
import { failed, readEnvelope } from '../../api/result';
import { readFollowedPageResponse } from '../../net/envelopes';
import { hideLoading, overlaySlot, showLoading, showToast } from '../../views/overlayState';
import { LOAD_MORE_DELAY_MS } from '../../views/pagedListModel';
import { FollowedListController, type FollowedListDeps } from './followedListController';

/**
 * A readable row by default; a test spoils one field through fields, which is spread last and so
 * wins.
 */
const user = (n: number, fields: Record<string, unknown> = {}) => ({
  userId: null,
  anchorId: `a${n}`,
  nickName: `Anchor ${n}`,
  birthday: '946684800',
  country: 'India',
  gender: 2,
  avatar: `p${n}.png`,
  online: 1,
  ...fields,
});

/** A page reply as the server sends it. */
function pageReply(items: unknown[], totalCount: number | undefined, pageIndex = 1): JsonObject {
  // With an undefined totalCount the key is left out altogether, which is how the "no totalCount"
  // case is made. The cast on data lets deliberately malformed items through.
  return {
    success: true,
    data: items as JsonObject[],
    errCode: null,
    errMessage: null,
    ...(totalCount === undefined ? {} : { totalCount }),
    pageSize: 20,
    pageIndex,
    notEmpty: items.length > 0,
    totalPages: 1,
    empty: items.length === 0,
  };
}

/**
 * Numbers run on from the start value: range(21, 5) gives a21 to a25.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => user(from + i));

let bus: EventBus;
let asked: FollowedQuery[];
let replies: (JsonObject | Error)[];
let list: FollowedListController;

function makeList(more: Partial<FollowedListDeps> = {}) {
  const deps: FollowedListDeps = {
    fetchPage: async (query) => {
      asked.push(query);
      // Replies are used up first in, first out. Once the queue is empty, a request gets an empty
      // page with a count of 0 instead of hanging.
      const reply = replies.shift() ?? pageReply([], 0);
      // A queued Error stands for a request without an answer, which the controller sees as a
      // failed result, not as a rejection.
      if (reply instanceof Error) return failed('noReply', reply.message);
      return readEnvelope(reply, readFollowedPageResponse);
    },
    storedUserNo: () => '20100007',
    bus,
    reviewMode: false,
    ...more,
  };
  list = new FollowedListController(deps);
  // Without this binding startLoad would have no list method to run, and pullUp would load
  // nothing.
  list.refreshController.bind({ onRefresh: () => list.refreshAnchorList(), onLoad: () => list.loadMoreAnchors() });
  return list;
}

const footer = () => list.refreshController.getSnapshot().footer;
const names = () => list.items.map((u) => u.anchorId);

async function pullUp(): Promise<void> {
  list.refreshController.startLoad();
  // The async form also lets promises run between timers, so the reply is handled by the time this
  // resolves.
  await vi.advanceTimersByTimeAsync(LOAD_MORE_DELAY_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  bus = new EventBus();
  asked = [];
  replies = [];
  // The overlay slot is shared by the whole module, so a toast or spinner left by another test
  // would spoil the checks on its face.
  hideLoading();
});

afterEach(() => {
  // Runs after every test, so each must have built a list; the disposal test thereby disposes its
  // list twice.
  list.dispose();
  hideLoading();
  vi.useRealTimers();
});

describe('FollowedListController', () => {
  it('asks for page 1 with the stored user number, the page and the limit, in that order', async () => {
    makeList();
    expect(list.viewState).toBe('loading');
    await list.loadFirstPage();
    expect(asked).toEqual([{ userId: '20100007', page: 1, limit: 20 }]);
  });

  it('without a stored user number the "userId" is empty', async () => {
    makeList({ storedUserNo: () => '' });
    await list.loadFirstPage();
    expect(asked[0]!.userId).toBe('');
  });

  it('pages through 25 anchors: 20, then 5 with no more, and a further pull changes nothing', async () => {
    makeList();
    replies.push(pageReply(range(1, 20), 25), pageReply(range(21, 5), 25, 2));
    await list.loadFirstPage();
    expect([list.viewState, list.items.length]).toEqual(['success', 20]);
    await pullUp();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    // Page 2 passes the count check, as 20 rows before it are fewer than 25; its 5 rows fall short
    // of the limit of 20, which ends the paging.
    expect([list.items.length, footer(), list.pageIndex]).toEqual([25, 'noMore', 2]);
  });

  it('once all "totalCount" anchors are shown, a further page is taken as empty', async () => {
    makeList();
    replies.push(pageReply(range(1, 20), 20), pageReply([user(99)], 20, 2));
    await list.loadFirstPage();
    await pullUp();
    // The 20 rows before page 2 are not fewer than the count of 20, so fetchFollowedPage drops a99
    // and returns an empty list. The page number then reads 1 again.
    expect([list.items.length, list.pageIndex, footer()]).toEqual([20, 1, 'noMore']);
  });

  it('a count below 1 never stops the paging', async () => {
    makeList();
    replies.push(pageReply(range(1, 20), 0), pageReply(range(21, 20), 0, 2));
    await list.loadFirstPage();
    await pullUp();
    // 20 < 0 is false, but a count below 1 is let through by the second half of the condition, so
    // both full pages stay.
    expect([list.items.length, footer()]).toEqual([40, 'idle']);
  });

  it.each<[string, JsonObject | Error]>([
    ['no followed anchors', pageReply([], 0)],
    ['an item with a "userId"', pageReply([user(1, { userId: 'u1' })], 1)],
    ['an item with a number as text field', pageReply([user(1, { birthday: 946684800 })], 1)],
    ['no "totalCount"', pageReply([user(1)], undefined)],
    ['no answer', new Error('offline')],
    ['"data" that is no list', { ...pageReply([], 1), data: 'x' }],
  ])('a first load with %s shows the empty view, without a toast', async (_, reply) => {
    makeList();
    replies.push(reply);
    await list.loadFirstPage();
    // These cases end alike by different paths: the first is a successful empty page, while the
    // missing answer and the missing count go through pageFailed. Only a refusal calls
    // showApiError, hence no toast.
    expect([list.viewState, list.items.length, overlaySlot.face.kind]).toEqual(['empty', 0, 'none']);
  });

  it('a refusal shows its message; on a first load the list is empty', async () => {
    makeList();
    replies.push({ success: false, data: null, errCode: '500', errMessage: 'Server busy' });
    await list.loadFirstPage();
    expect(list.viewState).toBe('empty');
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: 'Server busy' });
  });

  it('a failed further page keeps the rows on screen, takes the page back and says "Failed"; a retry judges page 1 alone', async () => {
    makeList();
    replies.push(pageReply(range(1, 20), 30), { success: false, data: null, errCode: '500', errMessage: 'Server busy' });
    await list.loadFirstPage();
    await pullUp();
    expect([list.viewState, list.items.length, list.pageIndex, footer()]).toEqual(['success', 20, 1, 'failed']);
    // Page 1 again, from a server that now follows 20 in all: the 20 rows still held do not count.
    replies.push(pageReply(range(1, 20), 20));
    await list.loadFirstPage();
    // The check for page 1 must start from 0 rows, and 0 < 20 keeps the page. Counting the 20 rows
    // still held would give 20 < 20, and the reload would come out empty.
    expect([list.viewState, list.items.length, asked.at(-1)!.page, footer()]).toEqual(['success', 20, 1, 'idle']);
  });

  it('every follow change reloads page 1, and the followed anchor appears', async () => {
    makeList();
    replies.push(pageReply(range(1, 3), 3), pageReply([user(9), ...range(1, 3)], 4));
    await list.loadFirstPage();
    bus.post(new FollowChangedEvent());
    await bus.flush();
    // The bus listener drops the promise of refreshAnchorList, so flushing the bus does not wait
    // for the reload; this step lets it finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
    expect(names()).toEqual(['a9', 'a1', 'a2', 'a3']);
  });

  it('an unfollow of the last anchor leaves the empty view', async () => {
    makeList();
    replies.push(pageReply([user(1)], 1), pageReply([], 0));
    await list.loadFirstPage();
    bus.post(new FollowChangedEvent());
    await bus.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect([list.viewState, list.items.length]).toEqual(['empty', 0]);
  });

  it('a fetch ends the spinner but leaves a toast shown meanwhile', async () => {
    makeList();
    replies.push(pageReply([user(1)], 1), pageReply([user(1)], 1));
    showLoading();
    await list.loadFirstPage();
    expect(overlaySlot.face.kind).toBe('none');
    showToast('Follow successfully');
    // hideSpinner looks at the face's kind first; an unconditional hide would remove the toast
    // here.
    await list.refreshAnchorList();
    expect(overlaySlot.face).toMatchObject({ kind: 'toast', text: 'Follow successfully' });
  });

  it('stops listening when disposed', async () => {
    makeList();
    list.dispose();
    bus.post(new FollowChangedEvent());
    await bus.flush();
    // No load was started by hand, so any entry in asked could only come from the bus listener.
    expect(asked).toEqual([]);
  });
});

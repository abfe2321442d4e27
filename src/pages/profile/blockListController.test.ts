/*
 * Feeds the controller a queue of prepared answers and reads back what the page would show: the
 * view state, the rows, the footer and the messages. The same failure ends differently by page: on
 * the first it gives the error face, on a further one the rows stay and the footer reports it.
 * Cases that load a further page run on fake timers and restore the real ones in `finally`, so a
 * failed expectation cannot leak the fake clock into later tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../../api/result';
import type { BlockedUser } from '../../models/blockedUser';
import type { BlockedPageResponse } from '../../net/envelopes';
import { BlockListController } from './blockListController';

const user = (n: number): BlockedUser => ({
  anchorId: `a${n}`,
  nickName: `Anchor ${n}`,
  birthday: '631152000',
  country: 'Spain',
  gender: 1,
  avatar: null,
  gmtCreate: null,
});

function page(users: BlockedUser[], totalCount: number | null): ApiResult<BlockedPageResponse> {
  return succeeded({ success: true, errCode: null, errMessage: null, totalCount, pageSize: 20, pageIndex: 1, data: users, notEmpty: true, totalPages: 1, empty: false });
}

function setUp(answers: ApiResult<BlockedPageResponse>[]) {
  const messages: string[] = [];
  // Calls take the answers in order; once the queue is empty they get an empty page with a count
  // of 0.
  const fetchPage = vi.fn(async () => answers.shift() ?? page([], 0));
  const controller = new BlockListController({ fetchPage, storedUserNo: () => '2010', showMessage: (t) => messages.push(t), hideSpinner: () => {} });
  return { controller, fetchPage, messages };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => user(from + i));

describe('the blocked list', () => {
  it('asks by the user number, 20 a page, and appends the next page until all are shown', async () => {
    vi.useFakeTimers();
    try {
      const { controller, fetchPage } = setUp([page(range(1, 20), 25), page(range(21, 25), 25)]);
      await controller.loadFirstPage();
      expect(fetchPage).toHaveBeenCalledWith({ userId: '2010', page: 1, limit: 20 });
      // Left unawaited on purpose: the fake clock moves only when the test advances it, so
      // awaiting here would hang on any timer the call waits for.
      const more = controller.loadMoreAnchors();
      await vi.advanceTimersByTimeAsync(200);
      await more;
      expect(controller.getSnapshot().items.map((u) => u.anchorId)).toEqual(range(1, 25).map((u) => u.anchorId));
      expect(controller.refreshController.getSnapshot().footer).toBe('noMore');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no answer', failed('noReply', 'offline'), []],
    ['a refusal', failed('refused', 'Later', 'E'), ['Later']],
    ['a page without "totalCount"', page([user(1)], null), []],
  ])('a first page that meets %s shows the error face, not "nothing blocked"', async (_what, answer, messages) => {
    // The second answer serves the retry, which must leave the error face and show its one user.
    const set = setUp([answer, page([user(1)], 1)]);
    await set.controller.loadFirstPage();
    expect([set.controller.viewState, set.messages]).toEqual(['error', messages]);
    await set.controller.loadFirstPage();
    expect([set.controller.viewState, set.controller.getSnapshot().items.length]).toEqual(['success', 1]);
  });

  it('a list with nobody in it shows the empty face; a count of 0 with users still shows them', async () => {
    const empty = setUp([page([], 0)]);
    await empty.controller.loadFirstPage();
    expect(empty.controller.viewState).toBe('empty');
    // A count below 1 is not taken as the end of the list, so the two users come through although
    // 0 rows before page 1 is not less than 0.
    const odd = setUp([page([user(1), user(2)], 0)]);
    await odd.controller.loadFirstPage();
    expect(odd.controller.getSnapshot().items).toHaveLength(2);
  });

  it('a further page that fails keeps the rows loaded', async () => {
    vi.useFakeTimers();
    try {
      const { controller } = setUp([page(range(1, 20), 30), failed('refused', 'Later', 'E')]);
      await controller.loadFirstPage();
      const more = controller.loadMoreAnchors();
      await vi.advanceTimersByTimeAsync(200);
      await more;
      expect([controller.viewState, controller.getSnapshot().items.length]).toEqual(['success', 20]);
      expect(controller.refreshController.getSnapshot().footer).toBe('failed');
    } finally {
      vi.useRealTimers();
    }
  });
});

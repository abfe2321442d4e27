/*
 * Checks the translator against an in-memory table of two rows, under fake timers, so the answer
 * delays and the 15-second revert take no real time. Each test makes its own setup, starts a
 * translation, moves the clock and compares the stored rows, the writes or the state shown. The
 * clock is moved with the async call because the translator awaits its first write before it sets
 * the revert or sends the text. The set of requests under way belongs to the module and outlives a
 * test, so each test lets its request settle; otherwise a later request for the same row id would
 * be ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../api/result';
import { emptyChatRecord, type ChatRecord } from '../storage/db/rows';
import { ChatTranslator, TRANS_DONE, TRANS_NONE, TRANS_RUNNING, TRANSLATION_REVERT_MS } from './chatTranslation';

interface Row {
  isTrans: number;
  transText: string;
}

/** The stored rows by id, the writes in order, and a translator over them. */
function setup(answer: (text: string) => Promise<ApiResult<string>>) {
  // Both rows start untranslated. Any other id, such as 9, stands for a record that was deleted.
  const rows = new Map<number, Row>([
    [1, { isTrans: TRANS_NONE, transText: '' }],
    [2, { isTrans: TRANS_NONE, transText: '' }],
  ]);
  const writes: [number, number, string][] = [];
  const timers = new Set<() => void>();
  let open = true;
  const deps = {
    translate: vi.fn(answer),
    write: vi.fn(async (id: number, isTrans: number, transText: string) => {
      // Recorded before the row is looked up, so an attempt on a missing row still appears in the
      // writes. Such an attempt gives 0, which makes the translator stop before it sends the text.
      writes.push([id, isTrans, transText]);
      const row = rows.get(id);
      if (!row) return 0;
      rows.set(id, { isTrans, transText });
      return 1;
    }),
    reload: vi.fn(),
    // Stands in for the page's timers. A timer leaves the set when it fires as well as when it is
    // cancelled, so closing the page touches only the pending ones.
    setTimeout: (callback: () => void, ms: number) => {
      const id = setTimeout(() => {
        timers.delete(cancel);
        callback();
      }, ms);
      const cancel = () => {
        clearTimeout(id);
        timers.delete(cancel);
      };
      timers.add(cancel);
      return cancel;
    },
    isOpen: () => open,
  };
  const translator = new ChatTranslator(deps);
  return {
    rows,
    writes,
    deps,
    translator,
    /** The page closes: its timers go. */
    close: () => {
      open = false;
      // Loops over a copy, because each cancel takes itself out of the set.
      for (const cancel of [...timers]) cancel();
    },
    shown: (id: number) => translator.shownState(id, rows.get(id)?.isTrans ?? TRANS_NONE),
  };
}

/**
 * The defaults describe a record that automatic translation accepts; a test overrides the
 * direction or the message type to have it skipped.
 */
const received = (over: Partial<ChatRecord> = {}): ChatRecord => ({ ...emptyChatRecord(), direction: 1, messageType: 2, text: 'hallo', ...over });
/**
 * The delay runs on the fake clock too, so an answer arrives only when the test moves the time
 * that far.
 */
const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('translating a chat record', () => {
  it('shows translating at once, then the translation; both written by row id', async () => {
    const t = setup((text) => later(300, succeeded(`[en] ${text}`)));
    const done = t.translator.translate(1, 'hallo');
    // Moving by 0 ms runs the waiting promise steps: the first write resolves, then the revert is
    // set, the page reloaded and the text sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown(1)).toBe(TRANS_RUNNING);
    expect(t.deps.reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(t.rows.get(1)).toEqual({ isTrans: TRANS_DONE, transText: '[en] hallo' });
    expect(t.writes).toEqual([
      [1, TRANS_RUNNING, ''],
      [1, TRANS_DONE, '[en] hallo'],
    ]);
    // The revert was cancelled: nothing more is written later.
    await vi.advanceTimersByTimeAsync(TRANSLATION_REVERT_MS);
    expect(t.writes).toHaveLength(2);
  });

  it.each([
    { what: 'a 500', answer: failed('noReply', 'HTTP status 500') },
    { what: 'an empty translation', answer: succeeded('') },
  ])('after $what it stays translating until the 15 s revert, then shows the mark', async ({ answer }) => {
    const t = setup(() => later(100, answer));
    void t.translator.translate(1, 'hallo');
    // At 14,999 ms the answer is long in (it came at 100 ms), but it was not usable, so the revert
    // is still pending.
    await vi.advanceTimersByTimeAsync(TRANSLATION_REVERT_MS - 1);
    expect(t.shown(1)).toBe(TRANS_RUNNING);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.rows.get(1)).toEqual({ isTrans: TRANS_NONE, transText: '' });
    expect(t.shown(1)).toBe(TRANS_NONE);
    // One reload follows the write of the running state, the other the write of the revert.
    expect(t.deps.reload).toHaveBeenCalledTimes(2);
  });

  it('a translation taking 20 s shows the mark at 15 s and the translation at 20 s', async () => {
    const t = setup(() => later(20_000, succeeded('late')));
    void t.translator.translate(1, 'hallo');
    await vi.advanceTimersByTimeAsync(TRANSLATION_REVERT_MS);
    expect(t.shown(1)).toBe(TRANS_NONE);
    // 15,000 + 5,000 ms is the moment of the answer. The revert changed the row but did not end
    // the request, which still writes its result.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.rows.get(1)).toEqual({ isTrans: TRANS_DONE, transText: 'late' });
  });

  it('a stored "translating" of a closed page reads as not translated', async () => {
    const t = setup(() => later(60_000, failed('noReply', 'timeout')));
    const request = t.translator.translate(1, 'hallo');
    await vi.advanceTimersByTimeAsync(0);
    t.close();
    await vi.advanceTimersByTimeAsync(TRANSLATION_REVERT_MS);
    // The revert died with the page; the row keeps 3, which the next page shows as 1.
    expect(t.rows.get(1)?.isTrans).toBe(TRANS_RUNNING);
    // The new translator has made no request of its own, so it does not take the stored 3 at its
    // word.
    const next = new ChatTranslator(t.deps);
    expect(next.shownState(1, TRANS_RUNNING)).toBe(TRANS_NONE);
    // Lets the 60 s request end, which takes row 1 out of the module's set before the next test
    // uses it.
    await vi.advanceTimersByTimeAsync(60_000);
    await request;
  });

  it('sends nothing for a record without text, nor twice for one under way', async () => {
    const t = setup(() => later(100, succeeded('x')));
    await t.translator.translate(1, null);
    await t.translator.translate(1, '');
    void t.translator.translate(2, 'a');
    void t.translator.translate(2, 'a');
    // A second translator is refused as well, since the requests under way are shared by the
    // module and not kept per page.
    void new ChatTranslator(t.deps).translate(2, 'a');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.deps.translate).toHaveBeenCalledTimes(1);
    expect(t.writes.map(([id]) => id)).toEqual([2, 2]);
  });

  it('a record whose row is gone is not asked for and gets no revert', async () => {
    const t = setup(() => later(100, succeeded('x')));
    // Can be awaited without moving the clock: a write that changed no row ends the run before any
    // timer or request.
    await t.translator.translate(9, 'hallo');
    await vi.advanceTimersByTimeAsync(TRANSLATION_REVERT_MS);
    expect(t.deps.translate).not.toHaveBeenCalled();
    expect(t.writes).toEqual([[9, TRANS_RUNNING, '']]);
  });

  it('auto-translation asks once per received text, whatever the failures and reloads', async () => {
    const t = setup(() => later(10, failed('noReply')));
    const list = [
      { id: 1, record: received() },
      { id: 2, record: received({ messageType: 4 }) },
      { id: 3, record: received({ direction: 0 }) },
    ];
    t.translator.autoTranslate(list);
    // The first request is still under way here, and the id is already marked as asked for
    // automatically.
    t.translator.autoTranslate(list);
    await vi.advanceTimersByTimeAsync(TRANSLATION_REVERT_MS * 3);
    // By now the revert has put row 1 back to 1, so it looks untranslated again; only the page's
    // memory of ids already asked for holds it back.
    t.translator.autoTranslate(list.map((row) => ({ ...row, record: { ...row.record, isTrans: t.rows.get(row.id)?.isTrans ?? 1 } })));
    expect(t.deps.translate).toHaveBeenCalledTimes(1);
    // A tap still asks again.
    void t.translator.translate(1, 'hallo');
    // A tap calls translate directly, which does not look at that memory.
    await vi.advanceTimersByTimeAsync(10);
    expect(t.deps.translate).toHaveBeenCalledTimes(2);
  });

  it('no reload after the page closed, but a late translation is still kept', async () => {
    const t = setup(() => later(1_000, succeeded('kept')));
    void t.translator.translate(1, 'hallo');
    await vi.advanceTimersByTimeAsync(0);
    t.close();
    // Forgets the reload that followed the first write, so the last check sees only what happens
    // after closing.
    t.deps.reload.mockClear();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.rows.get(1)).toEqual({ isTrans: TRANS_DONE, transText: 'kept' });
    expect(t.deps.reload).not.toHaveBeenCalled();
  });
});

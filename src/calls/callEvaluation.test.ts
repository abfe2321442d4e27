/*
 * Checks the evaluation page's logic without any page: a harness replaces its dependencies with
 * fakes that write to one log, and fake timers control the delayed call flow. The first group
 * closes the page by different roads and compares the closing steps; the second covers choosing,
 * submitting and loading words. Since the fakes share the log, a test can check order as well as
 * presence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../api/result';
import { RatingCheckEvent } from '../core/events';
import type { ImpressionWord } from '../models/impressionWord';
import { CALL_FLOW_DELAY_MS, CallEvaluation, MAX_IMPRESSIONS_TEXT, type EvaluationDeps } from './callEvaluation';

const peer = { id: '20001', name: 'Ann', portrait: '', extra: '' };
const word = (id: number, text: string): ImpressionWord => ({ id, word: text, type: 1, isSelect: false });
/**
 * Words are toggled by their index here but posted by id, so index 0 stands for id 101 and index 3
 * for 104.
 */
const words = [word(101, 'Sweet'), word(102, 'Funny'), word(103, 'Kind'), word(104, 'Charming')];

function harness(options: { fetch?: (type: 0 | 1) => Promise<ApiResult<ImpressionWord[]>>; post?: () => Promise<ApiResult<void>> } = {}) {
  const log: string[] = [];
  const posts: (readonly string[])[] = [];
  // Declared before the deps because closing the page refers to it; it is assigned before any of
  // them can be called.
  let evaluation: CallEvaluation;
  const deps: EvaluationDeps = {
    fetchWords: options.fetch ?? (async () => succeeded(words)),
    postImpressions: async (uid, ids) => {
      // Recorded before the answer comes, so refused and pending posts count as well.
      posts.push(ids);
      log.push(`post ${uid}`);
      return (options.post ?? (async () => succeeded(undefined)))();
    },
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('hide'),
    toast: (text) => log.push(`toast ${text}`),
    callFlow: { setInCallFlow: (v) => log.push(`flow ${v}`) },
    enterPresence: (tag) => log.push(`enter ${tag}`),
    leavePresence: (tag) => log.push(`leave ${tag}`),
    reportIdle: () => log.push('idle'),
    setStatusBarStyle: () => log.push('statusBar'),
    bus: { post: (e) => log.push(e instanceof RatingCheckEvent ? 'ratingCheck' : 'other') },
    // The page's leaving runs `leave`, as the unmount does.
    closePage: () => {
      log.push('close');
      evaluation.dispose();
    },
  };
  evaluation = new CallEvaluation(peer, deps);
  return { evaluation, log, posts };
}

/**
 * The exact order in which leaving reports; a step added or moved there must be changed here too.
 */
const closingSteps = ['flow false', 'leave evaluation', 'idle', 'statusBar', 'ratingCheck'];

// Fake time has to be in place before a page opens, or the 2 s timer would run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the evaluation page closing', () => {
  // Each road gets an opened page and must take it away in its own manner; the shared test then
  // expects the same ending from all.
  const roads: [string, (e: CallEvaluation) => Promise<void> | void][] = [
    ['the close icon within 2 s', (e) => e.leave()],
    ['the back gesture after the flag was set', async (e) => {
      // Runs the full delay, so the flag is already on and closing has to switch it off again.
      await vi.advanceTimersByTimeAsync(CALL_FLOW_DELAY_MS);
      e.dispose();
    }],
    ['a close after rating without a submit', async (e) => {
      await e.rate(false);
      e.leave();
    }],
    ['a successful submit', async (e) => {
      // No explicit close here: a successful post closes the page by itself.
      await e.rate(true);
      e.toggleWord(0);
      await e.submit();
    }],
  ];

  it.each(roads)('%s ends the call flow, reports idle and checks the rating once; the delayed flag never comes back', async (_, road) => {
    const h = harness();
    h.evaluation.open();
    expect(h.log).toEqual(['statusBar', 'enter evaluation']);
    await road(h.evaluation);
    // The page is gone by now, so these extra calls must add nothing to the log.
    h.evaluation.leave();
    h.evaluation.dispose();
    // 20 s pass, ten times the delay; a timer that survived the closing would add "flow true" and
    // break the comparison.
    await vi.advanceTimersByTimeAsync(10 * CALL_FLOW_DELAY_MS);
    // Cuts off what came before the first "flow false", since loading, posting and setting the
    // flag differ between roads.
    const fromClose = h.log.slice(h.log.indexOf('flow false'));
    expect(fromClose.filter((l) => l !== 'close')).toEqual(closingSteps);
    expect(h.log.filter((l) => l === 'ratingCheck')).toHaveLength(1);
  });

  it('sets the call flow 2 s after opening, not before', async () => {
    const h = harness();
    h.evaluation.open();
    // At 1999 ms the flag must still be unset; the next millisecond sets it.
    await vi.advanceTimersByTimeAsync(CALL_FLOW_DELAY_MS - 1);
    expect(h.log).not.toContain('flow true');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.log).toContain('flow true');
  });
});

describe('the impression words', () => {
  it('allow three: a fourth shows the limit and changes nothing, an unselected one frees a place, ids go in list order', async () => {
    const h = harness();
    h.evaluation.open();
    await h.evaluation.rate(true);
    // Picked out of list order on purpose, to show that the posted ids follow the list and not the
    // taps.
    for (const i of [2, 0, 1]) h.evaluation.toggleWord(i);
    h.evaluation.toggleWord(3);
    expect(h.log).toContain(`toast ${MAX_IMPRESSIONS_TEXT}`);
    const state = h.evaluation.getSnapshot();
    // The view check narrows the type; in the wrong view the expression is false and the
    // comparison fails.
    expect(state.view === 'impression' && state.words.map((w) => w.isSelect)).toEqual([true, true, true, false]);
    // Dropping index 1 frees a place for index 3, leaving 0, 2 and 3 selected: ids 101, 103 and
    // 104.
    h.evaluation.toggleWord(1);
    h.evaluation.toggleWord(3);
    await h.evaluation.submit();
    expect(h.posts).toEqual([['101', '103', '104']]);
  });

  it('submit sends nothing with no word, and one request however often it is tapped while posting', async () => {
    // Holds the post open until the test answers it, so further taps arrive while it is pending.
    let answer: (r: ApiResult<void>) => void = () => {};
    const h = harness({ post: () => new Promise((resolve) => (answer = resolve)) });
    h.evaluation.open();
    await h.evaluation.rate(true);
    await h.evaluation.submit();
    expect(h.posts).toEqual([]);
    h.evaluation.toggleWord(0);
    const first = h.evaluation.submit();
    // The first submit marks itself as posting before it waits, so these two return without a
    // request.
    void h.evaluation.submit();
    void h.evaluation.submit();
    answer(failed('refused', 'Try later'));
    await first;
    expect(h.posts).toHaveLength(1);
    expect(h.log).toContain('toast Try later');
    expect(h.log).not.toContain('close');
    // After a refusal the page stays open with the selection kept, so the user can submit again.
    const state = h.evaluation.getSnapshot();
    expect(state.view === 'impression' && state.words[0]?.isSelect).toBe(true);
  });

  // Only a refusal that carries a message is shown as a toast; a missing reply stays silent even
  // though it has a text.
  it.each([
    ['a refusal', failed('refused', 'No words'), ['toast No words']],
    ['no reply', failed('noReply', 'timeout'), []],
    ['a refusal without a message', failed('refused', ''), []],
  ] as const)('%s hides the overlay and shows the impression view with no chips', async (_, result, toasts) => {
    const h = harness({ fetch: async () => result });
    h.evaluation.open();
    await h.evaluation.rate(true);
    expect(h.log.filter((l) => l === 'loading' || l === 'hide')).toEqual(['loading', 'hide']);
    expect(h.log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
    // A failed load still moves on from the rating view, with an empty list.
    expect(h.evaluation.getSnapshot()).toEqual({ view: 'impression', words: [], posting: false });
  });

  it('keeps the list that arrives last when Like and Dislike are both tapped', async () => {
    // Keeps each request's resolver under its type, 1 for Like and 0 for Dislike, so the test
    // chooses the order of the answers.
    const answers: Record<number, (r: ApiResult<ImpressionWord[]>) => void> = {};
    const h = harness({ fetch: (type) => new Promise((resolve) => (answers[type] = resolve)) });
    h.evaluation.open();
    const like = h.evaluation.rate(true);
    // Tapped before any answer, so the view is still the rating one and both requests go out.
    const dislike = h.evaluation.rate(false);
    // Dislike answers first although it was tapped last; Like's list then replaces it, as no word
    // has been selected in between.
    answers[0]?.(succeeded([word(201, 'Boring')]));
    answers[1]?.(succeeded(words));
    await Promise.all([like, dislike]);
    const state = h.evaluation.getSnapshot();
    expect(state.view === 'impression' && state.words.map((w) => w.word)).toEqual(words.map((w) => w.word));
    // Each request hides the loading overlay for itself, including the one whose list was
    // replaced.
    expect(h.log.filter((l) => l === 'hide')).toHaveLength(2);
  });
});

/*
 * Exercises the idle countdown and the presence requests at two levels. The countdown tests run on
 * fake timers against a controller whose reports are promises the test resolves by hand, so the
 * moment of a report and the effect of its answer can be checked to the second. The request tests
 * replace the network function instead, open preferences over in-memory stores and record each
 * call with its path decrypted. The timing rests on one rule: a delay of n seconds takes n ticks
 * to count down and one more to report, so the report goes out at n + 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appGlobals } from '../core/appGlobals';
import { appEventBus } from '../core/eventBus';
import { ReloginDoneEvent } from '../core/events';
import {
  drawIdleDelay,
  PresenceController,
  reportIdle,
  setBusyStatus,
  storedIdleBounds,
  type IdleBounds,
  type IdleReportResult,
} from './presenceController';
import { settings } from '../core/settings';
import { setApiFetch } from '../net/apiRequest';
import { decryptPath } from '../net/pathCipher';
import { MemorySecureStore } from '../platform/secureStorage';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { closePreferences, initPreferences } from '../storage/preferences';

describe('drawIdleDelay', () => {
  // The upper edge matters most: random 1, which `Math.random` never returns, would floor to the
  // full span of 10, and the cap at span − 1 keeps the result at 19. A span below 1 gives null, so
  // equal and reversed bounds both mean no countdown.
  it.each([
    [{ begin: 10, end: 20 }, 0, 10],
    [{ begin: 10, end: 20 }, 0.5, 15],
    [{ begin: 10, end: 20 }, 0.999999, 19],
    [{ begin: 10, end: 20 }, 1, 19],
    [{ begin: 0, end: 1 }, 0.7, 0],
    [{ begin: 30, end: 30 }, 0.5, null],
    [{ begin: 20, end: 10 }, 0.5, null],
    [{ begin: 0, end: 0 }, 0.5, null],
  ])('%o with random %d gives %s', (bounds, random, expected) => {
    expect(drawIdleDelay(bounds, () => random)).toBe(expected);
  });
});

/** A controller over fake reports: each report waits until the test answers it. */
function harness(bounds: IdleBounds, random = () => 0) {
  const reports: number[] = [];
  const answers: ((r: IdleReportResult) => void)[] = [];
  // Fake timers must already be on, since `Date.now` then reads the faked clock and report times
  // come out as exact seconds from this point.
  const start = Date.now();
  const controller = new PresenceController({
    bounds: () => bounds,
    random,
    // The promise stays pending until a test resolves it, which holds the controller between
    // sending a report and starting the next countdown.
    reportIdle: () =>
      new Promise((resolve) => {
        reports.push((Date.now() - start) / 1000);
        answers.push(resolve);
      }),
  });
  const answerAll = async () => {
    // `splice(0)` empties the list as it hands the answers over, so a later call resolves only
    // reports sent since.
    for (const answer of answers.splice(0)) answer('true');
    // Advancing by 0 moves no time but lets the promise callbacks run, so the next interval is set
    // before the caller moves the clock on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { controller, reports, answerAll };
}

describe('PresenceController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Random 0 draws 10, reported at 11 s; random 0.99999 gives floor(9.9999) = 9, so a delay of 19,
  // reported at 20 s.
  it.each([
    [0, 11],
    [0.99999, 20],
  ])('with bounds 10 and 20 and random %d, the idle report goes out after %d s', async (random, seconds) => {
    const { controller, reports } = harness({ begin: 10, end: 20 }, () => random);
    controller.scheduleIdleReport();
    // Stopping 1 ms short proves the report is not early; the next millisecond brings the tick
    // that sends it.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports).toEqual([seconds]);
  });

  it('starts the next countdown only when the report is answered', async () => {
    const { controller, reports, answerAll } = harness({ begin: 2, end: 3 });
    controller.scheduleIdleReport();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports).toEqual([3]);
    // The interval is cleared before the report goes out, so ten seconds without an answer bring
    // no second report.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports).toEqual([3]);
    await answerAll();
    // Answered at 13 s, the new countdown draws 2 again and reports three ticks later, at 16 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(reports).toEqual([3, 16]);
  });

  it('equal bounds send no idle report at all', async () => {
    const { controller, reports } = harness({ begin: 30, end: 30 });
    controller.scheduleIdleReport();
    // `drawIdleDelay` returns null for a span of 0, so no interval is created and ten minutes pass
    // with nothing to fire.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(reports).toEqual([]);
    expect(controller.isCounting).toBe(false);
  });

  it('the chat page stops counting; closing it starts a fresh delay', async () => {
    let draws = 0;
    // The first draw gives 5, which would report at 6 s; the second gives 5 + floor(4.95) = 9. The
    // differing draws show that closing the page draws anew instead of resuming the old count.
    const { controller, reports } = harness({ begin: 5, end: 10 }, () => (draws++ === 0 ? 0 : 0.99));
    controller.scheduleIdleReport();
    await vi.advanceTimersByTimeAsync(3000);
    controller.enterPagePresence('chat');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toEqual([]);
    controller.leavePagePresence('chat');
    expect(controller.lastDelay).toBe(9);
    // The page closed at 63 s, and nine ticks plus the reporting one end at 73 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports).toEqual([73]);
  });

  it('keeps quiet while any tag is held, and counts a tag held twice twice', async () => {
    const { controller, reports } = harness({ begin: 1, end: 2 });
    controller.scheduleIdleReport();
    controller.enterPagePresence('chat');
    controller.enterPagePresence('calling');
    controller.leavePagePresence('calling');
    // One "chat" is already held, so this entry and the single leave after it still leave one
    // occurrence, which keeps the controller quiet.
    controller.enterPagePresence('chat');
    controller.leavePagePresence('chat');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reports).toEqual([]);
    expect(controller.tags).toEqual(['chat']);
    // Leaving a tag that is not held must return early: with an index of −1, `splice` would drop
    // the last tag held instead.
    controller.leavePagePresence('not held');
    controller.leavePagePresence('chat');
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports).toHaveLength(1);
  });

  it('runs one countdown at a time, however often it is started', async () => {
    const { controller, reports, answerAll } = harness({ begin: 4, end: 5 });
    controller.scheduleIdleReport();
    await vi.advanceTimersByTimeAsync(2000);
    controller.scheduleIdleReport();
    // Starting a countdown clears the previous interval, so only the one begun by this page
    // closing at 2 s survives: four ticks and one more give 7 s. Without the clearing, the first
    // would also report at 5 s.
    controller.enterPagePresence('chat');
    controller.leavePagePresence('chat');
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([7]);
    await answerAll();
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([7, 12]);
  });

  it('a countdown replaced while its report was out does not start another', async () => {
    const { controller, reports, answerAll } = harness({ begin: 1, end: 2 });
    controller.scheduleIdleReport();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports).toEqual([2]);
    // The old countdown is no longer `current` when its answer comes, so the answer starts
    // nothing; the new one, begun at 2 s, reports at 4 s.
    controller.scheduleIdleReport();
    await answerAll();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports).toEqual([2, 4]);
  });

  it('after stop no report goes out, and pages that close later start nothing', async () => {
    const { controller, reports, answerAll } = harness({ begin: 1, end: 2 });
    controller.scheduleIdleReport();
    controller.enterPagePresence('chat');
    controller.stop();
    // `stop` has emptied the held tags, so this finds nothing to remove. For a page opened after
    // the stop, the cleared `active` flag would block the countdown.
    controller.leavePagePresence('chat');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toEqual([]);

    controller.scheduleIdleReport();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports).toHaveLength(1);
    // Stopped while that report was out: its answer must not start counting again.
    controller.stop();
    await answerAll();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports).toHaveLength(1);
  });
});

describe('the presence requests', () => {
  let sent: { method: string; path: string; query: string; body: unknown }[];
  // A function, not a ready reply, because a response body can be read only once and an answer may
  // also be a rejected promise.
  let reply: () => Response | Promise<Response>;

  beforeEach(async () => {
    sent = [];
    appGlobals.androidInfo = { brand: 'google', model: 'Pixel 7', release: '14' };
    appGlobals.networkInterfaces = [];
    await initPreferences({
      prefs: new MemoryKeyValueStore({ keyConfigClientData: JSON.stringify({ idleRandomBeginSeconds: 10, idleRandomEndSeconds: 20 }) }),
      secure: new MemorySecureStore(),
    });
    setApiFetch(async (url, init) => {
      const u = new URL(url);
      sent.push({
        method: init.method ?? 'GET',
        path: decryptPath(u.pathname.slice(1), settings.pathCipherKey) ?? '',
        query: u.search,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
      });
      return reply();
    });
  });

  afterEach(async () => {
    setApiFetch(null);
    await appEventBus.flush();
    await closePreferences();
  });

  const envelope = (success: boolean, status = 200) =>
    new Response(JSON.stringify({ success, data: null, errCode: null, errMessage: null }), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });

  // The 401 row carries the same `success: false` envelope as the refusal but must give
  // "noNetwork", since only a refused reply maps to "false". `fetch` signals a lost connection by
  // rejecting with a TypeError, which the last row imitates.
  it.each([
    ['a successful reply', () => envelope(true), 'true'],
    ['a refused reply', () => envelope(false), 'false'],
    ['a 401', () => envelope(false, 401), 'noNetwork'],
    ['no answer', () => Promise.reject(new TypeError('offline')), 'noNetwork'],
  ])('reportIdle gives %s as %s', async (_what, answer, expected) => {
    reply = answer;
    expect(await reportIdle()).toBe(expected);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/account/user/reportIdle', query: '' });
  });

  it('setBusyStatus sends the status as text and is true only on success', async () => {
    reply = () => envelope(true);
    expect(await setBusyStatus(2)).toBe(true);
    // The status travels twice, in the query and in the JSON body, where it must be the string "2"
    // and not a number.
    expect(sent[0]).toMatchObject({ method: 'PUT', path: '/account/user/busy', query: '?onlineStatus=2', body: { onlineStatus: '2' } });
    reply = () => Promise.reject(new TypeError('offline'));
    expect(await setBusyStatus(1)).toBe(false);
  });

  it('reads the idle bounds from the stored configuration', () => {
    expect(storedIdleBounds()).toEqual({ begin: 10, end: 20 });
  });

  it('foreground reports "1" and asks the lists to reload; background reports "2"; others nothing', async () => {
    reply = () => envelope(true);
    const reloads = vi.fn();
    const off = appEventBus.on(ReloginDoneEvent, reloads);
    const controller = new PresenceController({ bounds: storedIdleBounds, random: Math.random, reportIdle });
    controller.onAppLifecycleChanged('resumed');
    controller.onAppLifecycleChanged('inactive');
    controller.onAppLifecycleChanged('paused');
    await appEventBus.flush();
    // The lifecycle callback does not await its status requests, so the test polls until both are
    // recorded.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((s) => s.body)).toEqual([{ onlineStatus: '1' }, { onlineStatus: '2' }]);
    expect(reloads).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('without a stored configuration', () => {
  afterEach(async () => {
    await closePreferences();
  });
  // Bounds of 0 and 0 have a span of 0, for which `drawIdleDelay` returns null, so a missing
  // configuration turns idle reports off.
  it('both bounds are 0, so no countdown starts', async () => {
    await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
    expect(storedIdleBounds()).toEqual({ begin: 0, end: 0 });
  });
});

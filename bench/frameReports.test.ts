/*
 * Checks the two readers of a Chromium trace on small hand-made event lists: the one that turns
 * frame reports into counts and on-screen times, and the one that lists main-thread tasks. Frame
 * cases go through `frameReportsOf` first, which drops malformed events, and its reports then go
 * to `scrollFramesOf` or `pageFramesOf`, which differ only in whether reports without a scroll are
 * left out. Task cases hand raw events straight to `mainThreadTasksOf`. The cases share no state,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DISPLAY_FRAME_MS, frameReportsOf, mainThreadTasksOf, pageFramesOf, scrollFramesOf } from './frameReports';

/**
 * Multiplies just as the code under test does, so `toEqual` can compare the fractional
 * milliseconds exactly: `displayFrames(1, 2)` is one and two times 1000 / 60.
 */
const displayFrames = (...counts: number[]) => counts.map((n) => n * DISPLAY_FRAME_MS);

type Frame = { seq: number; state: string; scroll?: string; missing?: boolean; pid?: number; forked?: boolean };

/**
 * Frames fall to pid 7 and a compositor-thread scroll unless a case says otherwise. The host id is
 * the same for all, so the pid alone tells pages apart here.
 */
const trace = (frames: Frame[], extra: unknown[] = []) => ({
  traceEvents: [
    ...extra,
    ...frames.flatMap((f) => [
      {
        name: 'PipelineReporter',
        ph: 'b',
        pid: f.pid ?? 7,
        args: {
          frame_reporter: {
            frame_sequence: f.seq,
            state: f.state,
            scroll_state: f.scroll ?? 'SCROLL_COMPOSITOR_THREAD',
            has_missing_content: f.missing ?? false,
            layer_tree_host_id: 2,
            ...(f.forked ? { frame_type: 'FORKED' } : {}),
          },
        },
      },
      // The matching end event carries no report and must not count twice.
      { name: 'PipelineReporter', ph: 'e', pid: f.pid ?? 7, args: {} },
    ]),
  ],
});

describe('scroll frames from Chromium frame reports', () => {
  it('counts each display frame once, shown when one of its reports reached the screen cleanly', () => {
    const screen = scrollFramesOf(
      frameReportsOf(
        trace([
          { seq: 1, state: 'STATE_PRESENTED_ALL' },
          // A forked compositor frame dropped while the main frame of the same vsync was shown.
          { seq: 2, state: 'STATE_PRESENTED_ALL' },
          { seq: 2, state: 'STATE_DROPPED', forked: true },
          { seq: 3, state: 'STATE_DROPPED' },
          // The scroll moved on screen; the page's own update came a frame later.
          { seq: 4, state: 'STATE_PRESENTED_PARTIAL' },
          // Shown with holes counts as dropped.
          { seq: 5, state: 'STATE_PRESENTED_ALL', missing: true },
          // Nothing new to show: not a frame of the scroll at all.
          { seq: 6, state: 'STATE_NO_UPDATE_DESIRED' },
        ]),
      ),
    );
    // Four times for three shown frames: frame 4 counts double for the dropped frame 3, and the
    // last entry is the dropped frame 5, which kept frame 4 up one frame longer.
    expect(screen).toEqual({ due: 5, shown: 3, pageLate: 1, dropped: 2, trackedOnMain: 0, frameTimes: displayFrames(1, 1, 2, 1) });
  });

  it('reads only the page that scrolled, and says when Chromium tracked its scroll on the main thread', () => {
    const screen = scrollFramesOf(
      frameReportsOf(
        trace([
          { seq: 1, state: 'STATE_PRESENTED_ALL', scroll: 'SCROLL_MAIN_THREAD' },
          { seq: 2, state: 'STATE_DROPPED', scroll: 'SCROLL_MAIN_THREAD' },
          // Another page drawing without a scroll, and a frame outside the scroll.
          { seq: 1, state: 'STATE_DROPPED', scroll: 'SCROLL_NONE', pid: 9 },
          { seq: 2, state: 'STATE_DROPPED', scroll: 'SCROLL_NONE', pid: 9 },
          { seq: 3, state: 'STATE_DROPPED', scroll: 'SCROLL_NONE' },
        ]),
      ),
    );
    // `trackedOnMain` counts the dropped frame as well as the shown one, since it is taken before
    // the frame is judged.
    expect(screen).toEqual({ due: 2, shown: 1, pageLate: 0, dropped: 1, trackedOnMain: 2, frameTimes: displayFrames(1, 1) });
  });

  it('for a page moved by its script, counts the frames of the busiest page whether it scrolled or not', () => {
    const reports = frameReportsOf(
      trace([
        { seq: 1, state: 'STATE_PRESENTED_ALL', scroll: 'SCROLL_NONE' },
        { seq: 2, state: 'STATE_DROPPED', scroll: 'SCROLL_NONE' },
        { seq: 3, state: 'STATE_PRESENTED_ALL', scroll: 'SCROLL_NONE' },
        // An idle page reports more frames, with nothing to draw in them.
        ...[1, 2, 3, 4].map((seq) => ({ seq, state: 'STATE_NO_UPDATE_DESIRED', scroll: 'SCROLL_NONE', pid: 9 })),
        { seq: 5, state: 'STATE_PRESENTED_ALL', scroll: 'SCROLL_NONE', pid: 9 },
      ]),
    );
    expect(scrollFramesOf(reports).due).toBe(0);
    // Page 9 has five reports against three, but its four idle ones are removed before the busiest
    // page is picked, which leaves it one.
    expect(pageFramesOf(reports)).toEqual({ due: 3, shown: 2, pageLate: 0, dropped: 1, trackedOnMain: 0, frameTimes: displayFrames(1, 2) });
  });

  it('holds a shown frame on screen one frame longer for each frame dropped before it, in display order', () => {
    const screen = scrollFramesOf(
      frameReportsOf(
        trace([
          // Reports reach the trace out of display order.
          { seq: 14, state: 'STATE_PRESENTED_ALL' },
          { seq: 11, state: 'STATE_DROPPED' },
          { seq: 10, state: 'STATE_PRESENTED_ALL' },
          { seq: 12, state: 'STATE_DROPPED' },
          { seq: 13, state: 'STATE_PRESENTED_PARTIAL' },
          // An idle frame between two drags is no drop.
          { seq: 15, state: 'STATE_NO_UPDATE_DESIRED' },
          { seq: 16, state: 'STATE_PRESENTED_ALL' },
        ]),
      ),
    );
    // In order: 10 shown, 11 and 12 dropped, 13 shown after 1 + 2 frames, then 14 and 16 for one
    // each. The times add up to the six due frames.
    expect(screen.frameTimes).toEqual(displayFrames(1, 3, 1, 1));
  });

  it('skips what is not a frame report and gives zeros for a trace without one', () => {
    // The third entry fails on its non-numeric pid, the last on its missing `frame_sequence`.
    const junk = [null, 3, { name: 'PipelineReporter', ph: 'b', pid: 'x' }, { name: 'PipelineReporter', ph: 'b', pid: 1, args: { frame_reporter: { state: 'STATE_DROPPED' } } }];
    expect(frameReportsOf({ traceEvents: junk })).toEqual([]);
    expect(frameReportsOf({})).toEqual([]);
    expect(scrollFramesOf([])).toEqual({ due: 0, shown: 0, pageLate: 0, dropped: 0, trackedOnMain: 0, frameTimes: [] });
  });
});

describe('main-thread tasks from a timeline trace', () => {
  const thread = (pid: number, tid: number, name: string) => ({ ph: 'M', name: 'thread_name', pid, tid, args: { name } });
  // Trace durations are in microseconds, hence the factor; `ts` is passed through as it is.
  const task = (pid: number, tid: number, ts: number, durMs: number) => ({ ph: 'X', name: 'RunTask', pid, tid, ts, dur: durMs * 1000 });

  it("gives the busiest renderer main thread's tasks in order, and no other thread's", () => {
    const tasks = mainThreadTasksOf({
      traceEvents: [
        thread(1, 1, 'CrBrowserMain'),
        thread(2, 5, 'CrRendererMain'),
        thread(2, 6, 'Compositor'),
        thread(3, 9, 'CrRendererMain'),
        task(1, 1, 10, 500),
        task(2, 6, 10, 400),
        task(2, 5, 300, 30),
        task(2, 5, 100, 60),
        task(3, 9, 50, 20),
        // A task still open when the trace stopped has no duration.
        { ph: 'B', name: 'RunTask', pid: 2, tid: 5, ts: 900 },
      ],
    });
    // Thread 2/5 wins with 90 ms over 20 ms for 3/9. The 500 and 400 ms tasks would win if threads
    // were not first picked by the name `CrRendererMain`. The tasks were given latest first, so
    // this also checks the sort by start.
    expect(tasks).toEqual([
      { start: 100, durationMs: 60 },
      { start: 300, durationMs: 30 },
    ]);
  });

  it('reads nothing from a trace without events or with broken ones', () => {
    expect(mainThreadTasksOf({})).toEqual([]);
    expect(mainThreadTasksOf({ traceEvents: [null, 7, { ph: 'X', name: 'RunTask', ts: 'x' }] })).toEqual([]);
  });
});

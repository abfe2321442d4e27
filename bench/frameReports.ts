// What the screen showed during a scroll, read from Chromium's own report of every frame
// (the "PipelineReporter" events of the "benchmark" trace category), as opposed to the page's
// frame callbacks, which only tell when the page's main thread drew.

/** One frame as Chromium reports it. */
export interface FrameReport {
  /** The renderer process and its compositor: one page. */
  pid: number;
  host: number;
  /** The display frame (vsync) it belongs to. */
  sequence: number;
  state: string;
  /** The scroll under way: "SCROLL_COMPOSITOR_THREAD", "SCROLL_MAIN_THREAD" or "SCROLL_NONE". */
  scrollState: string;
  /** Shown with parts still to be recorded or rastered (checkerboard). */
  missingContent: boolean;
}

interface TraceEvent {
  name?: unknown;
  ph?: unknown;
  pid?: unknown;
  args?: { frame_reporter?: Record<string, unknown> };
}

/** The frame reports of a trace (Chromium's JSON trace format); anything else is skipped. */
export function frameReportsOf(trace: { traceEvents?: unknown }): FrameReport[] {
  const events = Array.isArray(trace.traceEvents) ? (trace.traceEvents as TraceEvent[]) : [];
  const reports: FrameReport[] = [];
  for (const event of events) {
    if (event?.name !== 'PipelineReporter' || event.ph !== 'b' || typeof event.pid !== 'number') continue;
    const frame = event.args?.frame_reporter;
    if (!frame || typeof frame.frame_sequence !== 'number' || typeof frame.state !== 'string') continue;
    reports.push({
      pid: event.pid,
      host: typeof frame.layer_tree_host_id === 'number' ? frame.layer_tree_host_id : 0,
      sequence: frame.frame_sequence,
      state: frame.state,
      scrollState: typeof frame.scroll_state === 'string' ? frame.scroll_state : 'SCROLL_NONE',
      missingContent:
        frame.has_missing_content === true || frame.checkerboarded_needs_raster === true || frame.checkerboarded_needs_record === true,
    });
  }
  return reports;
}

export interface ScrollFrames {
  /** Display frames of the scroll in which the page had something new to show. */
  due: number;
  /** Of those, frames that reached the screen with nothing missing. */
  shown: number;
  /** Shown frames that moved the scroll but still lacked the page's own update (it came later). */
  pageLate: number;
  /** Frames that never reached the screen, or reached it with holes. */
  dropped: number;
  /** Due frames of a scroll that Chromium tracked on the main thread (the scroll had to wait for the page to start). */
  trackedOnMain: number;
  /**
   * How long each shown frame stayed on screen as the scroll went on, in ms: one display
   * frame, and one more for every due frame dropped before it.
   */
  frameTimes: number[];
}

/** Headless Chromium draws at 60 Hz. */
export const DISPLAY_FRAME_MS = 1000 / 60;

const PRESENTED = new Set(['STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL']);

/**
 * The scroll frames of the page that scrolled the most in `reports`. A display frame can
 * carry several reports (Chromium forks one when the main thread is late); it is shown when
 * one of them was presented without holes, and dropped when none was.
 */
export function scrollFramesOf(reports: readonly FrameReport[]): ScrollFrames {
  return framesOf(reports.filter((r) => r.scrollState !== 'SCROLL_NONE'));
}

/**
 * Every frame of the busiest page in `reports`, scrolling or not: for movements that are no
 * scroll, such as a page that a script moves under the finger.
 */
export function pageFramesOf(reports: readonly FrameReport[]): ScrollFrames {
  return framesOf(reports);
}

function framesOf(reports: readonly FrameReport[]): ScrollFrames {
  // An idle page reports every frame too, with nothing to draw: only frames due count.
  const due = reports.filter((r) => r.state !== 'STATE_NO_UPDATE_DESIRED');
  const perPage = groupBy(due, (r) => `${r.pid}/${r.host}`);
  const page = [...perPage.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  const perFrame = groupBy(page, (r) => r.sequence);
  const result: ScrollFrames = { ...NO_SCROLL_FRAMES, frameTimes: [] };
  let droppedSinceShown = 0;
  for (const [, frame] of [...perFrame].sort(([a], [b]) => a - b)) {
    result.due++;
    if (frame.some((r) => r.scrollState === 'SCROLL_MAIN_THREAD')) result.trackedOnMain++;
    const presented = frame.filter((r) => PRESENTED.has(r.state) && !r.missingContent);
    if (presented.length === 0) {
      result.dropped++;
      droppedSinceShown++;
      continue;
    }
    result.shown++;
    if (presented.every((r) => r.state === 'STATE_PRESENTED_PARTIAL')) result.pageLate++;
    result.frameTimes.push((1 + droppedSinceShown) * DISPLAY_FRAME_MS);
    droppedSinceShown = 0;
  }
  // Frames dropped at the very end kept the last shown frame up that much longer.
  if (droppedSinceShown > 0) result.frameTimes.push(droppedSinceShown * DISPLAY_FRAME_MS);
  return result;
}

function groupBy<K>(reports: readonly FrameReport[], keyOf: (report: FrameReport) => K): Map<K, FrameReport[]> {
  const groups = new Map<K, FrameReport[]>();
  for (const report of reports) {
    const group = groups.get(keyOf(report));
    if (group) group.push(report);
    else groups.set(keyOf(report), [report]);
  }
  return groups;
}

export const NO_SCROLL_FRAMES: ScrollFrames = { due: 0, shown: 0, pageLate: 0, dropped: 0, trackedOnMain: 0, frameTimes: [] };

export function addScrollFrames(a: ScrollFrames, b: ScrollFrames): ScrollFrames {
  return {
    due: a.due + b.due,
    shown: a.shown + b.shown,
    pageLate: a.pageLate + b.pageLate,
    dropped: a.dropped + b.dropped,
    trackedOnMain: a.trackedOnMain + b.trackedOnMain,
    frameTimes: [...a.frameTimes, ...b.frameTimes],
  };
}

/** A task of a page's main thread, from a trace of the "devtools.timeline" category. */
export interface MainThreadTask {
  /** Trace time (µs) of its start. */
  start: number;
  durationMs: number;
}

interface TaskEvent {
  name?: unknown;
  ph?: unknown;
  pid?: unknown;
  tid?: unknown;
  ts?: unknown;
  dur?: unknown;
  args?: { name?: unknown };
}

/**
 * The tasks ("RunTask") of the busiest renderer main thread of a trace, in their order: the
 * page's own, when one page worked while the trace ran. Anything else is skipped.
 */
export function mainThreadTasksOf(trace: { traceEvents?: unknown }): MainThreadTask[] {
  const events = Array.isArray(trace.traceEvents) ? (trace.traceEvents as TaskEvent[]) : [];
  const mainThreads = new Set<string>();
  for (const e of events) {
    if (e?.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${String(e.pid)}/${String(e.tid)}`);
  }
  const perThread = new Map<string, MainThreadTask[]>();
  for (const e of events) {
    if (e?.name !== 'RunTask' || e.ph !== 'X' || typeof e.ts !== 'number' || typeof e.dur !== 'number') continue;
    const thread = `${String(e.pid)}/${String(e.tid)}`;
    if (!mainThreads.has(thread)) continue;
    const tasks = perThread.get(thread) ?? [];
    tasks.push({ start: e.ts, durationMs: e.dur / 1000 });
    perThread.set(thread, tasks);
  }
  const busy = (tasks: MainThreadTask[]) => tasks.reduce((sum, t) => sum + t.durationMs, 0);
  const busiest = [...perThread.values()].sort((a, b) => busy(b) - busy(a))[0] ?? [];
  return busiest.sort((a, b) => a.start - b.start);
}

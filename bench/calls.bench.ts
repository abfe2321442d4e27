// Calls in the built app, on a phone-sized headless Chromium whose CPU runs 4× slower, against
// the stand-in server playing the anchor with the local RTC adapter (the browser's WebRTC).
// Run after a build: npx vite build && npx tsx bench/calls.bench.ts
// 1. Call set-up, over RUNS calls of one signed-in page: the tap on an anchor's call icon to
//    the first frame of the outgoing page; the acceptance notice's arrival on the IM socket to
//    the first frame of the in-call page; the anchor's arrival in the channel (the RTC
//    socket's "userJoined") to the first frame of its video (the remote video's first frame
//    callback). In turn with them, a yardstick built with the app's Vite settings
//    (bench/yardstick/transition/): a bare Ionic page whose button opens a second bare page
//    with the navigator's own transition, the tap to the second page's first frame.
// 2. CALLS calls in a row (the call, the anchor's acceptance, its picture, the hang-up and
//    the rating closed), and after the first and the last: the JavaScript heap after a forced
//    collection, the DOM nodes and event listeners, the peer connections and media tracks
//    still open, and the timers and frame callbacks still pending.
// Prints figures; it fails nothing. RUNS, CALLS, CPU_SLOWDOWN, DIST_DIR and YARDSTICK_DIR
// change the set-up; TRACE names a file for a Chromium trace (DevTools' timeline) of the last
// timed call, from the tap to the anchor's picture; HEAP_SNAPSHOTS names a folder for heap
// snapshots of the row's page after its first and last call (DevTools' Memory panel loads them).
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumLaunchOptions, PHONE as phone, storedVisitorSignIn, type StoredBrowserState } from '../e2e/browserSetup';
import { buildYardstick, centreOf, ConsoleMarks, spreadOf, startBenchStandIn, tap, throttle, waitUntil, type Spread } from './browserBench';
import { DISPLAY_FRAME_MS } from './frameReports';

const RUNS = Number(process.env.RUNS ?? 9);
const CALLS = Number(process.env.CALLS ?? 20);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const APP_DIR = resolve(process.env.DIST_DIR ?? 'dist');
const YARDSTICK_DIR = resolve(process.env.YARDSTICK_DIR ?? join(tmpdir(), 'dovrelia-yardstick-transition'));
/** The page on screen before a tap, and a call's hold once both pictures move. */
const SETTLE_MS = 1_000;
/** After a call, before the counts: the leave's answer, the pages' exits and stray time-outs. */
const AFTER_CALL_MS = 3_000;
const STEP_TIMEOUT_MS = 30_000;
const TAG = '__calls_bench';
const TRACE = process.env.TRACE ?? '';
const HEAP_SNAPSHOTS = process.env.HEAP_SNAPSHOTS ?? '';

const ACCEPTED_NOTICE = 50702;

// Runs before the page's scripts. It notes each measured moment and reports it on the console
// (evaluating in the page meanwhile would compete with what it measures): the tap on a call
// icon (or the yardstick's button) as the touch screen sent it, then the first frame that
// draws the page it opens; the acceptance notice's arrival on the IM socket, then the first
// frame of the in-call page; the anchor's arrival on the RTC socket, then the remote video's
// first frame. A page counts as drawn once it is laid out and not hidden, whatever its
// transition has made of it in that frame.
const PROBE = `(() => {
  const mark = (name, at) => console.debug('${TAG} ' + name, at);
  const drawn = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const watch = (name, selector) => {
    const check = () => {
      if (drawn(document.querySelector(selector))) mark(name, performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  const watchRemoteFrame = () => {
    const check = () => {
      const video = document.querySelector('[data-testid="in-call-remote-video"]');
      if (video) video.requestVideoFrameCallback(() => mark('remoteFrame', performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  addEventListener('touchend', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest('[data-testid="anchor-call"]')) {
      mark('tap', e.timeStamp);
      watch('opened', '[data-testid="outgoing-call-page"]');
    } else if (target?.closest('[data-testid="yardstick-open"]')) {
      mark('tap', e.timeStamp);
      watch('opened', '[data-testid="yardstick-second-page"]');
    }
  }, { capture: true, passive: true });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      const rtc = new URL(String(url), location.href).pathname === '/rtc';
      this.addEventListener('message', (e) => {
        if (typeof e.data !== 'string') return;
        if (rtc) {
          if (e.data.includes('"userJoined"')) {
            mark('peerJoined', performance.now());
            watchRemoteFrame();
          }
          return;
        }
        if (!e.data.includes('${ACCEPTED_NOTICE}')) return;
        try {
          const frame = JSON.parse(e.data);
          if (JSON.parse(JSON.parse(frame.message.content).content).type !== ${ACCEPTED_NOTICE}) return;
        } catch {
          return;
        }
        mark('accepted', performance.now());
        watch('inCall', '[data-testid="in-call-page"]');
      });
    }
  };
})()`;

// Runs before the page's scripts of the row of calls: keeps count of the peer connections and
// media tracks the page makes, and of its pending timers and frame callbacks, each with the
// place in the code that set it. Connections are held weakly, so as to keep the heap as the
// app leaves it (an open one stays alive in the browser anyway).
const TRACKERS = `(() => {
  const siteOf = () => {
    const lines = (new Error().stack || '').split('\\n');
    return (lines[3] || '').trim().replace(/^at /, '').replace(location.origin, '');
  };
  const connections = [];
  // Tracks are held while live: each new one lets go of those that ended, so that the
  // heap after any call holds that call's tracks alone.
  let tracks = [];
  let tracksMade = 0;
  const keepTrack = (track, from) => {
    tracks = tracks.filter((t) => t.track.readyState === 'live');
    tracks.push({ track, from });
    tracksMade++;
  };
  const NativeConnection = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends NativeConnection {
    constructor(...args) {
      super(...args);
      connections.push(new WeakRef(this));
      this.addEventListener('track', (e) => keepTrack(e.track, 'remote ' + e.track.kind));
    }
  };
  const gum = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (...args) {
    const stream = await gum.apply(this, args);
    for (const track of stream.getTracks()) keepTrack(track, 'camera/microphone ' + track.kind);
    return stream;
  };
  const clone = MediaStreamTrack.prototype.clone;
  MediaStreamTrack.prototype.clone = function () {
    const track = clone.call(this);
    keepTrack(track, 'clone ' + track.kind);
    return track;
  };

  const pending = new Map();
  const native = { setTimeout, clearTimeout, setInterval, clearInterval, requestAnimationFrame, cancelAnimationFrame };
  window.setTimeout = function (fn, delay, ...args) {
    if (typeof fn !== 'function') return native.setTimeout.call(window, fn, delay, ...args);
    const site = siteOf();
    const id = native.setTimeout.call(window, (...a) => {
      pending.delete('t' + id);
      fn(...a);
    }, delay, ...args);
    pending.set('t' + id, { kind: 'timeout', site });
    return id;
  };
  window.setInterval = function (fn, delay, ...args) {
    const id = native.setInterval.call(window, fn, delay, ...args);
    pending.set('t' + id, { kind: 'interval', site: siteOf() });
    return id;
  };
  // Either clear ends either kind.
  window.clearTimeout = function (id) {
    pending.delete('t' + id);
    return native.clearTimeout.call(window, id);
  };
  window.clearInterval = function (id) {
    pending.delete('t' + id);
    return native.clearInterval.call(window, id);
  };
  window.requestAnimationFrame = function (fn) {
    const site = siteOf();
    const id = native.requestAnimationFrame.call(window, (t) => {
      pending.delete('f' + id);
      fn(t);
    });
    pending.set('f' + id, { kind: 'frame callback', site });
    return id;
  };
  window.cancelAnimationFrame = function (id) {
    pending.delete('f' + id);
    return native.cancelAnimationFrame.call(window, id);
  };

  window.${TAG} = () => {
    let open = 0;
    const states = {};
    for (const ref of connections) {
      const pc = ref.deref();
      if (!pc || pc.signalingState === 'closed') continue;
      open++;
      states[pc.connectionState] = (states[pc.connectionState] ?? 0) + 1;
    }
    const live = tracks.filter((t) => t.track.readyState === 'live').map((t) => t.from);
    const bySite = {};
    for (const { kind, site } of pending.values()) {
      const key = kind + ' ' + site;
      bySite[key] = (bySite[key] ?? 0) + 1;
    }
    const count = (kind) => [...pending.values()].filter((p) => p.kind === kind).length;
    return {
      connectionsMade: connections.length,
      connectionsOpen: open,
      connectionStates: states,
      tracksMade,
      tracksLive: live,
      timeouts: count('timeout'),
      intervals: count('interval'),
      frameCallbacks: count('frame callback'),
      bySite,
    };
  };
})()`;

interface PageCounts {
  connectionsMade: number;
  connectionsOpen: number;
  connectionStates: Record<string, number>;
  tracksMade: number;
  tracksLive: string[];
  timeouts: number;
  intervals: number;
  frameCallbacks: number;
  bySite: Record<string, number>;
}

interface Snapshot extends PageCounts {
  heapBytes: number;
  heap: HeapSummary;
  domNodes: number;
  elements: number;
  listeners: number;
  documents: number;
}

const standIn = await startBenchStandIn(APP_DIR);
standIn.state.reset();
// No start popup over the list, and coins for every call.
standIn.state.seed.banners['4'] = [];
standIn.state.seed.balance.coins = 1_000_000;
// The anchor answers when told, and comes into the channel 1 s after the user.
standIn.state.calls.configure({ answer: 'none', anchorJoins: true, anchorJoinDelayMs: 1_000 });
const anchor = standIn.state.seed.anchors.find((a) => a.onlineStatus === 1 && a.price > 0);
if (!anchor) throw new Error('no online seed anchor with a price');

await buildYardstick('bench/yardstick/transition', YARDSTICK_DIR);
const yardstickServer = await startBenchStandIn(YARDSTICK_DIR);
const browser: Browser = await chromium.launch(chromiumLaunchOptions());

const FIRST_TAB = `[data-testid="home-tab-page"][data-tab="0"]`;
const CALL_ICON = `document.querySelector('${FIRST_TAB} [data-testid="anchor-cell"][data-anchor-id="${anchor.id}"] [data-testid="anchor-call"]')`;
const shown = (selector: string) =>
  `(() => { const el = document.querySelector('${selector}'); return !!el && el.checkVisibility({ visibilityProperty: true }); })()`;
const gone = (selector: string) => `!document.querySelector('${selector}')`;

/** The middle of an element, scrolled into view first when it is not wholly on screen. */
async function middleOf(page: Page, element: string): Promise<{ x: number; y: number }> {
  const scrolled = (await page.evaluate(`(() => {
    const el = ${element};
    const r = el.getBoundingClientRect();
    if (r.top >= 0 && r.bottom <= innerHeight) return false;
    el.scrollIntoView({ block: 'center' });
    return true;
  })()`)) as boolean;
  if (scrolled) await page.waitForTimeout(SETTLE_MS);
  return centreOf(page, element);
}

async function click(page: Page, selector: string, what: string): Promise<void> {
  await waitUntil(page, shown(selector), what, STEP_TIMEOUT_MS);
  await page.evaluate(`document.querySelector('${selector}').click()`);
}

const latestChannel = () => standIn.state.calls.latest()?.channel ?? '';

// A timed call waits for its probe's marks before it reads the page: an evaluation in the
// page while it opens would cost the page the time it measures.
interface CallSteps {
  beforeTap?: () => Promise<void>;
  /** Right after the tap on the call icon. */
  tapped?: () => Promise<void>;
  /** Right after the anchor's acceptance went out. */
  answered?: () => Promise<void>;
}

/**
 * One call from the home list as a user makes it: the tap on the anchor's call icon, its
 * ring, the anchor's acceptance, both pictures, the hang-up with its "Confirm", and the
 * rating page closed; back on the home list with nothing of the call left on screen.
 */
async function callOnce(page: Page, cdp: CDPSession, steps: CallSteps = {}): Promise<void> {
  const before = latestChannel();
  await waitUntil(page, `!!${CALL_ICON}`, "the anchor's call icon", STEP_TIMEOUT_MS);
  const { x, y } = await middleOf(page, CALL_ICON);
  await steps.beforeTap?.();
  await tap(page, cdp, x, y);
  await steps.tapped?.();
  await waitUntil(page, shown('[data-testid="outgoing-call-page"]'), 'the outgoing call page', STEP_TIMEOUT_MS);
  for (const start = Date.now(); standIn.state.calls.latest()?.status !== 'ringing' || latestChannel() === before; await page.waitForTimeout(50)) {
    if (Date.now() - start > STEP_TIMEOUT_MS) throw new Error('the invitation: not at the stand-in');
  }
  await page.waitForTimeout(SETTLE_MS);
  standIn.state.calls.answerNow(latestChannel(), true);
  await steps.answered?.();
  await waitUntil(page, shown('[data-testid="in-call-page"]'), 'the in-call page', STEP_TIMEOUT_MS);
  await waitUntil(
    page,
    `(document.querySelector('[data-testid="in-call-remote-video"]')?.getVideoPlaybackQuality().totalVideoFrames ?? 0) > 10`,
    "the anchor's picture",
    STEP_TIMEOUT_MS,
  );
  await page.waitForTimeout(SETTLE_MS);
  await click(page, '[data-testid="in-call-page"] button[aria-label="Hang up"]', 'the hang-up button');
  await click(page, '[data-testid="confirm-dialog"] .confirm-dialog-confirm', '"Confirm"');
  await click(page, '[data-testid="evaluation-page"] .evaluation-close', "the rating page's close button");
  await waitUntil(page, gone('[data-testid="evaluation-page"]'), 'the rating page to close', STEP_TIMEOUT_MS);
  await waitUntil(page, gone('[data-testid="in-call-page"]'), 'the in-call page to close', STEP_TIMEOUT_MS);
  // The store's rating prompt may follow a call: "Later".
  if (await page.evaluate(`!!document.querySelector('[data-testid="rate-dialog"]')`)) {
    await click(page, '[data-testid="rate-dialog"] .rate-dialog-second', '"Later"');
  }
  await waitUntil(page, shown(FIRST_TAB), 'the home list', STEP_TIMEOUT_MS);
}

async function signedInPage(signedIn: StoredBrowserState, initScript: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...phone, storageState: signedIn });
  await context.addInitScript(initScript);
  const page = await context.newPage();
  const cdp = await throttle(page, CPU_SLOWDOWN);
  await page.goto(`${standIn.url}/`);
  await waitUntil(page, `!!${CALL_ICON}`, "the anchor's call icon");
  await page.waitForTimeout(SETTLE_MS);
  return { page, cdp };
}

interface SetUp {
  opened: number[];
  inCall: number[];
  remoteFrame: number[];
}

/** RUNS calls of one page, each timed at the three steps of its set-up. */
async function timeCalls(signedIn: StoredBrowserState, yardstickOpened: number[], yardstickRun: () => Promise<number>): Promise<SetUp> {
  const { page, cdp } = await signedInPage(signedIn, PROBE);
  const marks = new ConsoleMarks(page, TAG);
  const times: SetUp = { opened: [], inCall: [], remoteFrame: [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      // In turn with the yardstick, so that a slow spell of the machine falls on both.
      yardstickOpened.push(await yardstickRun());
      marks.clear();
      const traced = TRACE !== '' && run === RUNS - 1;
      await callOnce(page, cdp, {
        beforeTap: async () => {
          if (traced) await browser.startTracing(page, { path: TRACE, screenshots: false });
        },
        tapped: async () => {
          times.opened.push((await marks.of('opened')) - (await marks.of('tap')));
        },
        answered: async () => {
          times.inCall.push((await marks.of('inCall')) - (await marks.of('accepted')));
          times.remoteFrame.push((await marks.of('remoteFrame')) - (await marks.of('peerJoined')));
          if (traced) await browser.stopTracing();
        },
      });
      await page.waitForTimeout(SETTLE_MS);
    }
  } finally {
    await page.context().close();
  }
  return times;
}

/** The yardstick in a page of its own: each run taps its button and closes the page it opened. */
async function yardstick(): Promise<{ run: () => Promise<number>; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...phone });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await throttle(page, CPU_SLOWDOWN);
  const marks = new ConsoleMarks(page, TAG);
  await page.goto(`${yardstickServer.url}/`);
  const button = `document.querySelector('[data-testid="yardstick-open"]')`;
  await waitUntil(page, `!!${button}`, "the yardstick's button");
  await page.waitForTimeout(SETTLE_MS);
  return {
    run: async () => {
      marks.clear();
      const { x, y } = await middleOf(page, button);
      await tap(page, cdp, x, y);
      const took = (await marks.of('opened')) - (await marks.of('tap'));
      await page.waitForTimeout(SETTLE_MS);
      await click(page, '[data-testid="yardstick-close"]', "the yardstick's second page");
      await waitUntil(page, gone('[data-testid="yardstick-second-page"]'), "the yardstick's second page to close");
      await page.waitForTimeout(SETTLE_MS);
      return took;
    },
    close: () => context.close(),
  };
}

/**
 * What a heap snapshot holds: V8's compiled code (bytecode and machine code, which grows as
 * more of the app's functions run often enough to be compiled further), the other JavaScript
 * objects, and the browser's own (native) objects the snapshot shows beside them.
 */
interface HeapSummary {
  codeBytes: number;
  jsBytes: number;
  nativeBytes: number;
  /** Bytes and objects of each kind of object other than code, by "type name". */
  kinds: Map<string, { bytes: number; count: number }>;
}

interface HeapSnapshotFile {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

function summarize(file: HeapSnapshotFile): HeapSummary {
  const fields = file.snapshot.meta.node_fields;
  const types = file.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const summary: HeapSummary = { codeBytes: 0, jsBytes: 0, nativeBytes: 0, kinds: new Map() };
  for (let i = 0; i < file.nodes.length; i += fields.length) {
    const type = types[file.nodes[i + typeAt]!] ?? '?';
    const bytes = file.nodes[i + sizeAt]!;
    if (type === 'code') {
      summary.codeBytes += bytes;
      continue;
    }
    if (type === 'native' || type === 'synthetic') summary.nativeBytes += bytes;
    else summary.jsBytes += bytes;
    // Strings and arrays go by their type alone: their "names" are their contents.
    const kind = type === 'object' || type === 'native' || type === 'closure' ? `${type} ${file.strings[file.nodes[i + nameAt]!]}` : type;
    const entry = summary.kinds.get(kind) ?? { bytes: 0, count: 0 };
    entry.bytes += bytes;
    entry.count++;
    summary.kinds.set(kind, entry);
  }
  return summary;
}

/** A heap snapshot of the page, summed up; written to HEAP_SNAPSHOTS too when it is set. */
async function heapSnapshot(cdp: CDPSession, name: string): Promise<HeapSummary> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (HEAP_SNAPSHOTS !== '') {
    await mkdir(HEAP_SNAPSHOTS, { recursive: true });
    await writeFile(join(HEAP_SNAPSHOTS, `${name}.heapsnapshot`), text);
  }
  return summarize(JSON.parse(text) as HeapSnapshotFile);
}

async function snapshot(page: Page, cdp: CDPSession, name: string): Promise<Snapshot> {
  await page.waitForTimeout(AFTER_CALL_MS);
  // The console keeps what the page logged while a debugger listens, as no phone does.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const summary = await heapSnapshot(cdp, name);
  const dom = (await cdp.send('Memory.getDOMCounters')) as { documents: number; nodes: number; jsEventListeners: number };
  const elements = (await page.evaluate(`document.getElementsByTagName('*').length`)) as number;
  const counts = (await page.evaluate(`window.${TAG}()`)) as PageCounts;
  return { ...counts, heapBytes: heap.usedSize, heap: summary, domNodes: dom.nodes, elements, listeners: dom.jsEventListeners, documents: dom.documents };
}

/** CALLS calls in a row, with the page's counts after the first and after the last. */
async function callsInARow(signedIn: StoredBrowserState): Promise<{ first: Snapshot; last: Snapshot; seconds: number }> {
  const { page, cdp } = await signedInPage(signedIn, TRACKERS);
  try {
    const start = Date.now();
    await callOnce(page, cdp);
    const first = await snapshot(page, cdp, 'after-call-1');
    for (let call = 2; call <= CALLS; call++) await callOnce(page, cdp);
    const last = await snapshot(page, cdp, `after-call-${CALLS}`);
    return { first, last, seconds: (Date.now() - start) / 1000 };
  } finally {
    await page.context().close();
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const spreadLine = (label: string, s: Spread) => `  ${label.padEnd(52)} min ${ms(s.min).padStart(9)}  median ${ms(s.median).padStart(9)}  max ${ms(s.max).padStart(9)}`;
const withinFrame = (figure: number, floor: number) =>
  `${ms(figure)} against ${ms(floor)} + ${ms(DISPLAY_FRAME_MS)}: ${figure <= floor + DISPLAY_FRAME_MS ? 'within budget' : `over budget by ${ms(figure - floor - DISPLAY_FRAME_MS)}`}`;
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
const change = (a: number, b: number) => (a === 0 ? (b === 0 ? '±0 %' : 'from 0') : `${b >= a ? '+' : ''}${((100 * (b - a)) / a).toFixed(1)} %`);
const withinTenth = (a: number, b: number) => (b <= a * 1.1 ? 'within budget' : 'over budget');

function countsLine(label: string, a: number, b: number, show: (n: number) => string = String): string {
  return `  ${label.padEnd(40)} ${show(a).padStart(10)} → ${show(b).padStart(10)}  (${change(a, b)}, ${withinTenth(a, b)})`;
}

/** The kinds of objects (code apart) whose bytes grew most from the first call to the last. */
function grownKinds(first: HeapSummary, last: HeapSummary, rows = 8): string[] {
  return [...last.kinds]
    .map(([kind, now]) => {
      const was = first.kinds.get(kind) ?? { bytes: 0, count: 0 };
      return { kind, bytes: now.bytes - was.bytes, count: now.count - was.count };
    })
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, rows)
    .map((k) => `    ${`${k.bytes >= 0 ? '+' : ''}${(k.bytes / 1024).toFixed(1)} kB`.padStart(10)} ${`${k.count >= 0 ? '+' : ''}${k.count}`.padStart(6)}  ${k.kind.slice(0, 90)}`);
}

/** The sites whose pending timers grew from the first call to the last. */
function grownSites(first: Snapshot, last: Snapshot): string[] {
  return Object.entries(last.bySite)
    .map(([site, n]) => ({ site, n, was: first.bySite[site] ?? 0 }))
    .filter((s) => s.n > s.was)
    .map((s) => `    ${s.was} → ${s.n}  ${s.site}`);
}

try {
  const signedIn = await storedVisitorSignIn(browser, `${standIn.url}/`);
  const ruler = await yardstick();
  const yardstickOpened: number[] = [];
  const setUp = await timeCalls(signedIn, yardstickOpened, ruler.run);
  await ruler.close();
  const y = spreadOf(yardstickOpened);
  const opened = spreadOf(setUp.opened);
  const inCall = spreadOf(setUp.inCall);
  process.stdout.write(
    [
      `call set-up, CPU ${CPU_SLOWDOWN}× slower, 375 × 812, ${RUNS} calls of one page (the first also fetches the call pages' code)`,
      spreadLine('yardstick: tap → second page, first frame', y),
      spreadLine('tap on the call icon → outgoing page, first frame', opened),
      spreadLine('acceptance notice → in-call page, first frame', inCall),
      spreadLine("anchor in the channel → its video's first frame", spreadOf(setUp.remoteFrame)),
      `  first call: tap → outgoing page ${ms(setUp.opened[0] ?? NaN)}, acceptance → in-call page ${ms(setUp.inCall[0] ?? NaN)}`,
      `  budget, medians within a frame of the yardstick: outgoing page ${withinFrame(opened.median, y.median)}`,
      `                                                   in-call page ${withinFrame(inCall.median, y.median)}`,
      '',
    ].join('\n'),
  );

  const { first, last, seconds } = await callsInARow(signedIn);
  const leftOpen = last.connectionsOpen + last.tracksLive.length;
  process.stdout.write(
    [
      `${CALLS} calls in a row (${seconds.toFixed(0)} s), after call 1 → after call ${CALLS}, each after ${AFTER_CALL_MS / 1000} s and a forced collection`,
      countsLine('JS heap used', first.heapBytes, last.heapBytes, mb),
      countsLine("  snapshot: V8's compiled code", first.heap.codeBytes, last.heap.codeBytes, mb),
      countsLine('  snapshot: other JS objects', first.heap.jsBytes, last.heap.jsBytes, mb),
      countsLine("  snapshot: the browser's native objects", first.heap.nativeBytes, last.heap.nativeBytes, mb),
      countsLine('DOM nodes (Memory.getDOMCounters)', first.domNodes, last.domNodes),
      countsLine("elements in the document", first.elements, last.elements),
      countsLine('JS event listeners', first.listeners, last.listeners),
      countsLine('pending time-outs', first.timeouts, last.timeouts),
      countsLine('intervals', first.intervals, last.intervals),
      countsLine('pending frame callbacks', first.frameCallbacks, last.frameCallbacks),
      `  peer connections: ${last.connectionsMade} made, ${last.connectionsOpen} open ${JSON.stringify(last.connectionStates)} (after call 1: ${first.connectionsOpen} open)`,
      `  media tracks: ${last.tracksMade} made, ${last.tracksLive.length} live${last.tracksLive.length ? ` (${last.tracksLive.join(', ')})` : ''} (after call 1: ${first.tracksLive.length} live)`,
      `  budget, nothing left open: ${leftOpen === 0 ? 'met' : `missed, ${leftOpen} open`}`,
      '  kinds of objects that grew most (bytes, objects):',
      ...grownKinds(first.heap, last.heap),
      ...(grownSites(first, last).length ? ['  pending timers that grew, by the place that set them:', ...grownSites(first, last)] : []),
      '',
    ].join('\n'),
  );
} finally {
  await browser.close();
  await standIn.close();
  await yardstickServer.close();
}

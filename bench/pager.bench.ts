// The anchor video page's pager, a drag of our own that moves the pages under the finger,
// against CSS scroll-snap, where the browser scrolls the pages and snaps them by itself.
// Run after a build: npx vite build && npx tsx bench/pager.bench.ts
// Headless Chromium at 375 × 812 with its CPU 4× slower. The app's video page of an anchor
// with three videos takes quick swipes of 500 px up and down; in turn, the same swipes go
// over a yardstick: the same three videos in plain HTML without a script, one per screen, in
// a scroll-snap container (one page per swipe). Prints, for each, the frames on screen
// while the swipes ran (from Chromium's report of every frame), the main thread's script
// and task time per swipe, and how many swipes turned the page; then what a slow drag of a
// quarter of the screen does, which the app's pager turns (a page goes over once it has
// moved a fifth of the height) and a snap lets spring back. It fails nothing.
// CPU_SLOWDOWN, ROUNDS and DIST_DIR change the set-up.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumLaunchOptions, PHONE as phone, storedVisitorSignIn } from '../e2e/browserSetup';
import { mainThreadMs, ms, percentile, share, startBenchStandIn, throttle, waitUntil } from './browserBench';
import { addScrollFrames, frameReportsOf, NO_SCROLL_FRAMES, pageFramesOf, type ScrollFrames } from './frameReports';

const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const SWIPE_PX = 500;
const SWIPE_STEPS = 10;
const STEP_MS = 16;
/** After a swipe: the settle, and a rest before the next. */
const REST_MS = 700;
const YARDSTICK_PATH = '/__pager-yardstick';

const standIn = await startBenchStandIn();
standIn.state.reset();
// No start popup over the list.
standIn.state.seed.banners['4'] = [];
const anchor = standIn.state.seed.anchors.find((a) => (standIn.state.seed.anchorHomes[a.id]?.videos?.length ?? 0) >= 3);
if (!anchor) throw new Error('no seed anchor with three videos');
const videos = standIn.state.seed.anchorHomes[anchor.id]!.videos!;

const browser: Browser = await chromium.launch(chromiumLaunchOptions());

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The yardstick: the videos one per screen in a scroll-snap container, and nothing else. */
function yardstickPage(): string {
  const page = (src: string, i: number) =>
    `<section><video src="${escapeHtml(`${standIn.url}${src}`)}" muted loop playsinline ${i === 0 ? 'autoplay' : 'preload="metadata"'}></video></section>`;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; height: 100%; background: #000; }
#pager { position: absolute; inset: 0; overflow-y: scroll; scroll-snap-type: y mandatory; overscroll-behavior: contain; scrollbar-width: none; }
section { position: relative; height: 100%; scroll-snap-align: start; scroll-snap-stop: always; display: flex; align-items: center; overflow: hidden; }
video { width: 100%; height: auto; max-height: 100%; display: block; }
</style></head><body><div id="pager">${videos.map(page).join('')}</div></body></html>`;
}

interface Subject {
  name: string;
  page: Page;
  cdp: CDPSession;
  /** The page in view, as an expression of the page. */
  index: string;
}

const APP_INDEX = `Number(document.querySelector('[data-testid="anchor-video-page"]').dataset.pageIndex)`;
const YARDSTICK_INDEX = `(() => { const p = document.getElementById('pager'); return Math.round(p.scrollTop / p.clientHeight); })()`;

const throttled = (page: Page): Promise<CDPSession> => throttle(page, CPU_SLOWDOWN);

async function openApp(): Promise<Subject> {
  const signedIn = await storedVisitorSignIn(browser, `${standIn.url}/`);
  const context = await browser.newContext({ ...phone, storageState: signedIn });
  const page = await context.newPage();
  await page.goto(`${standIn.url}/`);
  const cell = `document.querySelector('[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"][data-anchor-id="${anchor!.id}"]')`;
  await waitUntil(page, `!!${cell}`, 'the anchor on home');
  await page.evaluate(`${cell}.click()`);
  const thumbnail = `document.querySelector('[data-testid="anchor-video-thumbnail"][data-index="0"]')`;
  await waitUntil(page, `!!${thumbnail}`, 'the first video thumbnail');
  await page.evaluate(`${thumbnail}.click()`);
  await waitUntil(page, `document.querySelector('[data-testid="video-item"]')?.dataset.initialized === 'true'`, 'the first video');
  await page.waitForTimeout(500);
  return { name: 'app (drag of its own)', page, cdp: await throttled(page), index: APP_INDEX };
}

async function openYardstick(): Promise<Subject> {
  const page = await (await browser.newContext({ ...phone })).newPage();
  const html = yardstickPage();
  await page.route(`${standIn.url}${YARDSTICK_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(`${standIn.url}${YARDSTICK_PATH}`);
  await waitUntil(page, `document.querySelector('video').readyState >= 2`, 'the yardstick video');
  await page.waitForTimeout(500);
  return { name: 'yardstick (CSS scroll-snap)', page, cdp: await throttled(page), index: YARDSTICK_INDEX };
}

const finger = (y: number) => [{ x: 187, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];

/** A finger drag of `px` (negative: up) in `steps` moves `stepMs` apart, held still for `holdMs`, then lifted. */
async function drag(subject: Subject, px: number, steps: number, stepMs: number, holdMs = 0): Promise<void> {
  const from = px < 0 ? 650 : 150;
  await subject.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(from) });
  for (let step = 1; step <= steps; step++) {
    await subject.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(from + (px * step) / steps) });
    await subject.page.waitForTimeout(stepMs);
  }
  await subject.page.waitForTimeout(holdMs);
  await subject.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Run {
  screen: ScrollFrames;
  swipes: number;
  turned: number;
  scriptMs: number;
  taskMs: number;
}

/** Up to the last page and back down to the first, `rounds` times; each swipe should turn a page. */
async function swipeAround(subject: Subject, rounds: number): Promise<Run> {
  const run: Run = { screen: NO_SCROLL_FRAMES, swipes: 0, turned: 0, scriptMs: 0, taskMs: 0 };
  const last = videos.length - 1;
  for (let round = 0; round < rounds; round++) {
    for (const direction of [-1, 1] as const) {
      for (let i = 0; i < last; i++) {
        const before = (await subject.page.evaluate(subject.index)) as number;
        const busyBefore = await mainThreadMs(subject.cdp);
        await browser.startTracing(undefined, { categories: ['benchmark'] });
        await drag(subject, direction * SWIPE_PX, SWIPE_STEPS, STEP_MS);
        await subject.page.waitForTimeout(REST_MS);
        const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents?: unknown };
        const busyAfter = await mainThreadMs(subject.cdp);
        run.screen = addScrollFrames(run.screen, pageFramesOf(frameReportsOf(trace)));
        run.scriptMs += busyAfter.script - busyBefore.script;
        run.taskMs += busyAfter.task - busyBefore.task;
        run.swipes++;
        const after = (await subject.page.evaluate(subject.index)) as number;
        if (after === before - direction) run.turned++;
      }
    }
  }
  return run;
}

/** A slow drag up by a quarter of the screen (below the flick speed): does the page turn? */
async function slowQuarterDrag(subject: Subject): Promise<string> {
  const before = (await subject.page.evaluate(subject.index)) as number;
  // 203 px in 1.6 s, and still for a moment before the lift: no fling.
  await drag(subject, -Math.round(phone.viewport.height / 4), 100, 16, 300);
  await subject.page.waitForTimeout(REST_MS);
  const after = (await subject.page.evaluate(subject.index)) as number;
  return after === before + 1 ? 'turns the page' : 'springs back';
}

const line = (subject: Subject, run: Run) => {
  const s = run.screen;
  return [
    `${subject.name}: ${run.turned} of ${run.swipes} swipes turned the page`,
    `  on screen while they ran: frame time p50 ${ms(percentile(s.frameTimes, 50))}, p95 ${ms(percentile(s.frameTimes, 95))}, ` +
      `max ${ms(Math.max(...s.frameTimes))}; ${s.due} frames due, ${share(s.dropped, s.due)} dropped, ${share(s.pageLate, s.due)} shown with the page's own update a frame late`,
    `  main thread per swipe (4× CPU): script ${ms(run.scriptMs / run.swipes)}, all tasks ${ms(run.taskMs / run.swipes)}`,
  ].join('\n');
};

try {
  const app = await openApp();
  const yardstick = await openYardstick();
  const runs = new Map<Subject, Run>([
    [app, { screen: NO_SCROLL_FRAMES, swipes: 0, turned: 0, scriptMs: 0, taskMs: 0 }],
    [yardstick, { screen: NO_SCROLL_FRAMES, swipes: 0, turned: 0, scriptMs: 0, taskMs: 0 }],
  ]);
  // In turn, a round at a time, so that the machine's changes of speed fall on both.
  for (let round = 0; round < ROUNDS; round++) {
    for (const subject of [yardstick, app]) {
      const run = await swipeAround(subject, 1);
      const total = runs.get(subject)!;
      runs.set(subject, {
        screen: addScrollFrames(total.screen, run.screen),
        swipes: total.swipes + run.swipes,
        turned: total.turned + run.turned,
        scriptMs: total.scriptMs + run.scriptMs,
        taskMs: total.taskMs + run.taskMs,
      });
    }
  }
  const slow = { app: await slowQuarterDrag(app), yardstick: await slowQuarterDrag(yardstick) };
  process.stdout.write(
    [
      `video pager, ${videos.length} videos, CPU ${CPU_SLOWDOWN}× slower, 375 × 812; ${ROUNDS} rounds of swipes of ${SWIPE_PX} px ` +
        `(${SWIPE_STEPS} moves ${STEP_MS} ms apart) down to the last video and back`,
      line(app, runs.get(app)!),
      line(yardstick, runs.get(yardstick)!),
      `a slow drag of a quarter of the screen: the app ${slow.app}, scroll-snap ${slow.yardstick}`,
      '',
    ].join('\n'),
  );
} finally {
  await browser.close();
  await standIn.close();
}

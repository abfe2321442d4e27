// The home list with 1,000 anchors, on a phone-sized Chromium whose CPU runs 4× slower.
// Run after a build: npx vite build && npx tsx bench/lists.bench.ts
// Prints the first render (min / median / max over several cold opens of the signed-in
// app) and the time between frames while a finger flings the list up and down; it fails nothing.
// The same flings, in turn with the app's, go over a yardstick: the same grid of cards as
// plain HTML without a script, every card in the page, the browser skipping the rows out of
// view (content-visibility) and loading pictures as they come near.
// The scroll's frame times are those of the screen, from Chromium's report of every frame: how
// long each frame stayed up, a dropped frame keeping the one before it up a frame longer.
// Beside them it prints the times between the page's own frame callbacks, which only tell
// when its main thread drew: while a finger scrolls, the compositor moves the list on its own.
// And the main thread's script time per fling, which tells what the list's own code costs
// whatever the screen managed to show.
// ANCHORS, CPU_SLOWDOWN, RUNS and DIST_DIR change the set-up, and EXTRA_CSS adds a style
// sheet before the scrolls (to see what a style costs).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { seedAnchors, type SeedAnchor } from '../devserver/anchorSeed';
import { chromiumLaunchOptions, PHONE as phone, storedVisitorSignIn, type StoredBrowserState as StoredState } from '../e2e/browserSetup';
import {
  consoleReport,
  fling as flingList,
  FLING,
  FLING_SPEED_PX_S,
  lateShare,
  ms,
  percentile,
  screenLine,
  spread,
  startBenchStandIn,
  throttledPage as throttled,
  waitUntil,
  type Fling,
} from './browserBench';
import { addScrollFrames, NO_SCROLL_FRAMES } from './frameReports';

const ANCHORS = Number(process.env.ANCHORS ?? 1000);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const RUNS = Number(process.env.RUNS ?? 5);
/** The flings of bench/browserBench.ts, down and up, three times. */
const ROUNDS = 3;
const SHOWN = '__lists_bench_shown';

const YARDSTICK_PATH = '/__scroll-yardstick';

const standIn = await startBenchStandIn();
standIn.state.reset();
standIn.state.seed.anchors = seedAnchors(ANCHORS);
// No start popup over the list.
standIn.state.seed.banners['4'] = [];

const browser: Browser = await chromium.launch(chromiumLaunchOptions());

// Scripts go to the page as text: functions compiled by tsx do not survive the trip.
const FIRST_TAB = `[data-testid="home-tab-page"][data-tab="0"]`;
const FIRST_TAB_SCROLLER = `document.querySelector('${FIRST_TAB} ion-content').getScrollElement()`;

// Notes, once per frame from the page's start, the first frame with a card of the first tab
// on screen, and reports it on the console (evaluating in the page would compete with it).
const FIRST_CARD_PROBE = `(() => {
  const check = () => {
    const cell = document.querySelector('${FIRST_TAB} [data-testid="anchor-cell"]');
    const r = cell && cell.getBoundingClientRect();
    if (r && r.height > 0 && r.top < innerHeight) console.debug('${SHOWN}', performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/** Where the app drew its first row of cards: the yardstick copies it. */
interface GridShape {
  rowPitch: number;
  left: number;
  cellWidth: number;
  cellHeight: number;
  gap: number;
  top: number;
}

async function gridShape(page: Page): Promise<GridShape> {
  return (await page.evaluate(`(() => {
    const [a, b, c] = [...document.querySelectorAll('${FIRST_TAB} [data-testid="anchor-cell"]')].map((cell) => cell.getBoundingClientRect());
    return { rowPitch: c.top - a.top, left: a.left, cellWidth: a.width, cellHeight: a.height, gap: b.left - a.right, top: a.top };
  })()`)) as GridShape;
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The yardstick page: the app's card (picture, shade, status, name, country, call icon) in plain HTML. */
function yardstickPage(anchors: SeedAnchor[], shape: GridShape): string {
  const card = (a: SeedAnchor) =>
    `<div class="card"><img class="picture" loading="lazy" src="${escapeHtml(a.avatar)}" alt=""><div class="shade"></div>` +
    `<div class="legend"><img src="assets/images/tarvex_home_online.png" alt="">Online</div>` +
    `<div class="lines"><b>${escapeHtml(a.name)}</b><span>${escapeHtml(a.country ?? '')}</span></div>` +
    `<img class="call" src="assets/images/tarvex_call_can.png" alt=""></div>`;
  const rows: string[] = [];
  for (let i = 0; i < anchors.length; i += 2) rows.push(`<div class="row">${anchors.slice(i, i + 2).map(card).join('')}</div>`);
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; height: 100%; background: #190e29; font-family: sans-serif; }
#yardstick { position: absolute; inset: 0; overflow-y: auto; padding-top: ${shape.top}px; box-sizing: border-box; }
.row { display: flex; gap: ${shape.gap}px; height: ${shape.rowPitch}px; padding: 0 ${shape.left}px; box-sizing: border-box;
  content-visibility: auto; }
.card { position: relative; width: ${shape.cellWidth}px; height: ${shape.cellHeight}px; border-radius: 10px; overflow: hidden;
  background: #e0e0e0; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.2); contain: strict; }
.picture { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.shade { position: absolute; left: 0; right: 0; bottom: 0; height: 80px; background: linear-gradient(to top, rgba(0, 0, 0, 0.75), rgba(0, 0, 0, 0)); }
.legend { position: absolute; top: 8px; right: 8px; display: flex; align-items: center; gap: 5px; color: #fff; font-size: 12px; }
.legend img { width: 12px; height: 12px; }
.lines { position: absolute; left: 8px; bottom: 8px; right: 56px; display: flex; flex-direction: column; color: #fff; font-size: 12px; }
.lines b, .lines span { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.call { position: absolute; right: 8px; bottom: 8px; width: 40px; height: 40px; }
</style></head><body><div id="yardstick">${rows.join('')}</div></body></html>`;
}

async function scrollTop(page: Page): Promise<number> {
  return (await page.evaluate(`${FIRST_TAB_SCROLLER}.then((el) => el.scrollTop)`)) as number;
}

const throttledPage = (context: BrowserContext) => throttled(context, CPU_SLOWDOWN);

/** A cold open of the signed-in app: the time from navigation start to the first card on screen. */
async function firstRender(signedIn: StoredState): Promise<number> {
  const context = await browser.newContext({ ...phone, storageState: signedIn });
  try {
    await context.addInitScript(FIRST_CARD_PROBE);
    const { page } = await throttledPage(context);
    const shown = consoleReport(page, SHOWN);
    await page.goto(`${standIn.url}/`, { waitUntil: 'commit' });
    return await shown;
  } finally {
    await context.close();
  }
}

const NO_MORE = `document.querySelector('${FIRST_TAB} [data-testid="refresh-footer"]')?.dataset.phase === 'noMore'`;

/** Pulls up until the list says there is no more. */
async function loadEverything(page: Page): Promise<void> {
  for (let i = 0; i < ANCHORS; i++) {
    if (await page.evaluate(NO_MORE)) return;
    await page.evaluate(`${FIRST_TAB_SCROLLER}.then((el) => el.scrollTo(0, el.scrollHeight))`);
    await page.waitForTimeout(150);
  }
}

try {
  const signedIn = await storedVisitorSignIn(browser, `${standIn.url}/`);
  const firstRenders: number[] = [];
  for (let run = 0; run < RUNS; run++) firstRenders.push(await firstRender(signedIn));

  const context = await browser.newContext({ ...phone, storageState: signedIn });
  const { page, cdp } = await throttledPage(context);
  const listRequests = () => standIn.state.requests.filter((r) => r.path === '/anchor/getAnchorList').length;
  await page.goto(`${standIn.url}/`);
  await waitUntil(page, `!!document.querySelector('${FIRST_TAB} [data-testid="anchor-cell"]')`, 'the first card');
  const before = listRequests();
  const loadStart = Date.now();
  await loadEverything(page);
  const loadMs = Date.now() - loadStart;
  const pages = listRequests() - before + 1;
  const cards = (await page.evaluate(`document.querySelectorAll('${FIRST_TAB} [data-testid="anchor-cell"]').length`)) as number;
  await page.evaluate(`${FIRST_TAB_SCROLLER}.then((el) => el.scrollTo(0, 0))`);
  if (process.env.EXTRA_CSS) {
    await page.evaluate(`document.head.append(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(process.env.EXTRA_CSS)} }))`);
  }
  await page.waitForTimeout(500);

  const yardstickContext = await browser.newContext({ ...phone });
  const yardstick = await throttledPage(yardstickContext);
  const yardstickHtml = yardstickPage(standIn.state.seed.anchors, await gridShape(page));
  await yardstick.page.route(`${standIn.url}${YARDSTICK_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: yardstickHtml }));
  await yardstick.page.goto(`${standIn.url}${YARDSTICK_PATH}`);
  await yardstick.page.waitForTimeout(500);
  const yardstickFrames: number[] = [];
  let yardstickScreen = NO_SCROLL_FRAMES;

  const frames: number[] = [];
  let screen = NO_SCROLL_FRAMES;
  const flingScriptMs: number[] = [];
  const flingP95: number[] = [];
  let deepest = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const direction of [1, -1] as const) {
      const run: Fling = await flingList(browser, yardstick.page, yardstick.cdp, direction);
      yardstickFrames.push(...run.frameTimes);
      yardstickScreen = addScrollFrames(yardstickScreen, run.screen);
    }
    for (const direction of [1, -1] as const) {
      const run: Fling = await flingList(browser, page, cdp, direction);
      frames.push(...run.frameTimes);
      screen = addScrollFrames(screen, run.screen);
      flingScriptMs.push(run.scriptMs);
      flingP95.push(percentile(run.frameTimes, 95));
      if (direction === 1) deepest = Math.max(deepest, await scrollTop(page));
    }
  }

  process.stdout.write(
    [
      `home list, ${ANCHORS} anchors, CPU ${CPU_SLOWDOWN}× slower, 375 × 812`,
      `first render (cold open of the signed-in app → first card on screen, ${RUNS} runs): ${spread(firstRenders)}`,
      `pages loaded: ${pages} in ${(loadMs / 1000).toFixed(1)} s (each further page waits 200 ms by design)`,
      `cards mounted with everything loaded: ${cards}`,
      `scroll (${ROUNDS} × ${FLING.distancePx} px down and up at ${FLING_SPEED_PX_S} px/s, down to ${Math.round(deepest)} px), on screen: ${screenLine(screen)}`,
      `  the page's own frame callbacks meanwhile, ${frames.length}: p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, ` +
        `max ${ms(Math.max(...frames))}, late (over 20 ms) ${lateShare(frames)}; p95 of each of the ${flingP95.length} flings: ${spread(flingP95)}`,
      `  the main thread's script time per fling of ${FLING.distancePx} px (${CPU_SLOWDOWN}× CPU): ${spread(flingScriptMs)}`,
      `yardstick (the same cards as plain HTML, no script, all ${standIn.state.seed.anchors.length} in the page, rows out of view skipped), the same flings in turn with the app's, ` +
        `on screen: ${screenLine(yardstickScreen)}`,
      `  its frame callbacks, ${yardstickFrames.length}: p50 ${ms(percentile(yardstickFrames, 50))}, p95 ${ms(percentile(yardstickFrames, 95))}, ` +
        `max ${ms(Math.max(...yardstickFrames))}, late ${lateShare(yardstickFrames)}`,
      '',
    ].join('\n'),
  );
  await context.close();
  await yardstickContext.close();
} finally {
  await browser.close();
  await standIn.close();
}

// The home list with 1,000 anchors, on a phone-sized Chromium whose CPU runs 4× slower.
// Run after a build: npx vite build && npx tsx bench/lists.bench.ts
// Prints the first render (min / median / max over several cold opens of the signed-in
// app) and the time between frames while a finger flings the list up and down; it fails nothing.
// ANCHORS, CPU_SLOWDOWN, RUNS and DIST_DIR change the set-up, and EXTRA_CSS adds a style
// sheet before the scrolls (to see what a style costs).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { seedAnchors } from '../devserver/anchorSeed';
import { startStandIn } from '../devserver/server';
import { DEV_PATH_CIPHER_KEY } from '../src/app/settings';
import { chromiumLaunchOptions, PHONE as phone, storedVisitorSignIn, type StoredBrowserState as StoredState } from '../e2e/browserSetup';

const ANCHORS = Number(process.env.ANCHORS ?? 1000);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const RUNS = Number(process.env.RUNS ?? 5);
/** Quick drags of 600 px (50 px every 16 ms) over 15,000 px, down and up, three times. */
const SCROLL_DISTANCE_PX = 15_000;
const DRAG_PX = 600;
const DRAG_STEPS = 12;
const STEP_MS = 16;
const SCROLL_SPEED_PX_S = Math.round((DRAG_PX / DRAG_STEPS) * (1000 / STEP_MS));
const ROUNDS = 3;
const SHOWN = '__lists_bench_shown';

const standIn = await startStandIn({ cipherKey: DEV_PATH_CIPHER_KEY, staticDir: process.env.DIST_DIR ?? 'dist', port: 0 });
standIn.state.reset();
standIn.state.seed.anchors = seedAnchors(ANCHORS);
// No start popup over the list.
standIn.state.seed.banners['4'] = [];

const browser: Browser = await chromium.launch(chromiumLaunchOptions());

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const spread = (values: number[]) =>
  `min ${ms(Math.min(...values))}, median ${ms(percentile(values, 50))}, max ${ms(Math.max(...values))}`;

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

async function scrollTop(page: Page): Promise<number> {
  return (await page.evaluate(`${FIRST_TAB_SCROLLER}.then((el) => el.scrollTop)`)) as number;
}

async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** A cold open of the signed-in app: the time from navigation start to the first card on screen. */
async function firstRender(signedIn: StoredState): Promise<number> {
  const context = await browser.newContext({ ...phone, storageState: signedIn });
  try {
    await context.addInitScript(FIRST_CARD_PROBE);
    const { page } = await throttledPage(context);
    const shown = new Promise<number>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('no card within 60 s')), 60_000);
      page.on('console', (message) => {
        const [tag, at] = message.text().split(' ');
        if (tag !== SHOWN) return;
        clearTimeout(timer);
        done(Number(at));
      });
    });
    await page.goto(`${standIn.url}/`, { waitUntil: 'commit' });
    return await shown;
  } finally {
    await context.close();
  }
}

/** Pulls up until the list says there is no more. */
async function loadEverything(page: Page): Promise<void> {
  for (let i = 0; i < ANCHORS; i++) {
    if (await page.getByText('No more').isVisible()) return;
    await page.evaluate(`${FIRST_TAB_SCROLLER}.then((el) => el.scrollTo(0, el.scrollHeight))`);
    await page.waitForTimeout(150);
  }
}

/**
 * Flings the list with a finger, as on a phone: drags of 600 px at 3,000 px/s, each let go
 * so that the list glides on, until the distance is covered. Gives the times between the
 * frames drawn meanwhile.
 */
async function fling(page: Page, cdp: CDPSession, direction: 1 | -1): Promise<number[]> {
  // Each fling records with a chain of its own: the previous fling's chain may still have
  // a frame callback pending, and two chains would count every frame twice.
  await page.evaluate(`(() => {
    const fling = (window.__fling = (window.__fling ?? 0) + 1);
    window.__frames = [];
    window.__recording = true;
    const step = (now) => {
      if (window.__fling !== fling) return;
      window.__frames.push(now);
      if (window.__recording) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  const finger = (y: number) => [{ x: 187, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  const from = direction === 1 ? 720 : 120;
  for (let dragged = 0; dragged < SCROLL_DISTANCE_PX; dragged += DRAG_PX) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(from) });
    for (let step = 1; step <= DRAG_STEPS; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(from - direction * (DRAG_PX / DRAG_STEPS) * step) });
      await page.waitForTimeout(STEP_MS);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(STEP_MS * 3);
  }
  return (await page.evaluate(`(() => {
    window.__recording = false;
    const t = window.__frames;
    return t.slice(1).map((v, i) => v - t[i]);
  })()`)) as number[];
}

try {
  const signedIn = await storedVisitorSignIn(browser, `${standIn.url}/`);
  const firstRenders: number[] = [];
  for (let run = 0; run < RUNS; run++) firstRenders.push(await firstRender(signedIn));

  const context = await browser.newContext({ ...phone, storageState: signedIn });
  const { page, cdp } = await throttledPage(context);
  const listRequests = () => standIn.state.requests.filter((r) => r.path === '/anchor/getAnchorList').length;
  await page.goto(`${standIn.url}/`);
  await page.locator(`${FIRST_TAB} [data-testid="anchor-cell"]`).first().waitFor();
  const before = listRequests();
  const loadStart = Date.now();
  await loadEverything(page);
  const loadMs = Date.now() - loadStart;
  const pages = listRequests() - before + 1;
  const cards = await page.locator(`${FIRST_TAB} [data-testid="anchor-cell"]`).count();
  await page.evaluate(`${FIRST_TAB_SCROLLER}.then((el) => el.scrollTo(0, 0))`);
  if (process.env.EXTRA_CSS) await page.addStyleTag({ content: process.env.EXTRA_CSS });
  await page.waitForTimeout(500);

  const frames: number[] = [];
  const flingP95: number[] = [];
  let deepest = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const direction of [1, -1] as const) {
      const times = await fling(page, cdp, direction);
      frames.push(...times);
      flingP95.push(percentile(times, 95));
      if (direction === 1) deepest = Math.max(deepest, await scrollTop(page));
    }
  }

  process.stdout.write(
    [
      `home list, ${ANCHORS} anchors, CPU ${CPU_SLOWDOWN}× slower, 375 × 812`,
      `first render (cold open of the signed-in app → first card on screen, ${RUNS} runs): ${spread(firstRenders)}`,
      `pages loaded: ${pages} in ${(loadMs / 1000).toFixed(1)} s (each further page waits 200 ms by design)`,
      `cards mounted with everything loaded: ${cards}`,
      `scroll (${ROUNDS} × ${SCROLL_DISTANCE_PX} px down and up at ${SCROLL_SPEED_PX_S} px/s, down to ${Math.round(deepest)} px), ` +
        `${frames.length} frames: p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, max ${ms(Math.max(...frames))}, ` +
        // Frame times come in whole frames; the share of late ones shows progress that p95 hides.
        `late (over 20 ms) ${((100 * frames.filter((t) => t > 20).length) / frames.length).toFixed(1)} %`,
      `p95 of each of the ${flingP95.length} flings: ${spread(flingP95)}`,
      '',
    ].join('\n'),
  );
  await context.close();
} finally {
  await browser.close();
  await standIn.close();
}

// The home list with 1,000 anchors, on a phone-sized Chromium whose CPU runs 4× slower.
// Run after a build: npx vite build && npx tsx bench/lists.bench.ts
// Prints the first render time and the time between frames while the list is flung up
// and down; it fails nothing. ANCHORS, CPU_SLOWDOWN and DIST_DIR change the set-up, and
// EXTRA_CSS adds a style sheet before the scrolls (to see what a style costs).
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { seedAnchors } from '../devserver/anchorSeed';
import { startStandIn } from '../devserver/server';
import { DEV_PATH_CIPHER_KEY } from '../src/app/settings';

const ANCHORS = Number(process.env.ANCHORS ?? 1000);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
/** A quick flick: 3,000 px a second over 15,000 px, down and up, three times. */
const SCROLL_SPEED_PX_S = 3000;
const SCROLL_DISTANCE_PX = 15_000;
const ROUNDS = 3;

const standIn = await startStandIn({ cipherKey: DEV_PATH_CIPHER_KEY, staticDir: process.env.DIST_DIR ?? 'dist', port: 0 });
standIn.state.reset();
standIn.state.seed.anchors = seedAnchors(ANCHORS);
// No start popup over the list.
standIn.state.seed.banners['4'] = [];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  // The browser tests' flags: without the fake media devices the start-up waits on a permission prompt.
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

// Scripts go to the page as text: functions compiled by tsx do not survive the trip.
const FIRST_TAB_SCROLLER = `document.querySelector('[data-testid="home-tab-page"][data-tab="0"] ion-content').getScrollElement()`;

async function scrollTop(page: Page): Promise<number> {
  return (await page.evaluate(`${FIRST_TAB_SCROLLER}.then((el) => el.scrollTop)`)) as number;
}

/**
 * Signs in on a page of its own. That page runs on Playwright's clock, which the scroll
 * measurement cannot use (it fakes the frames): the measured page opens afterwards, signed in.
 */
async function signIn(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${standIn.url}/`);
  await page.getByRole('button', { name: 'Log in as a visitor' }).click();
  // "Continue" takes a tap once the policy page has loaded.
  await page.locator('button[data-enabled="true"]', { hasText: 'Continue' }).click();
  await page.getByTestId('anchor-cell').first().waitFor();
  await page.close();
}

/** Opens the signed-in app and gives the time from the address to the first card on screen. */
async function openSignedIn(page: Page): Promise<number> {
  const started = Date.now();
  await page.goto(`${standIn.url}/`);
  await page.getByTestId('anchor-cell').first().waitFor();
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
  return Date.now() - started;
}

/** Pulls up until the list says there is no more. */
async function loadEverything(page: Page): Promise<void> {
  for (let i = 0; i < ANCHORS; i++) {
    if (await page.getByText('No more').isVisible()) return;
    await page.evaluate(`${FIRST_TAB_SCROLLER}.then((el) => el.scrollTo(0, el.scrollHeight))`);
    await page.waitForTimeout(150);
  }
}

/** Flings the list through the browser's own input path; gives the times between the frames drawn meanwhile. */
async function fling(page: Page, cdp: CDPSession, direction: 1 | -1): Promise<number[]> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__recording = true;
    const step = (now) => {
      window.__frames.push(now);
      if (window.__recording) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 187,
    y: 500,
    yDistance: -direction * SCROLL_DISTANCE_PX,
    speed: SCROLL_SPEED_PX_S,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  return (await page.evaluate(`(() => {
    window.__recording = false;
    const t = window.__frames;
    return t.slice(1).map((v, i) => v - t[i]);
  })()`)) as number[];
}

try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'en-US' });
  await signIn(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const listRequests = () => standIn.state.requests.filter((r) => r.path === '/anchor/getAnchorList').length;
  const before = listRequests();
  const firstRender = await openSignedIn(page);
  const loadStart = Date.now();
  await loadEverything(page);
  const loadMs = Date.now() - loadStart;
  const pages = listRequests() - before;
  const cards = await page.locator('[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"]').count();
  await page.evaluate(`${FIRST_TAB_SCROLLER}.then((el) => el.scrollTo(0, 0))`);
  if (process.env.EXTRA_CSS) await page.addStyleTag({ content: process.env.EXTRA_CSS });
  await page.waitForTimeout(500);

  const frames: number[] = [];
  let deepest = 0;
  for (let round = 0; round < ROUNDS; round++) {
    frames.push(...(await fling(page, cdp, 1)));
    deepest = Math.max(deepest, await scrollTop(page));
    frames.push(...(await fling(page, cdp, -1)));
  }
  const ms = (n: number) => `${n.toFixed(1)} ms`;

  process.stdout.write(
    [
      `home list, ${ANCHORS} anchors, CPU ${CPU_SLOWDOWN}× slower, 375 × 812`,
      `first render (opening the signed-in app → first card on screen): ${firstRender} ms`,
      `pages loaded: ${pages} in ${(loadMs / 1000).toFixed(1)} s (each further page waits 200 ms by design)`,
      `cards mounted with everything loaded: ${cards}`,
      `scroll (${ROUNDS} × ${SCROLL_DISTANCE_PX} px down and up at ${SCROLL_SPEED_PX_S} px/s, down to ${Math.round(deepest)} px), ` +
        `${frames.length} frames: p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, max ${ms(Math.max(...frames))}`,
      '',
    ].join('\n'),
  );
  await context.close();
} finally {
  await browser.close();
  await standIn.close();
}

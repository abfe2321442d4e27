// Home list with 1,000 anchors, on a phone-sized Chromium whose CPU runs 4× slower.
// Run after a build: npx vite build && npx tsx bench/lists.bench.ts
// Prints the first render time and the per-frame times of a scroll through the list; it fails nothing.
import { chromium, type Page } from '@playwright/test';
import { seedAnchors } from '../devserver/anchorSeed';
import { startStandIn } from '../devserver/server';
import { DEV_PATH_CIPHER_KEY } from '../src/app/settings';

const ANCHORS = 1000;
const CPU_SLOWDOWN = 4;
const SCROLL_FRAMES = 300;
const SCROLL_STEP_PX = 60;

const standIn = await startStandIn({ cipherKey: DEV_PATH_CIPHER_KEY, staticDir: 'dist', port: 0 });
const resetSeed = () => {
  standIn.state.reset();
  standIn.state.seed.anchors = seedAnchors(ANCHORS);
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const firstTabScroller = `document.querySelector('[data-testid="home-tab-page"][data-tab="0"] ion-content').getScrollElement()`;

async function signIn(page: Page): Promise<number> {
  await page.goto(`${standIn.url}/`);
  await page.getByRole('button', { name: 'Log in as a visitor' }).click();
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('anchor-cell').first().waitFor();
  // The first card has been painted once the next frame comes.
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
  return Date.now() - tapped;
}

/** Pulls up until the list says it has no more, and gives how many cards the menu held. */
async function loadEverything(page: Page): Promise<void> {
  for (let i = 0; i < ANCHORS; i++) {
    if (await page.getByText('No more').isVisible()) return;
    await page.evaluate(`${firstTabScroller}.then((el) => el.scrollTo(0, el.scrollHeight))`);
    await page.waitForTimeout(150);
  }
}

/** Scrolls one step per frame and gives the time between frames, in milliseconds. */
async function scrollFrames(page: Page, direction: 1 | -1): Promise<number[]> {
  return (await page.evaluate(`${firstTabScroller}.then((el) => new Promise((resolve) => {
    const times = [];
    let frames = 0;
    const step = (now) => {
      times.push(now);
      el.scrollTop += ${direction * SCROLL_STEP_PX};
      if (++frames < ${SCROLL_FRAMES}) requestAnimationFrame(step);
      else resolve(times.slice(1).map((t, i) => t - times[i]));
    };
    requestAnimationFrame(step);
  }))`)) as number[];
}

try {
  resetSeed();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const firstRender = await signIn(page);
  const loadStart = Date.now();
  await loadEverything(page);
  const loadMs = Date.now() - loadStart;
  const loaded = standIn.state.requests.filter((r) => r.path === '/anchor/getAnchorList').length;
  await page.evaluate(`${firstTabScroller}.then((el) => el.scrollTo(0, 0))`);
  await page.waitForTimeout(500);

  const down = await scrollFrames(page, 1);
  const up = await scrollFrames(page, -1);
  const all = [...down, ...up];
  const cardsInDom = await page.locator('[data-testid="anchor-cell"]').count();
  const fmt = (n: number) => `${n.toFixed(1)} ms`;

  process.stdout.write(
    [
      `home list, ${ANCHORS} anchors, CPU ${CPU_SLOWDOWN}× slower, 375 × 812`,
      `first render (Continue → first card painted): ${firstRender} ms`,
      `pages loaded: ${loaded} in ${(loadMs / 1000).toFixed(1)} s (each waits 200 ms by design)`,
      `cards in the DOM after loading all: ${cardsInDom}`,
      `scroll, ${all.length} frames of ${SCROLL_STEP_PX} px: p50 ${fmt(percentile(all, 50))}, p95 ${fmt(percentile(all, 95))}, max ${fmt(Math.max(...all))}`,
      '',
    ].join('\n'),
  );
  await context.close();
} finally {
  await browser.close();
  await standIn.close();
}

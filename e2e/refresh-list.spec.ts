/*
 * Exercises a list that refreshes on a pull and loads further pages at its end, using synthetic
 * touch drags on a views test page. The page keeps a line with the number of loads and rows, and
 * nearly every test checks itself against it, starting from one load and 20 rows. Failures are
 * switched on and off with a button on the page. Because the header and footer texts can be brief,
 * helpers swipe again until a signal shows or watch the header frame by frame.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Finger, openViewsTestPage, startPull } from './viewsTestPage';

const counts = (views: Locator) => views.getByTestId('list-counts');
const header = (page: Page) => page.getByTestId('refresh-header');
const footer = (page: Page) => page.getByTestId('refresh-footer');

/** Swipes the list up until its last row is in view. */
async function scrollToEnd(page: Page): Promise<void> {
  const last = page.getByTestId('demo-row').last();
  // Eight swipes of 500 px each are the limit, so a list that keeps growing or does not move ends
  // in an error instead of an endless loop.
  for (let i = 0; i < 8; i += 1) {
    const finger = await Finger.down(page, 187, 700);
    await finger.moveTo(187, 200, 8);
    await finger.lift();
    // The end counts as reached when the last row's lower edge is inside the window, not merely
    // when the row exists.
    if (await last.evaluate((row) => row.getBoundingClientRect().bottom <= innerHeight)) return;
  }
  throw new Error('the list did not reach its end');
}

/**
 * Swipes to the end until `signal` shows. Ionic's infinite scroll follows the scroll only
 * a moment after the list appears, so on a busy machine the first swipe can come too early;
 * a user would simply swipe again.
 */
async function scrollToEndUntil(page: Page, signal: Locator): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt += 1) {
    await scrollToEnd(page);
    // The two handlers turn the wait into true or false, so a timeout leads to another swipe
    // instead of failing the test.
    if (await signal.waitFor({ timeout: 1500 }).then(() => true, () => false)) return;
  }
  throw new Error('the list did not start loading at its end');
}

async function openList(page: Page, standIn: Parameters<typeof openViewsTestPage>[1]): Promise<Locator> {
  const views = await openViewsTestPage(page, standIn, 'List');
  // Waiting for the first page here lets the tests count from a known state and keeps a pull from
  // meeting a load still under way.
  await expect(counts(views)).toHaveText('Loads: 1 · Rows: 20');
  return views;
}

test('a pull shows the pull, release and refreshing texts, reloads the list and reports success', async ({ page, standIn }) => {
  const views = await openList(page, standIn);
  const finger = await startPull(page, 187, 220, 40, header(page));
  await expect(header(page)).toContainText('Pull to load');
  await finger.moveTo(187, 320);
  await expect(header(page)).toContainText('Refresh After Release');
  await expect(header(page)).toContainText(/Last updated at \d\d:\d\d/);
  await finger.lift();
  await expect(header(page)).toContainText('Refreshing...');
  // The refresh counts as a load as soon as it starts and empties the rows; they return only when
  // the page has arrived.
  await expect(counts(views)).toHaveText('Loads: 2 · Rows: 0');
  await expect(header(page)).toContainText('Succeeded');
  await expect(counts(views)).toHaveText('Loads: 2 · Rows: 20');
  await expect(header(page)).toBeHidden();
});

/**
 * Watches the header for `ms`: how long it showed "Succeeded" with the list held below
 * it, and in how many frames its text was drawn over the first row.
 */
function watchHeader(page: Page, ms: number): Promise<{ heldMs: number; overlaps: number }> {
  // The code runs in the page as text, with `ms` written into it. Each frame adds the time since
  // the last one to `heldMs` only if the visible text reads "Succeeded" and the first row lies
  // below it. A frame where the row reaches above the text's lower edge counts as an overlap
  // instead, and frames without a row or visible text count for neither.
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    let heldMs = 0;
    let overlaps = 0;
    const step = (now) => {
      const text = document.querySelector('[data-testid="refresh-header"] .refresh-indicator-text');
      const row = document.querySelector('[data-testid="demo-row"]');
      if (text && row && text.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const t = text.getBoundingClientRect();
        if (row.getBoundingClientRect().top < t.bottom) overlaps += 1;
        else if (text.textContent === 'Succeeded') heldMs += now - last;
      }
      last = now;
      if (now - start < ${ms}) requestAnimationFrame(step);
      else resolve({ heldMs, overlaps });
    };
    requestAnimationFrame(step);
  })`);
}

test('after a refresh the header holds "Succeeded" above the list for a second, and never draws over the rows', async ({ page, standIn }) => {
  await openList(page, standIn);
  const finger = await startPull(page, 187, 220, 40, header(page));
  await finger.moveTo(187, 320);
  await finger.lift();
  await expect(header(page)).toContainText('Refreshing...');
  const seen = await watchHeader(page, 2600);
  expect(seen.overlaps).toBe(0);
  // The aim is one second, but time is summed over whole frames, so 800 ms leaves room for a slow
  // machine.
  expect(seen.heldMs).toBeGreaterThan(800);
});

test('scrolling to the end loads the next pages until a short one, then shows "No more"', async ({ page, standIn }) => {
  const views = await openList(page, standIn);
  await scrollToEndUntil(page, footer(page).filter({ hasText: 'Loading...' }));
  await expect(footer(page)).toContainText('Loading...');
  await expect(counts(views)).toHaveText('Loads: 2 · Rows: 40');
  await expect(footer(page)).toHaveCount(0);

  await scrollToEnd(page);
  // Pages hold 20 rows: 20, then 40, then 47. The third brings only 7, and that short page is what
  // ends the loading.
  await expect(counts(views)).toHaveText('Loads: 3 · Rows: 47');
  await expect(footer(page)).toContainText('No more');
  await scrollToEnd(page);
  await expect(page.getByTestId('demo-row').last()).toHaveText('Row 47');
  await expect(footer(page)).toContainText('No more');
  // Reaching the end once more must not ask for a fourth page, so the load count stays at 3.
  await expect(counts(views)).toHaveText('Loads: 3 · Rows: 47');
});

test('a failed further page keeps the rows and ends them with "Failed"; the next pull-up loads that page', async ({ page, standIn }) => {
  const views = await openList(page, standIn);
  // The label shows the current state, so tapping "off" turns the failures on, and tapping "on"
  // later turns them off.
  await views.getByRole('button', { name: 'Fail loads: off' }).tap();
  // Either footer text will do, since the failure can replace "Loading..." before it is seen.
  await scrollToEndUntil(page, footer(page).filter({ hasText: 'Loading...' }).or(footer(page).filter({ hasText: 'Failed' })));
  await expect(footer(page)).toContainText('Failed');
  await expect(counts(views)).toHaveText('Loads: 2 · Rows: 20');
  await expect(views.getByTestId('no-network-view')).toHaveCount(0);
  await expect(page.getByTestId('demo-row').last()).toHaveText('Row 20');

  await views.getByRole('button', { name: 'Fail loads: on' }).tap();
  // `nth` counts from 0, so this is the 21st row, which exists only once the second page has
  // loaded.
  await scrollToEndUntil(page, page.getByTestId('demo-row').nth(20));
  // The failed attempt counts as a load but not as a page: the third load brings rows 21 to 40,
  // with none skipped.
  await expect(counts(views)).toHaveText('Loads: 3 · Rows: 40');
  await expect(page.getByTestId('demo-row').nth(20)).toHaveText('Row 21');
});

test('a failed refresh leaves the empty face, and a tap on it loads again', async ({ page, standIn }) => {
  const views = await openList(page, standIn);
  await views.getByRole('button', { name: 'Fail loads: off' }).tap();
  const finger = await startPull(page, 187, 220, 40, header(page));
  await finger.moveTo(187, 320);
  await finger.lift();
  const empty = views.getByTestId('empty-view');
  await expect(empty).toBeVisible();
  // A refresh drops the old rows first, so its failure leaves none, whereas a failed further page
  // keeps the 20 already there.
  await expect(counts(views)).toHaveText('Loads: 2 · Rows: 0');

  await views.getByRole('button', { name: 'Fail loads: on' }).tap();
  await empty.tap();
  await expect(counts(views)).toHaveText('Loads: 3 · Rows: 20');
  await expect(page.getByTestId('demo-row').first()).toBeVisible();
});

test('a pull let go before the trigger distance springs back without reloading', async ({ page, standIn }) => {
  const views = await openList(page, standIn);
  const finger = await startPull(page, 187, 220, 45, header(page));
  await expect(header(page)).toContainText('Pull to load');
  await finger.lift();
  // Watching starts at the lift, so the spring back itself is checked for header text drawn over
  // the rows.
  const seen = await watchHeader(page, 800);
  expect(seen.overlaps).toBe(0);
  await expect(header(page)).toBeHidden();
  await expect(counts(views)).toHaveText('Loads: 1 · Rows: 20');
});

test('scrolled down, a drag down scrolls the list back; at the top again, a pull refreshes', async ({ page, standIn }) => {
  const views = await openList(page, standIn);
  const firstRow = page.getByTestId('demo-row').first();
  const rowTop = () => firstRow.evaluate((row) => Math.round(row.getBoundingClientRect().top));
  const topAtRest = await rowTop();
  const up = await Finger.down(page, 187, 700);
  await up.moveTo(187, 300, 8);
  await up.lift();
  await expect.poll(rowTop).toBeLessThan(topAtRest - 200);
  // The fling may have loaded the next page; the drags back must not refresh.
  await page.waitForTimeout(500);
  await expect(footer(page)).toHaveCount(0);
  // The text is kept as it stands, because one or two loads may have happened by now.
  const scrolled = await counts(views).textContent();

  // The loop stops as soon as the first row is back at its resting place, since one more drag from
  // there would be a pull and refresh the list.
  for (let i = 0; i < 6 && (await rowTop()) < topAtRest; i += 1) {
    const down = await Finger.down(page, 187, 300);
    await down.moveTo(187, 700, 8);
    await down.lift();
    await page.waitForTimeout(300);
  }
  await expect.poll(rowTop).toBe(topAtRest);
  await expect(counts(views)).toHaveText(scrolled ?? '');

  // If the text reads "Loads: 2 · Rows: 40", `loads` is 2 and the pull must give "Loads: 3 · Rows:
  // 20", as a refresh goes back to the first page.
  const loads = Number(/Loads: (\d+)/.exec(scrolled ?? '')?.[1]);
  const finger = await startPull(page, 187, 220, 40, header(page));
  await finger.moveTo(187, 320);
  await finger.lift();
  await expect(counts(views)).toHaveText(`Loads: ${loads + 1} · Rows: 20`);
});

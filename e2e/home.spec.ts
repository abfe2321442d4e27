import type { Locator, Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { signInForReview, signInToHome } from './session';
import { swipe } from './testPage';
import { startPull } from './viewsTestPage';

const ANCHOR_LIST = '/anchor/getAnchorList';
const STATUS_BATCH = '/anchor/statusBatch';
const COINS_CHECK = '/account/user/coins/check';

const firstTab = (page: Page) => page.locator('[data-testid="home-tab-page"][data-tab="0"]');
const cells = (tab: Locator) => tab.getByTestId('anchor-cell');
const cellOf = (tab: Locator, anchorId: string) => tab.locator(`[data-testid="anchor-cell"][data-anchor-id="${anchorId}"]`);

/** The query of a recorded request as name → value. */
const queryOf = (request: { query: [string, string][] }) => Object.fromEntries(request.query);
/**
 * In the order recorded, so `at(-1)` is the latest load; the values are strings, so page 1
 * compares as '1'.
 */
const listPages = (standIn: StandIn) => standIn.requestsTo(ANCHOR_LIST).map((r) => queryOf(r));

/** The first tab's scroll offset once two reads 100 ms apart agree; -1 while it moves. */
async function restingScrollTop(page: Page): Promise<number> {
  // Ionic keeps the scrolling element inside `ion-content`, so the offset has to be asked of that
  // component. A tab not yet there reads as 0.
  const read = () =>
    page.evaluate(() => {
      const content = document.querySelector('[data-testid="home-tab-page"][data-tab="0"] ion-content') as HTMLIonContentElement | null;
      return content ? content.getScrollElement().then((el) => el.scrollTop) : Promise.resolve(0);
    });
  const first = await read();
  await page.waitForTimeout(100);
  // A poll for an offset above 0 goes on past -1: reads of 300 and 420 give -1, two reads of 420
  // give 420.
  return (await read()) === first ? first : -1;
}

/** Scrolls the list by turning the mouse wheel over it. */
async function scrollList(page: Page, dy: number): Promise<void> {
  // The wheel turns whatever lies under the pointer, so the pointer goes over the list first. The
  // wheel call does not wait for the scrolling to end.
  await page.mouse.move(187, 500);
  await page.mouse.wheel(0, dy);
}

test.beforeEach(async ({ page, standIn }) => {
  // Status polls and the tap throttle run on timers the tests move on by hand.
  await page.clock.install();
  // The main shell's start popup is the shell's own business; here it would cover the list.
  standIn.state.seed.banners['4'] = [];
});

test('after sign-in the home page shows the server menus and the first tab anchors with their status', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);

  await expect(page.getByText('Explore')).toBeVisible();
  // Three menus: three tabs with their own titles, the first selected.
  const tabs = page.getByTestId('home-tab');
  await expect(tabs).toHaveText(['Popular', 'New', 'Follow']);
  await expect(tabs.first()).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('sub-menu-pill')).toHaveText('Region');

  const seed = standIn.state.seed.anchors;
  const shown = firstTab(page);
  await expect(cells(shown).first()).toHaveAttribute('data-anchor-id', seed[0]!.id);
  // The first four seeded anchors carry the four statuses in this order, so the index ties each
  // legend to its anchor.
  for (const [i, legend] of ['Online', 'Offline', 'Busy', 'Incall'].entries()) {
    const cell = cellOf(shown, seed[i]!.id);
    await expect(cell.getByTestId('anchor-legend')).toHaveText(legend);
    await expect(cell.getByText(seed[i]!.name, { exact: true })).toBeVisible();
    await expect(cell.getByTestId('anchor-dot')).toBeVisible();
  }
  await expect(cellOf(shown, seed[0]!.id).getByTestId('anchor-dot')).toHaveCSS('background-color', 'rgb(98, 251, 45)');
  await expect(cellOf(shown, seed[3]!.id).getByTestId('anchor-dot')).toHaveCSS('background-color', 'rgb(240, 45, 45)');
  // Each card's picture is the stand-in's portrait of that anchor.
  await expect(cellOf(shown, seed[0]!.id).locator('img.network-image-picture')).toHaveAttribute('src', new RegExp(`/res/avatars/${seed[0]!.id}\\.png$`));
  expect(listPages(standIn)[0]).toEqual({ menuId: '1', pageIndex: '1', pageSize: '20' });
});

test('pulling the list down reloads the first page', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  const before = standIn.requestsTo(ANCHOR_LIST).length;
  // Changed after the first load, so the new name can reach the screen only through another answer
  // from the server.
  standIn.state.seed.anchors[0]!.name = 'Renamed';

  const header = firstTab(page).getByTestId('refresh-header');
  const finger = await startPull(page, 187, 260, 40, header);
  await finger.moveTo(187, 370);
  await expect(header).toContainText('Refresh After Release');
  await finger.lift();
  await expect.poll(() => standIn.requestsTo(ANCHOR_LIST).length).toBe(before + 1);
  expect(listPages(standIn).at(-1)).toMatchObject({ pageIndex: '1' });
  await expect(cells(firstTab(page)).first().getByText('Renamed')).toBeVisible();
  await expect(cells(firstTab(page))).not.toHaveCount(0);
});

test('scrolling to the end loads the next pages until "No more"', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  const total = standIn.state.seed.anchors.filter((a) => a.menuIds.includes('1')).length;
  // With 45 anchors in the menu this gives 3 pages: 20, 20 and 5.
  const pages = Math.ceil(total / 20);

  // Forty turns are a ceiling: if the end never comes, the loop stops and the check below it
  // fails.
  for (let i = 0; i < 40 && !(await page.getByText('No more').isVisible()); i++) {
    await scrollList(page, 4000);
    // Each further page waits 200 ms before it is asked for.
    await page.clock.runFor(250);
  }
  await expect(page.getByText('No more')).toBeVisible();
  // Each page is asked for once and in order; a repeated or skipped load breaks the equality. For
  // 3 pages the list is '1', '2', '3'.
  expect(listPages(standIn).map((q) => q.pageIndex)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
  // The last anchor of the menu is the last card.
  await scrollList(page, 4000);
  // The index counts in the whole seed, so this holds as long as the anchors of menu 1 come first
  // there.
  await expect(cells(firstTab(page)).last()).toHaveAttribute('data-anchor-id', standIn.state.seed.anchors[total - 1]!.id);

  // Scrolled to the very end, the footer and its time line stand above the tab bar, not under it.
  await expect.poll(() => restingScrollTop(page)).toBeGreaterThan(0);
  const footer = (await firstTab(page).getByTestId('refresh-footer').boundingBox())!;
  const bar = (await page.getByTestId('main-shell-bar').boundingBox())!;
  expect(footer.y + footer.height).toBeLessThanOrEqual(bar.y);
});

test('choosing a region in the sub-menu popup lists that region only', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  // The tap throttle counts on the page's clock, so time is moved on before the next tap.
  await page.clock.fastForward(2500);

  await page.getByTestId('sub-menu-pill').tap();
  const popup = page.getByTestId('sub-menu-popup');
  await expect(popup.getByRole('menuitem')).toHaveText(['Asia', 'Europe', 'Americas']);
  await popup.getByRole('menuitem', { name: 'Europe' }).tap();

  await expect(popup).toBeHidden();
  await expect(page.getByTestId('sub-menu-pill')).toHaveText('Europe');
  await expect.poll(() => listPages(standIn).at(-1)).toEqual({ menuId: '102', pageIndex: '1', pageSize: '20' });
  const european = standIn.state.seed.anchors.filter((a) => a.menuIds.includes('102'));
  await expect(cells(firstTab(page)).first()).toHaveAttribute('data-anchor-id', european[0]!.id);
  const countries = await cells(firstTab(page)).evaluateAll((els) => els.map((el) => el.textContent ?? ''));
  // `every` is true for an empty list; the check of the first card above rules that out.
  expect(countries.every((text) => /Spain|Ukraine|Italy/.test(text))).toBe(true);
});

test('the stand-in sees status batches of the anchors in view, and the cards take the new status', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  const seed = standIn.state.seed.anchors;
  // Only the server's data changes here; the card still shows the old status until a poll brings
  // the new one.
  seed[0]!.onlineStatus = 3;

  // `fastForward` fires a due timer at most once, so this jump gives one batch, not several.
  await page.clock.fastForward(12_000);
  await expect.poll(() => standIn.requestsTo(STATUS_BATCH).length).toBe(1);
  // Under the banner header the first three anchors are polled.
  expect((standIn.requestsTo(STATUS_BATCH)[0]!.body as { anchorIds: string[] }).anchorIds).toEqual(seed.slice(0, 3).map((a) => a.id));
  await expect(cellOf(firstTab(page), seed[0]!.id).getByTestId('anchor-legend')).toHaveText('Incall');

  // Further down, the polled anchors are those of the rows in view. The wheel scrolls in
  // real time, the page's frames and timers run on the test's clock: wait for the list to
  // come to rest before moving the clock on.
  await scrollList(page, 1200);
  await expect.poll(() => restingScrollTop(page)).toBeGreaterThan(600);
  // `runFor` fires every timer and frame on the way, unlike `fastForward`, so the page can take in
  // the new scroll position before the next poll is due.
  await page.clock.runFor(500);
  await page.clock.fastForward(12_000);
  await expect.poll(() => standIn.requestsTo(STATUS_BATCH).length).toBe(2);
  const polled = (standIn.requestsTo(STATUS_BATCH)[1]!.body as { anchorIds: string[] }).anchorIds;
  // Without this an empty batch would pass the loop below.
  expect(polled.length).toBeGreaterThan(0);
  const inView = await cells(firstTab(page)).evaluateAll((els) =>
    els.filter((el) => {
      const box = el.getBoundingClientRect();
      // A card counts as in view when any part of its height lies inside the window: one from -50
      // to 200 does, one from -300 to -10 does not.
      return box.bottom > 0 && box.top < innerHeight;
    }).map((el) => el.getAttribute('data-anchor-id')),
  );
  // The check goes one way: the polled anchors must be in view, but a card in view need not be
  // polled.
  for (const id of polled) expect(inView).toContain(id);
  expect(polled).not.toContain(seed[0]!.id);
});

test('a call tap on an online anchor checks one minute of that anchor; other taps do nothing', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  await page.clock.fastForward(2500);
  const seed = standIn.state.seed.anchors;
  const tab = firstTab(page);

  // Offline: no request, no message.
  await cellOf(tab, seed[1]!.id).getByTestId('anchor-call').tap();
  // Gives a delayed request time to go out before none is expected, and clears the throttle for
  // the next tap.
  await page.clock.fastForward(2500);
  expect(standIn.requestsTo(COINS_CHECK)).toHaveLength(0);
  await expect(page.getByTestId('overlay-slot')).toHaveCount(0);

  await cellOf(tab, seed[0]!.id).getByTestId('anchor-call').tap();
  await expect.poll(() => standIn.requestsTo(COINS_CHECK).length).toBe(1);
  expect(standIn.requestsTo(COINS_CHECK)[0]!.body).toEqual({ source: '2', changeCoins: String(seed[0]!.price) });
  await expect(page.locator('[data-route="/videoCallPage"]')).toHaveAttribute('data-transition', 'fullScreenDialog');
});

test('a call to an anchor the coins do not cover shows the server message and opens nothing', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  await page.clock.fastForward(2500);
  const seed = standIn.state.seed.anchors;
  // The seed must hold an online anchor dearer than the balance; a tap on an offline one would not
  // get as far as the coin check.
  const dear = seed.find((a) => a.onlineStatus === 1 && a.price > standIn.state.seed.balance.coins)!;
  const index = seed.indexOf(dear);
  // Reckons two cards to a row and 260 px a row: index 9 is in row 4, counted from 0, and scrolls
  // 1040 px. Up to index 5 the wheel is not turned.
  if (index > 5) await scrollList(page, 260 * Math.floor(index / 2));

  await cellOf(firstTab(page), dear.id).getByTestId('anchor-call').tap();
  await expect(page.getByTestId('overlay-slot')).toHaveText('Your coins are not enough for one minute');
  // The check does go out; it is the server's refusal that keeps the call page shut.
  expect(standIn.requestsTo(COINS_CHECK)[0]!.body).toMatchObject({ changeCoins: String(dear.price) });
  await expect(page.locator('[data-route="/videoCallPage"]')).toHaveCount(0);
});

test('swiping to the next page selects its tab and loads its menu', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  await swipe(page, { x: 330, y: 500 }, { x: 30, y: 500 }, 12);
  await page.clock.runFor(500);
  await expect(page.getByTestId('home-tab').nth(1)).toHaveAttribute('data-selected', 'true');
  // The first two loads are the first tab's and the swiped-to tab's (a slow machine may let a
  // neighbour load follow).
  await expect.poll(() => listPages(standIn).map((q) => q.menuId).slice(0, 2)).toEqual(['1', '2']);
  await expect(cells(page.locator('[data-testid="home-tab-page"][data-tab="1"]')).first()).toBeVisible();
  // New has region sub-menus of its own, so the pill stays.
  await expect(page.getByTestId('sub-menu-pill')).toHaveText('Region');
});

test('a finger swipes the banner carousel to the next banner, and the home page stays on its tab', async ({ openApp }) => {
  const page = await openApp();
  await signInToHome(page);
  const header = firstTab(page).getByTestId('tab-banner-header');
  const active = header.locator('.swiper-slide-active');
  // Swiper keeps this index with the banner itself, so it stays true when looping moves slides
  // about in the page.
  await expect(active).toHaveAttribute('data-swiper-slide-index', '0');
  const box = (await header.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y }, 12);
  await page.clock.runFor(1000);
  await expect(active).toHaveAttribute('data-swiper-slide-index', '1');
  await expect(page.getByTestId('home-tab').first()).toHaveAttribute('data-selected', 'true');
});

test('in review mode on iOS a review cell reports its anchor by the reason chosen, and Like thanks once', async ({ openApp, standIn }) => {
  const page = await openApp({ os: 'ios' });
  await signInForReview(page, standIn);

  await expect(page.getByTestId('home-tab')).toHaveText(['Editor Choice', 'Square']);
  await expect(page.getByTestId('sub-menu-pill')).toHaveCount(0);
  const first = page.getByTestId('review-cell').first();
  await expect(first).toBeVisible();
  await expect(page.getByTestId('anchor-call')).toHaveCount(0);

  await first.getByTestId('anchor-report').tap();
  const sheet = page.getByTestId('report-sheet');
  const reasons = standIn.state.seed.reportReasons;
  await expect(sheet.getByRole('button')).toHaveText(reasons.map((r) => r.name));
  await sheet.getByRole('button', { name: reasons[1]!.name }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('overlay-slot')).toHaveText('Report success');
  // The whole list is compared, so a second report would fail too. `classifyId` is the reason's
  // `sort` as text, not its name or its place in the sheet.
  expect(standIn.requestsTo('/account/user/report').map((r) => r.body)).toEqual([
    { anchorId: standIn.state.seed.anchors[0]!.id, classifyId: String(reasons[1]!.sort), remark: '' },
  ]);

  await page.clock.fastForward(2500);
  await first.getByTestId('anchor-like').tap();
  await expect(first.getByTestId('anchor-like')).toHaveCount(0);
  await expect(page.getByTestId('overlay-slot')).toHaveText('Thank you for your liking');
  // The review lists report no window, so no status poll ever goes out.
  await page.clock.fastForward(12_000);
  // An absence cannot be polled for, so the clock runs a little further to let any request the
  // jump set off go out.
  await page.clock.runFor(100);
  expect(standIn.requestsTo(STATUS_BATCH)).toHaveLength(0);
});

test('in review mode on iOS a review cell asks for the report reasons again when the first request failed', async ({ openApp, standIn }) => {
  const REASONS = '/account/user/report/classifyList';
  // Scripted before the app opens so that it meets the first request. The names checked below can
  // show only when a later one is answered normally.
  standIn.script(REASONS, { status: 500 });
  const page = await openApp({ os: 'ios' });
  await signInForReview(page, standIn);
  const first = page.getByTestId('review-cell').first();
  await expect(first).toBeVisible();
  await expect.poll(() => standIn.requestsTo(REASONS).length).toBeGreaterThan(0);

  await first.getByTestId('anchor-report').tap();
  const reasons = standIn.state.seed.reportReasons;
  await expect(page.getByTestId('report-sheet').getByRole('button')).toHaveText(reasons.map((r) => r.name));
  expect(standIn.requestsTo(REASONS).length).toBeGreaterThan(1);
});

import type { Page } from '@playwright/test';
import { ANCHOR_CACHE_TABLE } from '../src/storage/db/appDatabase';
import { expect, test } from './fixtures';
import { queryStoredRows } from './localDatabase';
import { signInForReview, signInToHome } from './session';
import { swipe } from './testPage';

const GET_ANCHOR = '/anchor/getAnchor';
const HOME_PAGE = '/anchor/anchorHomePage';
const FOLLOW = '/account/user/follow';
const COINS_CHECK = '/account/user/coins/check';

test.beforeEach(({ standIn }) => {
  // The main shell's start popup would cover the list these tests tap.
  standIn.state.seed.banners['4'] = [];
});

/**
 * Scoped to the page of tab 0: should another tab hold a cell for the same anchor, a locator
 * matching both would fail on click.
 */
const anchorCell = (page: Page, anchorId: string) =>
  page.locator(`[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"][data-anchor-id="${anchorId}"]`);
const anchorPage = (page: Page) => page.getByTestId('anchor-info-page');

/** Whether the database the app keeps holds `text` among its cached anchors. */
async function storedDatabaseHolds(page: Page, text: string): Promise<boolean> {
  const rows = await queryStoredRows(page, `SELECT anchorData FROM ${ANCHOR_CACHE_TABLE}`);
  // A null result counts as "not stored yet", so the caller can poll this until the row arrives.
  return (rows ?? []).some(([data]) => String(data).includes(text));
}

test('an anchor opened from home shows its photos, price, status and the thumbnails of its videos', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  const anchor = standIn.state.seed.anchors[0]!;
  const home = standIn.state.seed.anchorHomes[anchor.id]!;
  // A profile long enough that the page scrolls well past its header.
  anchor.profile = 'I love music, long talks and travelling to places I have never seen before. '.repeat(8);

  await anchorCell(page, anchor.id).click();
  const shown = anchorPage(page);
  await expect(shown.getByTestId('anchor-name')).toHaveText(anchor.name);
  await expect(shown.getByTestId('anchor-price')).toHaveText(`${anchor.price}/ min`);
  await expect(shown.getByTestId('anchor-status-dot')).toHaveCSS('background-color', 'rgb(98, 251, 45)');
  await expect(shown.getByTestId('anchor-header-button')).toHaveText('Video call');
  // Comparing the whole list also fails on a second request or an extra query parameter.
  expect(standIn.requestsTo(GET_ANCHOR).map((r) => Object.fromEntries(r.query))).toEqual([{ anchorId: anchor.id }]);

  // Several photos: the carousel, each photo the stand-in's picture.
  const photos = shown.getByTestId('anchor-photo');
  await expect(photos).toHaveCount(home.pics!.length);
  for (const pic of home.pics!) {
    // The seed's value is matched against the end of the address, so the host put before it does
    // not matter.
    await expect(shown.locator(`[data-testid="anchor-photo"] img[src$="${pic}"]`)).toHaveCount(1);
  }
  await expect(shown.getByTestId('anchor-photo-dots').locator('span')).toHaveCount(home.pics!.length);

  // One thumbnail per video, each a frame of the video at most 190 pixels high.
  const thumbnails = shown.getByTestId('anchor-video-thumbnail');
  // A frame has to be taken from each video before its thumbnail can show, hence the longer wait.
  await expect(thumbnails).toHaveCount(home.videos!.length, { timeout: 20_000 });
  // The natural size is that of the picture itself, whatever size the layout draws it at.
  const sizes = await thumbnails.locator('img.anchor-video-picture').evaluateAll((images) =>
    images.map((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]),
  );
  expect(sizes).toHaveLength(home.videos!.length);
  for (const [width, height] of sizes) {
    expect(height).toBe(190);
    // A 240 by 426 frame brought down to a height of 190 is 107 wide: 45600 / 426 = 107.04,
    // rounded.
    expect(width).toBe(Math.round((240 * 190) / 426));
  }
  // The videos are cached under names made from their addresses' hashes.
  const keys = await page.evaluate<string[]>(`caches.open('file-cache-v1').then((c) => c.keys()).then((ks) => ks.map((k) => k.url))`);
  // One entry per distinct address: a video listed twice would share a cache name, so the set is
  // counted here, while the thumbnails above are counted per listed video.
  expect(keys).toHaveLength(new Set(home.videos).size);
  for (const key of keys) expect(key).toMatch(/\/[0-9a-f]{64}$/);

  await expect(shown.getByTestId('anchor-chip')).toHaveText(home.impressions!.map((i) => i.word));
  await expect(shown.getByTestId('anchor-gift')).toHaveCount(home.giftWall!.length);

  // Scrolled past the header, the call pill rises from the bottom.
  const pill = shown.getByTestId('anchor-call-pill');
  await expect(pill).toHaveText(`${anchor.price}Coins /min`);
  // The pill is already in the page with its text, only out of sight, so the checks ask about the
  // viewport and not about presence.
  await expect(pill).not.toBeInViewport();
  // The finger moves up by 600 pixels, which scrolls the content towards its end; the next swipe
  // goes the other way to show that the pill leaves again, and the last brings it back for the
  // tap.
  await swipe(page, { x: 187, y: 700 }, { x: 187, y: 100 }, 12);
  await expect(pill).toBeInViewport();
  await swipe(page, { x: 187, y: 100 }, { x: 187, y: 750 }, 12);
  await expect(pill).not.toBeInViewport();
  await swipe(page, { x: 187, y: 700 }, { x: 187, y: 100 }, 12);
  await expect(pill).toBeInViewport();

  // The call checks one minute's coins and opens the outgoing call.
  await pill.tap();
  // The request follows the tap at its own pace, so it is polled for. The coins are sent as text,
  // and a second check would make the list too long to match.
  await expect.poll(() => standIn.requestsTo(COINS_CHECK).map((r) => r.body)).toEqual([{ source: '2', changeCoins: String(anchor.price) }]);
  await expect(page.getByTestId('outgoing-call-page')).toBeVisible();
});

test('following from the more sheet says so and changes the like button; a call to an offline anchor does nothing', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  const anchor = standIn.state.seed.anchors[1]!;
  // The steps below need an anchor that is offline and not followed; if the seed changes, the test
  // stops here and not at some later, less telling check.
  expect([anchor.onlineStatus, anchor.isFollowed]).toEqual([0, false]);

  await anchorCell(page, anchor.id).click();
  const shown = anchorPage(page);
  await expect(shown.getByTestId('anchor-name')).toHaveText(anchor.name);
  await expect(shown.getByTestId('anchor-like')).toHaveAttribute('data-followed', 'false');

  // Offline: a grey button whose tap asks nothing and shows nothing.
  await expect(shown.getByTestId('anchor-header-button')).toHaveAttribute('data-enabled', 'false');
  // The grey state is read from a data attribute. On a natively disabled button tap() would wait
  // for it to become enabled and time out.
  await shown.getByTestId('anchor-header-button').tap();
  await expect(page.getByTestId('overlay-slot')).toHaveCount(0);
  expect(standIn.requestsTo(COINS_CHECK)).toHaveLength(0);

  await shown.getByTestId('anchor-more').tap();
  const sheet = page.getByTestId('anchor-more-sheet');
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // texts.
  await expect(sheet.getByRole('button')).toHaveText(['Follow', 'Block', 'Report', 'Cancel']);
  // Without exact, a name matches any part of the label regardless of case, so "Follow" would also
  // find "UnFollow".
  await sheet.getByRole('button', { name: 'Follow', exact: true }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('overlay-slot')).toHaveText('Follow successfully');
  expect(standIn.requestsTo(FOLLOW).map((r) => [r.method, r.body])).toEqual([['POST', { anchorId: anchor.id }]]);
  await expect(shown.getByTestId('anchor-like')).toHaveAttribute('data-followed', 'true');

  await shown.getByTestId('anchor-more').tap();
  // A locator is looked up afresh on each use, so the same constant finds the sheet when it opens
  // again, now with the label for a followed anchor.
  await expect(sheet.getByRole('button')).toHaveText(['UnFollow', 'Block', 'Report', 'Cancel']);
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet).toBeHidden();

  // Report: the server's reasons, then the chosen one is sent.
  const reasons = standIn.state.seed.reportReasons;
  await shown.getByTestId('anchor-more').tap();
  await sheet.getByRole('button', { name: 'Report' }).tap();
  const reportSheet = page.getByTestId('report-sheet');
  await expect(reportSheet.getByRole('button')).toHaveText(reasons.map((r) => r.name));
  await reportSheet.getByRole('button', { name: reasons[0]!.name }).tap();
  await expect(page.getByTestId('overlay-slot')).toHaveText('Report success');
  // The reason is sent by its sort value as text, not by its name or its place in the list.
  expect(standIn.requestsTo('/account/user/report').map((r) => r.body)).toEqual([
    { anchorId: anchor.id, classifyId: String(reasons[0]!.sort), remark: '' },
  ]);
});

test('an anchor seen before opens from the local database at once after a reload, while the server is slow', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  const anchor = standIn.state.seed.anchors[2]!;
  // The name is kept as a string of its own because the rename below changes this same anchor
  // object.
  const seenName = anchor.name;
  await anchorCell(page, anchor.id).click();
  await expect(anchorPage(page).getByTestId('anchor-name')).toHaveText(seenName);
  // The page's cache row has reached the database file that the browser keeps.
  await expect.poll(() => storedDatabaseHolds(page, `"name":"${seenName}"`), { timeout: 10_000 }).toBe(true);

  // From here the server's name and the stored one differ, so the name on screen tells which of
  // the two the page is showing.
  anchor.name = 'Renamed on the server';
  await page.reload();
  await expect(anchorCell(page, anchor.id)).toBeVisible();
  // Well above the 2 seconds allowed below for the old name: when that name appears in time, it
  // cannot have come from the delayed answer.
  const slow = 6_000;
  standIn.script(GET_ANCHOR, { delayMs: slow });
  standIn.script(HOME_PAGE, { delayMs: slow });
  // The first visit has already asked, so the count is taken now and the tap must add exactly one:
  // a stored copy does not spare the request to the server.
  const asked = standIn.requestsTo(GET_ANCHOR).length;

  await anchorCell(page, anchor.id).click();
  const shown = anchorPage(page);
  // The local database survived the reload: its copy shows before the server answers.
  await expect(shown.getByTestId('anchor-name')).toHaveText(seenName, { timeout: 2_000 });
  // With a stored copy to show, the page does not cover it with a loading view while the answer is
  // under way.
  await expect(shown.getByTestId('loading-view')).toHaveCount(0);
  expect(standIn.requestsTo(GET_ANCHOR)).toHaveLength(asked + 1);
  // Then the server's answer replaces it.
  await expect(shown.getByTestId('anchor-name')).toHaveText('Renamed on the server', { timeout: slow + 5_000 });
});

test('in review mode on iOS an anchor opens as the reduced photo page', async ({ openApp, standIn }) => {
  const page = await openApp({ os: 'ios' });
  await signInForReview(page, standIn);

  const anchor = standIn.state.seed.anchors[0]!;
  const photos = standIn.state.seed.anchorHomes[anchor.id]!.pics!;
  // The chip checks below start from a followed anchor, so the seed is checked for that first.
  expect(anchor.isFollowed).toBe(true);
  // The first cell is expected to be the seed's first anchor; the name check after the tap
  // confirms it.
  await page.getByTestId('review-cell').first().click();
  const shown = page.getByTestId('anchor-audit-page');
  await expect(shown.getByTestId('anchor-name')).toHaveText(anchor.name);
  await expect(shown.getByTestId('anchor-audit-counter')).toHaveText(`1/${photos.length}`);
  await expect(shown.getByTestId('anchor-audit-hint')).toBeVisible();
  // No price, no call, no more menu.
  await expect(page.getByTestId('anchor-price')).toHaveCount(0);
  // Searched for in the whole page, not just inside the photo page, so these parts may not appear
  // anywhere else either.
  await expect(page.getByTestId('anchor-more')).toHaveCount(0);
  await expect(page.getByTestId('anchor-header-button')).toHaveCount(0);

  // A followed anchor's chip is grey but still reads "Follow"; a tap unfollows.
  const chip = shown.getByTestId('anchor-audit-follow');
  await expect(chip).toHaveText('Follow');
  await expect(chip).toHaveAttribute('data-followed', 'true');
  await chip.tap();
  await expect(page.getByTestId('overlay-slot')).toHaveText('Unfollow successfully');
  await expect(chip).toHaveAttribute('data-followed', 'false');

  // A finger over the text block puts the hint away.
  const text = await shown.getByTestId('anchor-audit-text').boundingBox();
  // The block's place and height depend on its text, so its middle is measured. boundingBox gives
  // null for an element that is not visible, and the test then fails on this line.
  const middle = text!.y + text!.height / 2;
  await swipe(page, { x: 187, y: middle }, { x: 187, y: middle - 40 }, 6);
  // A count of 0 means the hint has left the page, not merely been hidden.
  await expect(shown.getByTestId('anchor-audit-hint')).toHaveCount(0);
});

test('in review mode elsewhere than iOS the anchor page shows its review variant', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInForReview(page, standIn);
  const anchor = standIn.state.seed.anchors[1]!;
  // Offline, and not followed: outside review mode it could not be called.
  expect([anchor.onlineStatus, anchor.isFollowed]).toEqual([0, false]);
  // Matched by anchor id alone, without the "anchor-cell" test id that anchorCell requires.
  const cell = page.locator(`[data-testid="home-tab-page"][data-tab="0"] [data-anchor-id="${anchor.id}"]`);
  // A click lands on the middle of its target, so aiming at the name settles which part of the
  // cell receives it.
  await cell.getByText(anchor.name, { exact: true }).click();

  const shown = anchorPage(page);
  await expect(shown.getByTestId('anchor-name')).toHaveText(anchor.name);
  // A string must match the element's whole text, so an age shown beside the country would fail
  // here.
  await expect(shown.getByTestId('anchor-country-age')).toHaveText(anchor.country);
  await expect(shown.getByTestId('anchor-status-dot')).toHaveCount(0);
  await expect(shown.getByTestId('anchor-price')).toHaveCount(0);
  await expect(shown.getByTestId('anchor-feedback')).toHaveCount(0);
  await expect(shown.getByTestId('anchor-like')).toHaveCount(0);

  // The header button follows, and is gone once the anchor is followed.
  await expect(shown.getByTestId('anchor-header-button')).toHaveText('Follow');
  await shown.getByTestId('anchor-header-button').tap();
  await expect(page.getByTestId('overlay-slot')).toHaveText('Follow successfully');
  await expect(shown.getByTestId('anchor-header-button')).toHaveCount(0);

  // The video button calls whatever the status, without a coin check.
  await shown.getByTestId('anchor-video-button').tap();
  await expect(page.getByTestId('outgoing-call-page')).toBeVisible();
  // Looked at only once the call page is up, by which time a check made before the call would have
  // been recorded.
  expect(standIn.requestsTo(COINS_CHECK)).toHaveLength(0);
});

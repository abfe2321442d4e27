import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeStartBanner, signInForReview, signInToHome } from './session';
import { swipe } from './testPage';

const COINS_CHECK = '/account/user/coins/check';
const BALANCE = '/account/user/balance';

/** Signs in and closes the main shell's start banner, when the server has one. */
async function signInToHomeList(page: Page): Promise<void> {
  await signInToHome(page);
  await closeStartBanner(page);
}

/**
 * The tab filter matters because Playwright refuses to act on a locator that matches two elements,
 * which would happen if the same anchor were also listed in another tab.
 */
const anchorCell = (page: Page, anchorId: string) =>
  page.locator(`[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"][data-anchor-id="${anchorId}"]`);
const videoPage = (page: Page) => page.getByTestId('anchor-video-page');
const videoItem = (page: Page, index: number) => videoPage(page).locator(`[data-testid="video-item"][data-index="${index}"]`);

/** Opens the anchor's page from home and taps its video thumbnail at `index`. */
async function openVideo(page: Page, anchorId: string, index: number): Promise<void> {
  await anchorCell(page, anchorId).click();
  const thumbnails = page.getByTestId('anchor-info-page').getByTestId('anchor-video-thumbnail');
  // `nth` counts from 0, so waiting for thumbnail 2 means waiting until at least three are there.
  // The 20 s limit replaces the shorter limits a test may have for a single step.
  await thumbnails.nth(index).waitFor({ timeout: 20_000 });
  await thumbnails.nth(index).tap();
  await expect(videoPage(page)).toBeVisible();
}

/** Whether the <video> of the item is actually running. */
function videoRunning(page: Page, index: number): Promise<boolean> {
  // `paused` turns false as soon as play is requested, even with nothing loaded, so `readyState >=
  // 2` also asks for data at the current position. The answer is a single snapshot that does not
  // wait, which is why callers wrap it in `expect.poll`.
  return videoItem(page, index)
    .locator('video')
    .evaluate((v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).readyState >= 2);
}

test('a video plays at once; a swipe moves to the next and back, a tap pauses and plays, close goes back', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHomeList(page);
  const anchor = standIn.state.seed.anchors[0]!;
  // Guards the seed: the page indices 0 to 2 and the end of the list checked further down hold
  // only with exactly three videos.
  expect(standIn.state.seed.anchorHomes[anchor.id]!.videos).toHaveLength(3);
  await openVideo(page, anchor.id, 0);

  const shown = videoPage(page);
  await expect(shown).toHaveAttribute('data-count', '3');
  await expect(shown.getByTestId('video-anchor-name')).toHaveText(anchor.name);
  await expect(shown.getByTestId('video-price')).toHaveText(`${anchor.price}/ min`);
  await expect(shown.getByTestId('video-call')).toHaveAttribute('data-enabled', 'true');
  // The balance request is not tied to an element checked here, so the log is polled. A lower
  // bound lets further balance requests pass.
  await expect.poll(() => standIn.requestsTo(BALANCE).length).toBeGreaterThanOrEqual(2);

  // The first video starts without a tap; only its page is built.
  await expect(videoItem(page, 0)).toHaveAttribute('data-initialized', 'true');
  // `data-playing` is what the app believes; the poll after it asks the video element itself. An
  // autoplay refused by the browser could make the two differ.
  await expect(videoItem(page, 0)).toHaveAttribute('data-playing', 'true');
  await expect.poll(() => videoRunning(page, 0)).toBe(true);
  await expect(shown.getByTestId('video-item')).toHaveCount(1);

  // Swipe up: the second video, and the first is gone.
  await swipe(page, { x: 187, y: 650 }, { x: 187, y: 150 }, 10);
  await expect(shown).toHaveAttribute('data-page-index', '1');
  await expect(shown.getByTestId('video-item')).toHaveCount(1);
  await expect(videoItem(page, 1)).toHaveAttribute('data-playing', 'true');
  await expect.poll(() => videoRunning(page, 1)).toBe(true);

  // On to the third, which the grid may not have downloaded yet; then back down to the second.
  await swipe(page, { x: 187, y: 650 }, { x: 187, y: 150 }, 10);
  await expect(shown).toHaveAttribute('data-page-index', '2');
  await expect(videoItem(page, 2)).toHaveAttribute('data-initialized', 'true');
  // One swipe too many, on the last video: with three videos the index has to stay 2, neither
  // moving to 3 nor wrapping to 0.
  await swipe(page, { x: 187, y: 650 }, { x: 187, y: 150 }, 10);
  await expect(shown).toHaveAttribute('data-page-index', '2');
  // The start and end heights are exchanged, so the finger moves 500 px down instead of up and the
  // list goes back one video.
  await swipe(page, { x: 187, y: 150 }, { x: 187, y: 650 }, 10);
  await expect(shown).toHaveAttribute('data-page-index', '1');

  // A tap pauses and shows the play icon; another plays again.
  const item = videoItem(page, 1);
  await item.tap({ position: { x: 187, y: 400 } });
  await expect(item).toHaveAttribute('data-playing', 'false');
  await expect(item.locator('img[src$="tarvex_video_play.png"]')).toBeVisible();
  await expect.poll(() => videoRunning(page, 1)).toBe(false);
  await item.tap({ position: { x: 187, y: 400 } });
  await expect(item).toHaveAttribute('data-playing', 'true');
  await expect(item.locator('img[src$="tarvex_video_play.png"]')).toHaveCount(0);
  await expect.poll(() => videoRunning(page, 1)).toBe(true);

  // Close: paused first, then back on the anchor page, whose thumbnails still stand side by
  // side (the video page's style sheet, loaded now, must not lay them out as its own items).
  await shown.getByTestId('video-close').tap();
  await expect(videoPage(page)).toHaveCount(0);
  await expect(page.getByTestId('anchor-info-page')).toBeVisible();
  // `evaluateAll` does not wait for anything, so the visibility check before it has to come first.
  // Thumbnails stacked in a column would share one left edge and fail the strictly rising
  // comparison below; rounding removes subpixel differences.
  const lefts = await page
    .getByTestId('anchor-info-page')
    .getByTestId('anchor-video-thumbnail')
    .evaluateAll((thumbnails) => thumbnails.map((thumbnail) => Math.round(thumbnail.getBoundingClientRect().left)));
  expect(lefts).toHaveLength(3);
  expect(lefts[0]).toBeLessThan(lefts[1]!);
  expect(lefts[1]).toBeLessThan(lefts[2]!);
});

test('the avatar opens the anchor page and the video stays paused on coming back; a call pauses and checks the coins', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHomeList(page);
  const anchor = standIn.state.seed.anchors[0]!;
  await openVideo(page, anchor.id, 2);
  // Opened at the third video.
  await expect(videoPage(page)).toHaveAttribute('data-page-index', '2');
  await expect(videoItem(page, 2)).toHaveAttribute('data-playing', 'true');

  await videoPage(page).getByTestId('video-avatar').tap();
  // The anchor page first opened from home can still be in the document beneath the video page, so
  // the test id may match twice. `last()` takes the one opened most recently, and the back button
  // is picked in the same way.
  await expect(page.getByTestId('anchor-info-page').last()).toBeVisible();
  await page.getByTestId('anchor-back').last().tap();
  await expect(videoItem(page, 2)).toBeVisible();
  await expect(videoItem(page, 2)).toHaveAttribute('data-playing', 'false');
  await expect.poll(() => videoRunning(page, 2)).toBe(false);

  // Playback is resumed on purpose: the paused state checked at the end of the test then has to
  // come from the call and not from the visit to the anchor page.
  await videoItem(page, 2).tap({ position: { x: 187, y: 400 } });
  await expect(videoItem(page, 2)).toHaveAttribute('data-playing', 'true');
  // Two quick taps start one call. The avatar tap above took the app-wide 2 s tap throttle.
  await page.waitForTimeout(2_100);
  // The button's centre is measured before the first tap. Tapping by coordinates skips
  // Playwright's checks, whereas a second locator tap would wait for a button that the call page
  // may already cover.
  const box = (await videoPage(page).getByTestId('video-call').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.touchscreen.tap(centre.x, centre.y);
  await page.touchscreen.tap(centre.x, centre.y);
  await expect(page.getByTestId('outgoing-call-page')).toBeVisible();
  // Comparing the whole list proves that the second tap sent nothing: one more check would add a
  // second entry. The price travels as a string.
  expect(standIn.requestsTo(COINS_CHECK).map((r) => r.body)).toEqual([{ source: '2', changeCoins: String(anchor.price) }]);
  await expect(videoItem(page, 2)).toHaveAttribute('data-playing', 'false');
});

test('an offline anchor cannot be called from a video; report sends the reason\'s sort value and the video plays on', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHomeList(page);
  const anchor = standIn.state.seed.anchors[1]!;
  // States what the test needs from the seed: its second anchor must be offline, or the disabled
  // call button below would prove nothing.
  expect(anchor.onlineStatus).toBe(0);
  await openVideo(page, anchor.id, 0);

  const call = videoPage(page).getByTestId('video-call');
  await expect(call).toHaveAttribute('data-enabled', 'false');
  await expect(call.locator('img')).toHaveAttribute('src', /tarvex_video_cant\.png$/);
  // The off state is a data attribute. Playwright's tap waits for a natively disabled button to
  // become enabled, so this tap would time out if the app used the `disabled` attribute instead.
  await call.tap();
  await expect(videoItem(page, 0)).toHaveAttribute('data-playing', 'true');
  expect(standIn.requestsTo(COINS_CHECK)).toHaveLength(0);

  await videoPage(page).getByTestId('video-report').tap();
  const reason = standIn.state.seed.reportReasons[1]!;
  await page.getByRole('button', { name: reason.name }).tap();
  await expect(page.getByText('Report success')).toBeVisible();
  // `classifyId` is the reason's `sort` as a string, not its position in the list, which is 1
  // here.
  expect(standIn.requestsTo('/account/user/report').map((r) => r.body)).toEqual([
    { anchorId: anchor.id, classifyId: String(reason.sort), remark: '' },
  ]);
  await expect(videoItem(page, 0)).toHaveAttribute('data-playing', 'true');
});

test('in review mode the pill shows the country without the coin, and there is no call button', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInForReview(page, standIn);
  // Visibility takes no account of what lies on top, so this can pass while the start banner still
  // covers the list. The banner must be gone before `openVideo`, whose click needs the cell
  // uncovered.
  await expect(anchorCell(page, standIn.state.seed.anchors[0]!.id)).toBeVisible();
  await closeStartBanner(page);

  const anchor = standIn.state.seed.anchors[0]!;
  await openVideo(page, anchor.id, 0);
  const shown = videoPage(page);
  await expect(shown).toHaveAttribute('data-review', 'true');
  await expect(shown.getByTestId('video-price')).toHaveText(anchor.country);
  await expect(shown.getByTestId('video-price-pill').locator('img')).toHaveCount(0);
  await expect(shown.getByTestId('video-call')).toHaveCount(0);
  await expect(shown.getByTestId('video-chat')).toBeVisible();
  await expect(videoItem(page, 0)).toHaveAttribute('data-playing', 'true');
  await shown.getByTestId('video-chat').tap();
  await expect(page.locator(`[data-testid="chat-page"][data-target-id="${anchor.id}"]`).getByTestId('page-app-bar')).toContainText(anchor.name);
});

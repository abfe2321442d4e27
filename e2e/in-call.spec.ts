import type { Page } from '@playwright/test';
import { ApiPaths } from '../src/api/paths';
import type { CallView } from '../devserver/rtc/callDesk';
import { expect, test, type StandIn } from './fixtures';
import { queryStoredRows } from './localDatabase';
import { closeStartBanner, signInForReview, signInToHome } from './session';

// The in-call page as a user meets it: an online anchor called from the home list accepts,
// the app's camera is Chromium's fake one, and the anchor is the stand-in's far peer with a
// moving picture. Where time must stand still, or in review mode, a browser-test page hands
// an accepted call over as the outgoing page does.

test.describe.configure({ timeout: 90_000 });

const ANCHOR_ID = '20001';

test.beforeEach(({ standIn }) => {
  // The main shell's start popup would cover the list.
  standIn.state.seed.banners['4'] = [];
});

/** An online anchor the user's coins can pay a minute of. */
function callableAnchor(standIn: StandIn) {
  return standIn.state.seed.anchors.find((a) => a.onlineStatus === 1 && a.price <= standIn.state.seed.balance.coins)!;
}

/** From the home list: the anchor's call icon, its ring, its acceptance, the in-call page. */
async function callFromHome(page: Page, anchorId: string): Promise<void> {
  await page
    .locator(`[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"][data-anchor-id="${anchorId}"]`)
    .getByTestId('anchor-call')
    .tap();
  await expect(page.getByTestId('outgoing-call-page')).toBeVisible();
  await expect(page.getByTestId('in-call-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('outgoing-call-page')).toHaveCount(0);
}

async function openCall(page: Page, standIn: StandIn, query = '', beforeStart?: () => Promise<void>): Promise<void> {
  await page.goto(`${standIn.url}/?testPage=inCall${query}`);
  await closeStartBanner(page);
  const start = page.getByRole('button', { name: 'Start the call' });
  if (beforeStart) {
    await expect(start).toBeVisible();
    await beforeStart();
    // A tap waits for frames, which a paused clock holds back.
    await start.dispatchEvent('click');
  } else {
    await start.tap();
  }
  await expect(page.getByTestId('in-call-page')).toBeVisible();
}

async function signIn(page: Page, standIn: StandIn): Promise<void> {
  await page.goto(standIn.url);
  await signInToHome(page);
}

const callOf = (standIn: StandIn): CallView => {
  const desk = standIn.state.calls;
  return desk.describe(desk.latest()!);
};

/** Frames a `<video>` has shown. */
function framesOf(page: Page, testId: string): Promise<number> {
  return page.evaluate(`(() => {
    const v = document.querySelector('[data-testid="${testId}"]');
    return v ? v.getVideoPlaybackQuality().totalVideoFrames : -1;
  })()`);
}

/** Stops the page's clock a moment from now; from then on only `runFor` moves it. */
async function pauseClock(page: Page): Promise<void> {
  for (let lead = 200; ; lead *= 2) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + lead);
      return;
    } catch (e) {
      // The moment passed while the command travelled: aim further ahead.
      if (lead > 5_000 || !String(e).includes('past')) throw e;
    }
  }
}

const evaluationPage = (page: Page) => page.getByTestId('evaluation-page');

test('a called anchor accepts: both pictures play, and "Confirm" of the hang-up opens the rating and leaves a record with the duration', async ({ page, standIn }) => {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 500, anchorJoinDelayMs: 2_500 });
  const anchor = callableAnchor(standIn);
  anchor.isFollowed = false;
  await signIn(page, standIn);
  await callFromHome(page, anchor.id);

  // Before the anchor comes: the waiting panel and its count, the own camera already on.
  await expect(page.getByTestId('in-call-waiting')).toContainText('If the user cannot join the channel within 20 seconds');
  await expect(page.getByTestId('in-call-join-count')).toHaveText(/^(20|19|18)$/);
  await expect.poll(() => framesOf(page, 'in-call-local-video'), { timeout: 10_000 }).toBeGreaterThan(5);
  await expect(page.getByTestId('in-call-peer')).toContainText(anchor.name);
  await expect(page.getByTestId('in-call-peer')).toContainText('Follow');

  // The anchor joins: its picture replaces the panel, and it sees ours.
  await expect(page.getByTestId('in-call-remote-video')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('in-call-waiting')).toHaveCount(0);
  await expect.poll(() => framesOf(page, 'in-call-remote-video'), { timeout: 10_000 }).toBeGreaterThan(10);
  await expect.poll(() => callOf(standIn).framesDecodedFromUser, { timeout: 10_000 }).toBeGreaterThan(10);
  const call = callOf(standIn);
  expect(call.status).toBe('connected');
  expect(call.reportedUids).toEqual([call.uids.user]);
  expect(standIn.requestsTo(ApiPaths.balance).length).toBeGreaterThan(0);

  // Back asks to hang up; a tap outside keeps the dialog, "Cancel" keeps the call.
  const dialog = page.getByTestId('confirm-dialog');
  await page.goBack().catch(() => {});
  await expect(dialog).toContainText('Are you sure to hang up?');
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Hang up' }).tap();
  await expect(dialog).toContainText('Are you sure to hang up?');
  await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
  await page.waitForTimeout(1_200);
  await page.getByRole('button', { name: 'Hang up' }).tap();
  await dialog.getByRole('button', { name: 'Confirm' }).tap();

  await expect(evaluationPage(page)).toBeVisible();
  await expect(page.getByTestId('in-call-page')).toHaveCount(0);
  await expect.poll(() => callOf(standIn).status).toBe('ended');
  const ended = callOf(standIn);
  expect(ended).toMatchObject({ endedBy: 'user' });
  expect(ended.duration).toBeGreaterThanOrEqual(1);
  // The server's end notice becomes the call's record: an outgoing call of that many seconds.
  await expect
    .poll(() => queryStoredRows(page, 'SELECT callType, callTime, targetId FROM call_record_table'), { timeout: 10_000 })
    .toEqual([[0, ended.duration, anchor.id]]);
});

test('the anchor who never joins: the count runs from 20 to 0 and the call ends by itself', async ({ page, standIn }) => {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 100, anchorJoins: false });
  await signIn(page, standIn);
  await page.clock.install();
  // Time stands still from the tap on: each second of the count is one step here.
  await openCall(page, standIn, '', () => pauseClock(page));
  const count = page.getByTestId('in-call-join-count');
  await expect(page.getByTestId('in-call-waiting')).toBeVisible();
  await expect(count).toHaveText('');
  await page.clock.runFor(1_000);
  await expect(count).toHaveText('20');
  await page.clock.runFor(10_000);
  await expect(count).toHaveText('10');
  await page.clock.runFor(9_000);
  await expect(count).toHaveText('1');
  const idleReports = standIn.requestsTo(ApiPaths.reportIdle).length;
  // The 21st tick shows "0" and ends the call: the page is on its way out.
  await page.clock.runFor(1_000);
  await expect(count).toHaveText('0');
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('in-call-page')).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(evaluationPage(page)).toHaveCount(0);
  await expect.poll(() => standIn.requestsTo(ApiPaths.reportIdle).length).toBeGreaterThan(idleReports);
});

test('coins below one minute\'s price: "59s left", and the call ends 60 s later', async ({ page, standIn }) => {
  const anchor = callableAnchor(standIn);
  // Enough for the coin check; the connect's charge leaves half a minute.
  standIn.state.seed.balance.coins = anchor.price + Math.floor(anchor.price / 2);
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 500 });
  await page.clock.install();
  await signIn(page, standIn);
  await callFromHome(page, anchor.id);
  const bar = page.getByTestId('in-call-low-balance');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  await expect(bar).toContainText('59s left');
  await expect(bar).toContainText("You don't want to stop video calling?");
  // The pause may come a tick or two after the bar did.
  await pauseClock(page);
  await page.clock.runFor(2_000);
  await expect(bar).toContainText(/5[678]s left/);
  await page.clock.runFor(54_000);
  await expect(bar).toContainText(/[234]s left/);
  await expect(page.getByTestId('in-call-page')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(evaluationPage(page)).toBeVisible();
  await expect(page.getByTestId('in-call-page')).toHaveCount(0);
});

test('the rear camera: its dialog names the price, "Confirm" pays and switches, and later switches ask nothing', async ({ page, standIn }) => {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 500 });
  await signIn(page, standIn);
  await callFromHome(page, callableAnchor(standIn).id);
  await expect(page.getByTestId('in-call-remote-video')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('in-call-red-dot')).toBeVisible();
  const coins = standIn.state.seed.balance.coins;

  await page.getByRole('button', { name: 'Switch camera' }).tap();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toHaveText(/Are you sure to turn on the rear-facing camera\?\(30 coins\/7 Days\)/);
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect.poll(() => callOf(standIn).members.user?.camera).toBe('rear');
  expect(standIn.state.seed.balance.coins).toBe(coins - 30);
  await expect(page.getByTestId('in-call-red-dot')).toHaveCount(0);
  await expect(page.getByTestId('in-call-local')).toHaveAttribute('data-camera', 'rear');

  await page.getByRole('button', { name: 'Switch camera' }).tap();
  await expect.poll(() => callOf(standIn).members.user?.camera).toBe('front');
  await page.getByRole('button', { name: 'Switch camera' }).tap();
  await expect.poll(() => callOf(standIn).members.user?.camera).toBe('rear');
  await expect(dialog).toHaveCount(0);
  expect(standIn.requestsTo(ApiPaths.openBackCamera)).toHaveLength(1);
});

test('too few coins for the rear camera: "Coins not enough", and the front camera stays', async ({ page, standIn }) => {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 100 });
  standIn.state.seed.clientConfig.backCameraPrice = 100_000;
  await signIn(page, standIn);
  await openCall(page, standIn);
  await page.getByRole('button', { name: 'Switch camera' }).tap();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByText('Coins not enough')).toBeVisible();
  await expect(page.getByTestId('in-call-local')).toHaveAttribute('data-camera', 'front');
  await expect(page.getByTestId('in-call-red-dot')).toBeVisible();
});

test('the anchor leaving ends the call with "The video call has ended" and the rating', async ({ page, standIn }) => {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 500 });
  await signIn(page, standIn);
  await callFromHome(page, callableAnchor(standIn).id);
  await expect(page.getByTestId('in-call-remote-video')).toBeVisible({ timeout: 15_000 });
  standIn.state.calls.anchorLeaves(callOf(standIn).channel);
  await expect(page.getByText('The video call has ended')).toBeVisible();
  await expect(evaluationPage(page)).toBeVisible();
  await expect(page.getByTestId('in-call-page')).toHaveCount(0);
});

test('the report sheet reports the anchor, and the header follows it once', async ({ page, standIn }) => {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 100 });
  standIn.state.seed.anchors.find((a) => a.id === ANCHOR_ID)!.isFollowed = false;
  await signIn(page, standIn);
  await openCall(page, standIn);
  await page.getByRole('button', { name: 'Report' }).tap();
  const sheet = page.getByTestId('report-sheet');
  const reason = standIn.state.seed.reportReasons[0]!;
  await sheet.getByRole('button', { name: reason.name }).tap();
  await expect(page.getByText('Report success')).toBeVisible();
  expect(standIn.requestsTo(ApiPaths.report).at(-1)?.body).toMatchObject({ anchorId: ANCHOR_ID, classifyId: String(reason.sort) });

  const follow = page.getByTestId('in-call-peer').getByRole('button', { name: 'Follow' });
  await follow.tap();
  await expect(page.getByText('Follow successfully')).toBeVisible();
  await expect(follow).toHaveCount(0);
  expect(standIn.requestsTo(ApiPaths.follow)).toHaveLength(1);
});

test('review mode: the anchor\'s video plays instead of a live picture, and the call ends 2 s after it', async ({ page, standIn }) => {
  await page.goto(standIn.url);
  await signInForReview(page, standIn);
  await openCall(page, standIn, `&video=${encodeURIComponent('/res/videos/clip_1.webm')}`);
  await expect(page.getByTestId('in-call-page')).toHaveAttribute('data-mode', 'review');
  await expect(page.getByTestId('in-call-review-video')).toHaveAttribute('data-ready', 'true');
  await expect(page.getByTestId('in-call-peer')).toHaveCount(0);
  await expect(page.getByTestId('in-call-waiting')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Gifts' })).toHaveCount(0);
  await expect(page.getByTestId('in-call-input')).toBeVisible();
  // The clip is a few seconds long; the anchor never joined, so no rating follows.
  await expect(page.getByTestId('in-call-page')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(evaluationPage(page)).toHaveCount(0);
});

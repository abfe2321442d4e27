import type { Locator, Page } from '@playwright/test';
import type { StandInCall } from '../devserver/rtc/callDesk';
import { latestUserId } from '../devserver/rtc/ringControls';
import { expect, test, type StandIn } from './fixtures';
import { queryStoredRows } from './localDatabase';
import { signInToHome } from './session';

// Ringing, both ways, against the stand-in playing the anchor: the user calls an anchor
// and hears it ring, the anchor refuses or the user hangs up; an anchor calls the user, who
// answers, or the anchor gives up. Chromium's fake devices grant the camera and microphone.

const SEND_SIGNAL = '/account/im/sendVideoCallMsg';
const RING = 'sounds/tarvex_call_ring.mp3';
const HANG_UP = 'sounds/tarvex_call_up_ring.mp3';

// An init script affects only documents loaded after it is registered, so it has to be added here,
// before `signedInHome` opens the app.
test.beforeEach(async ({ page, standIn }) => {
  // The main shell's start popup would cover the list.
  standIn.state.seed.banners['4'] = [];
  // What the app plays, as a listener would hear it.
  await page.addInitScript(`(() => {
    window.__sounds = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const sound = new URL(this.src).pathname.replace(/^\\//, '');
      const started = play.call(this);
      // Only what the browser really started counts as heard.
      started.then(() => window.__sounds.push(sound), () => window.__sounds.push('refused ' + sound));
      return started;
    };
  })()`);
});

const sounds = (page: Page) => page.evaluate('window.__sounds') as Promise<string[]>;
const firstTab = (page: Page) => page.locator('[data-testid="home-tab-page"][data-tab="0"]');
const cellOf = (page: Page, anchorId: string): Locator =>
  firstTab(page).locator(`[data-testid="anchor-cell"][data-anchor-id="${anchorId}"]`);
/**
 * The codes in the order they were sent. In these tests 50700 goes out when the user calls, 50701
 * on declining, 50702 on answering and 50703 when the user hangs up a ringing call.
 */
const signals = (standIn: StandIn) => standIn.requestsTo(SEND_SIGNAL).map((r) => (r.body as { type: string }).type);

/** The call types the app stored, oldest first, once it has saved them. */
async function storedCallTypes(page: Page): Promise<number[]> {
  // The tests expect 0 for an outgoing call that was accepted, 1 for an incoming one, 2 for a
  // refusal by either side, 3 when the anchor calls off and 4 when the user does. With no rows to
  // read the result is an empty list, so a poll keeps trying.
  const rows = await queryStoredRows(page, 'SELECT callType FROM call_record_table ORDER BY id');
  return (rows ?? []).map((r) => Number(r[0]));
}

async function signedInHome(page: Page, standIn: StandIn): Promise<string> {
  await page.goto(standIn.url);
  await signInToHome(page);
  await expect.poll(() => latestUserId(standIn.state) ?? null).not.toBeNull();
  return latestUserId(standIn.state)!;
}

/** Taps the call icon of the first online anchor and waits for its invitation. */
async function callOnlineAnchor(page: Page, standIn: StandIn) {
  // The anchor must be online and cost no more than the seed's coins, so that neither its status
  // nor the balance stands in the way of the call.
  const anchor = standIn.state.seed.anchors.find((a) => a.onlineStatus === 1 && a.price <= standIn.state.seed.balance.coins)!;
  await cellOf(page, anchor.id).getByTestId('anchor-call').tap();
  await expect(page.getByTestId('outgoing-call-page')).toBeVisible();
  await expect.poll(() => standIn.state.calls.latest()?.status ?? null).toBe('ringing');
  return { anchor, call: standIn.state.calls.latest()! };
}

test('calling an online anchor shows its price and rings; when the anchor refuses, a rejected call is recorded', async ({ page, standIn }) => {
  await signedInHome(page, standIn);
  const { anchor, call } = await callOnlineAnchor(page, standIn);
  const outgoing = page.getByTestId('outgoing-call-page');
  await expect(outgoing.getByTestId('call-peer-name')).toHaveText(anchor.name);
  await expect(outgoing.getByTestId('call-price-line')).toHaveText(`You will be charged ${anchor.price} coins per minute`);
  // A sound is noted only when the promise from `play` settles, which may be after the page shows,
  // hence the poll.
  await expect.poll(() => sounds(page)).toEqual([RING]);
  // The channel joins the anchor's id, the user's id and a run of digits, for instance `7_100002_`
  // followed by digits.
  expect(call.channel).toMatch(new RegExp(`^${anchor.id}_${call.userId}_\\d+$`));

  // Back does nothing while it rings.
  await page.goBack().catch(() => {});
  // Whatever `goBack` reports is ignored, since a back that loads no page may fail or time out;
  // what counts is that the ringing page is still there.
  await expect(outgoing).toBeVisible();

  standIn.state.calls.answerNow(call.channel, false);
  await expect(outgoing).toHaveCount(0);
  await expect(firstTab(page)).toBeVisible();
  await expect.poll(() => storedCallTypes(page), { timeout: 10_000 }).toEqual([2]);
  // A refused call is not called off.
  expect(signals(standIn)).toEqual(['50700']);
});

test('a double tap on hang-up sends one cancellation and leaves the home page in place', async ({ page, standIn }) => {
  await signedInHome(page, standIn);
  const { call } = await callOnlineAnchor(page, standIn);
  await expect.poll(() => sounds(page)).toEqual([RING]);
  const hangUp = page.getByTestId('outgoing-call-page').getByTestId('call-hang-up');
  // The second click comes while the page is closing or already gone. Handled again, it would send
  // 50703 twice or close the home page as well.
  await hangUp.dblclick();
  await expect(page.getByTestId('outgoing-call-page')).toHaveCount(0);
  await expect(firstTab(page)).toBeVisible();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(signals(standIn)).toEqual(['50700', '50703']);
  // `cancelTimedOut: false` shows that the call ended through the user's signal and not because
  // the ringing ran out.
  expect(standIn.state.calls.call(call.channel)).toMatchObject({ status: 'cancelled', cancelledBy: 'user', cancelTimedOut: false });
  await expect.poll(() => sounds(page)).toEqual([RING, HANG_UP]);
  await expect.poll(() => storedCallTypes(page), { timeout: 10_000 }).toEqual([4]);
});

test('an accepted call opens the in-call page', async ({ page, standIn }) => {
  await signedInHome(page, standIn);
  const { call } = await callOnlineAnchor(page, standIn);
  standIn.state.calls.answerNow(call.channel, true);
  await expect(page.getByTestId('in-call-page')).toBeVisible();
  await expect(page.getByTestId('outgoing-call-page')).toHaveCount(0);
  expect(signals(standIn)).toEqual(['50700']);
  // The server's end of the call is this user's outgoing call.
  standIn.state.calls.endCall(call.channel);
  await expect.poll(() => storedCallTypes(page), { timeout: 10_000 }).toEqual([0]);
});

/** The anchor rings the user, and the popup shows. */
async function ringUser(page: Page, standIn: StandIn, userId: string): Promise<StandInCall> {
  // Unlike `callOnlineAnchor` this does not look at the online status, since here the anchor is
  // the one calling; only the price has to fit the coins.
  const anchor = standIn.state.seed.anchors.find((a) => a.price <= standIn.state.seed.balance.coins)!;
  const call = standIn.state.calls.ringUser(anchor.id, userId)!;
  await expect(page.getByTestId('incoming-call-popup')).toBeVisible();
  return call;
}

test('an anchor\'s call rings in the popup with its price and age; answering opens the in-call page', async ({ page, standIn }) => {
  const userId = await signedInHome(page, standIn);
  const call = await ringUser(page, standIn, userId);
  const anchor = standIn.state.seed.anchors.find((a) => a.id === call.anchorId)!;
  const popup = page.getByTestId('incoming-call-popup');
  await expect(popup.getByTestId('call-peer-name')).toHaveText(anchor.name);
  await expect(popup.getByTestId('call-price-chip')).toHaveText(`${anchor.price}/ min`);
  await expect(popup.getByTestId('call-age-chip')).toHaveText(/^\d+ yo$/);
  await expect.poll(() => sounds(page)).toEqual([RING]);

  await popup.getByTestId('call-answer').tap();
  await expect(page.getByTestId('in-call-page')).toBeVisible();
  await expect(popup).toHaveCount(0);
  expect(signals(standIn)).toEqual(['50702']);
  expect(standIn.state.calls.call(call.channel)?.status).toBe('accepted');
  // No invitation rings over the accepted call; its end is recorded as an incoming call.
  standIn.state.calls.ringUser(call.anchorId, userId);
  // An absence check passes at once, so the half second gives a wrongly shown popup time to appear
  // first.
  await page.waitForTimeout(500);
  await expect(popup).toHaveCount(0);
  standIn.state.calls.endCall(call.channel);
  await expect.poll(() => storedCallTypes(page), { timeout: 10_000 }).toEqual([1]);
});

test('when the anchor calls off its call, the popup closes and a missed call is recorded', async ({ page, standIn }) => {
  const userId = await signedInHome(page, standIn);
  const call = await ringUser(page, standIn, userId);
  standIn.state.calls.anchorCancels(call.channel);
  await expect(page.getByTestId('incoming-call-popup')).toHaveCount(0);
  await expect.poll(() => storedCallTypes(page), { timeout: 10_000 }).toEqual([3]);
  // The anchor ended the ringing, so the app must neither refuse nor cancel by a signal of its
  // own.
  expect(signals(standIn)).toEqual([]);
});

test('a tap on the card opens the answer page, whose decline refuses the call after the hang-up tone', async ({ page, standIn }) => {
  const userId = await signedInHome(page, standIn);
  const call = await ringUser(page, standIn, userId);
  // The name lies on the card outside the answer button, so tapping it opens the full page and
  // leaves the call ringing.
  await page.getByTestId('incoming-call-popup').getByTestId('call-peer-name').tap();
  const answerPage = page.getByTestId('answer-call-page');
  await expect(answerPage).toBeVisible();
  await expect(answerPage.getByTestId('call-price-line')).toHaveText(/^You will be charged \d+ coins per minute$/);
  await answerPage.getByTestId('call-hang-up').dblclick();
  await expect(answerPage).toHaveCount(0);
  await expect(firstTab(page)).toBeVisible();
  expect(signals(standIn)).toEqual(['50701']);
  expect(standIn.state.calls.call(call.channel)?.status).toBe('refused');
  // The ring is in the list twice because the popup starts it and the answer page starts it again.
  // The double click on decline still gives a single hang-up tone.
  expect(await sounds(page)).toEqual([RING, RING, HANG_UP]);
  await expect.poll(() => storedCallTypes(page), { timeout: 10_000 }).toEqual([2]);
});

test('a person at the anchor console rings the signed-in user and ends the answered call', async ({ page, context, standIn }) => {
  await signedInHome(page, standIn);
  const consolePage = await context.newPage();
  await consolePage.goto(`${standIn.url}/standin/console`);
  // Waits until the console has a numeric user id, because "Ring the user" needs somebody to ring.
  await expect(consolePage.locator('#user')).toHaveText(/^signed-in user: \d+$/);
  await consolePage.getByRole('button', { name: 'Ring the user' }).click();
  const popup = page.getByTestId('incoming-call-popup');
  await expect(popup).toBeVisible();
  await popup.getByTestId('call-answer').tap();
  await expect(page.getByTestId('in-call-page')).toBeVisible();
  await expect(consolePage.locator('#calls')).toContainText('accepted');
  await consolePage.getByRole('button', { name: 'End call' }).click();
  await expect(consolePage.locator('#calls')).toContainText('ended');
  await expect.poll(() => storedCallTypes(page), { timeout: 10_000 }).toEqual([1]);
});

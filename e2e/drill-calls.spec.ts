import type { Page } from '@playwright/test';
import { ApiPaths } from '../src/api/paths';
import type { CallView } from '../devserver/rtc/callDesk';
import { expect, test, type StandIn } from './fixtures';
import { queryStoredRows } from './localDatabase';
import { closeStartBanner, signInToHome } from './session';

// Calls under faults: a peer that vanishes, an IM socket lost while the call rings, the app
// sent to the background, a token running out, a server that never says the call ended.
// Each call ends once, cleanly, and leaves the app ready for the next.

test.describe.configure({ timeout: 90_000 });

test.beforeEach(({ standIn }) => {
  standIn.state.seed.banners['4'] = [];
});

/**
 * Looks the call up afresh each time, so a poll around it sees the status change. It needs a call
 * to exist, which is why the test that waits for ringing uses `latest()?.` instead.
 */
const callOf = (standIn: StandIn): CallView => standIn.state.calls.describe(standIn.state.calls.latest()!);
const evaluationPage = (page: Page) => page.getByTestId('evaluation-page');
/**
 * Rows come back as arrays in the order of the SELECT, so `[0, duration, anchorId]` in the tests
 * depends on this column order.
 */
const records = (page: Page) => queryStoredRows(page, 'SELECT callType, callTime, targetId FROM call_record_table');

function callableAnchor(standIn: StandIn) {
  // The call button checks the coins for one minute first, so the anchor must be online and
  // affordable: with 100 coins, a price of 100 qualifies and 120 does not. If no seeded anchor
  // fits, the result is undefined and `call` throws on its id.
  return standIn.state.seed.anchors.find((a) => a.onlineStatus === 1 && a.price <= standIn.state.seed.balance.coins)!;
}

/** Signs in and calls an anchor from the home list; gives the anchor and the user's IM id. */
async function call(page: Page, standIn: StandIn): Promise<{ anchorId: string; userId: string }> {
  const anchor = callableAnchor(standIn);
  await page.goto(standIn.url);
  await signInToHome(page);
  await closeStartBanner(page);
  // Waiting for exactly one connection makes `connections[0]` below certain to be this user's, and
  // the call's notices need that socket.
  await expect.poll(() => standIn.state.im.connections.length).toBe(1);
  // Limited to one tab and one anchor id, because Playwright refuses to tap a locator that matches
  // several elements.
  await page
    .locator(`[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"][data-anchor-id="${anchor.id}"]`)
    .getByTestId('anchor-call')
    .tap();
  await expect(page.getByTestId('outgoing-call-page')).toBeVisible();
  return { anchorId: anchor.id, userId: standIn.state.im.connections[0]!.userId };
}

async function connected(page: Page, standIn: StandIn): Promise<void> {
  // The long limit also covers the test in which the acceptance arrives only after the socket has
  // reconnected.
  await expect(page.getByTestId('in-call-remote-video')).toBeVisible({ timeout: 20_000 });
  // The page and the desk reach this state separately, so both are awaited before a test brings in
  // its fault.
  await expect.poll(() => callOf(standIn).status).toBe('connected');
}

/** The call's page and the rating are gone and nothing holds the call flow: an anchor's call rings. */
async function readyForTheNextCall(page: Page, standIn: StandIn): Promise<void> {
  // `count()` does not wait. A rating that is still on its way would be missed here, so the tests
  // wait for it before they call this helper.
  if (await evaluationPage(page).count()) await evaluationPage(page).getByRole('button', { name: 'Close' }).tap();
  await expect(evaluationPage(page)).toHaveCount(0);
  await expect(page.getByTestId('in-call-page')).toHaveCount(0);
  await expect(page.getByTestId('outgoing-call-page')).toHaveCount(0);
  // Read once and without retries: a confirm dialog still open at this moment is a failure, not
  // something to wait out.
  expect(await page.evaluate(() => document.querySelectorAll('[data-testid="confirm-dialog"]').length)).toBe(0);
  // A different anchor from the last call's, so the name in the popup can only come from the new
  // call. `callOf` must be read before `ringUser`, which starts another call.
  const anchor = standIn.state.seed.anchors.find((a) => a.onlineStatus === 1 && a.id !== callOf(standIn).anchorId)!;
  // The newest connection, since a test may have dropped the first socket and made the app
  // reconnect.
  const userId = standIn.state.im.connections.at(-1)!.userId;
  expect(standIn.state.calls.ringUser(anchor.id, userId)).not.toBeNull();
  await expect(page.getByTestId('incoming-call-popup')).toBeVisible();
  await expect(page.getByTestId('incoming-call-popup').getByTestId('call-peer-name')).toHaveText(anchor.name);
}

test('the anchor\'s connection drops mid-call: the call ends once, with its record and the rating', async ({ page, standIn }) => {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 300 });
  const { anchorId } = await call(page, standIn);
  await connected(page, standIn);
  await page.waitForTimeout(1_500);

  expect(standIn.state.calls.anchorDrops(callOf(standIn).channel)).toBe(true);
  await expect(page.getByText('The video call has ended')).toBeVisible();
  await expect(evaluationPage(page)).toHaveCount(1);
  await expect(page.getByTestId('in-call-page')).toHaveCount(0);
  await expect.poll(() => callOf(standIn).status).toBe('ended');
  // Taken only after the status is "ended", so that the duration compared with the stored record
  // is final.
  const ended = callOf(standIn);
  expect(ended).toMatchObject({ endedBy: 'anchor' });
  await expect.poll(() => records(page), { timeout: 10_000 }).toEqual([[0, ended.duration, anchorId]]);
  // The poll above stops at the first matching row. The extra second gives a second record,
  // written by a call that ended twice, time to show up.
  await page.waitForTimeout(1_000);
  expect(await records(page)).toHaveLength(1);
  await readyForTheNextCall(page, standIn);
});

test('the IM socket drops while the outgoing call rings: the acceptance after the reconnect still connects', async ({ page, standIn }) => {
  // The anchor does not answer by itself, so the call keeps ringing until `answerNow` is called.
  standIn.state.calls.configure({ answer: 'none' });
  const { anchorId, userId } = await call(page, standIn);
  await expect.poll(() => standIn.state.calls.latest()?.status).toBe('ringing');

  expect(standIn.state.im.dropSockets(userId)).toBe(1);
  // No await stands between the drop and the notice check below, so the app cannot reconnect in
  // between and the acceptance is sure to meet a closed socket.
  expect(standIn.state.calls.answerNow(callOf(standIn).channel, true)).toBe(true);
  // The acceptance waits for the socket; the page keeps ringing meanwhile.
  expect(callOf(standIn).notices.at(-1)).toMatchObject({ code: 50702, delivered: false });
  await expect(page.getByTestId('outgoing-call-page')).toBeVisible();
  await connected(page, standIn);
  expect(standIn.state.im.isConnected(userId)).toBe(true);

  await page.getByRole('button', { name: 'Hang up' }).tap();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).tap();
  await expect(evaluationPage(page)).toBeVisible();
  await expect.poll(() => callOf(standIn).status).toBe('ended');
  const ended = callOf(standIn);
  await expect.poll(() => records(page), { timeout: 10_000 }).toEqual([[0, ended.duration, anchorId]]);
  await readyForTheNextCall(page, standIn);
});

test('the app goes to the background and comes back during a call: the call goes on', async ({ page, standIn }) => {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 300 });
  await call(page, standIn);
  await connected(page, standIn);
  const busy = () => standIn.requestsTo(ApiPaths.busy).map((r) => (r.body as { onlineStatus?: string } | null)?.onlineStatus);
  // Earlier status requests are skipped by count: if 1 was sent before, `slice(1)` leaves only
  // those caused by the two visibility changes.
  const before = busy().length;

  // The tab never really leaves the foreground, so the two document properties are overridden and
  // the event is fired by hand. `configurable: true` is needed because the function runs twice;
  // without it, the second `defineProperty` would throw.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  await setVisibility('hidden');
  await page.waitForTimeout(2_000);
  await setVisibility('visible');
  await expect.poll(() => busy().slice(before)).toEqual(['2', '1']);

  // Still the same call, both pictures moving.
  await page.waitForTimeout(1_000);
  expect(callOf(standIn).status).toBe('connected');
  await expect(page.getByTestId('in-call-page')).toBeVisible();
  const frames = () =>
    page.evaluate(() => (document.querySelector('[data-testid="in-call-remote-video"]') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames);
  const then = await frames();
  // The frame count only grows while video is being presented. From 40 frames, for example, it has
  // to reach at least 46, which a frozen picture would not.
  await expect.poll(frames).toBeGreaterThan(then + 5);
  await expect(evaluationPage(page)).toHaveCount(0);
});

test('the RTC token runs out mid-call: it is renewed, and the call outlives the old token', async ({ page, standIn }) => {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 300 });
  await call(page, standIn);
  await connected(page, standIn);
  const channel = callOf(standIn).channel;

  expect(standIn.state.calls.sendTokenEvent(channel, 'willExpire')).toBe(true);
  // The first renewal must be counted before the second event goes out, so that each event is
  // shown to cause its own.
  await expect.poll(() => callOf(standIn).members.user?.renewals).toBe(1);
  expect(standIn.state.calls.sendTokenEvent(channel, 'requestToken')).toBe(true);
  await expect.poll(() => callOf(standIn).members.user?.renewals).toBe(2);
  expect(callOf(standIn).members.user?.refusedRenewals).toBe(0);
  // One token for joining the call and one for each of the two renewals.
  expect(standIn.requestsTo(ApiPaths.rtcToken)).toHaveLength(3);

  // A member that renewed nothing is dropped 10 s after the request; this one stays.
  await page.waitForTimeout(10_500);
  expect(callOf(standIn).status).toBe('connected');
  await expect(page.getByTestId('in-call-page')).toBeVisible();
});

test('a server that never says the call ended: the hang-up still closes the call, and the next call rings', async ({ page, standIn }) => {
  // The desk still ends the call but sends no notice of it, so the page has only the user's own
  // hang-up to act on.
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 300, sendsEndNotice: false });
  await call(page, standIn);
  await connected(page, standIn);

  await page.getByRole('button', { name: 'Hang up' }).tap();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).tap();
  await expect(evaluationPage(page)).toBeVisible();
  await expect(page.getByTestId('in-call-page')).toHaveCount(0);
  await expect.poll(() => callOf(standIn).status).toBe('ended');
  // Confirms that the end notice really was held back, so the page closed without it.
  expect(callOf(standIn).notices.map((n) => n.code)).not.toContain(10708);
  await readyForTheNextCall(page, standIn);
});

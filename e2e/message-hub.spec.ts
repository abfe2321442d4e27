import type { Locator, Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { closeStartBanner, signInForReview, signInToHome } from './session';
import { swipe } from './testPage';
import { Finger } from './viewsTestPage';

// The message tab as a user meets it: the conversations that messages from anchors make,
// pinned and removed by a long press; the calls; the followed anchors; chips and swipes
// between them.

const hub = (page: Page) => page.getByTestId('message-hub');
const chip = (page: Page, name: string) => hub(page).getByRole('tab', { name, exact: true });
/**
 * Looked up on the whole page and not inside the hub, because the review-mode test reads the same
 * rows on the notification page.
 */
const rows = (page: Page) => page.getByTestId('conversation-list').getByTestId('conversation-row');
const rowOf = (page: Page, peerId: string) =>
  page.getByTestId('conversation-list').locator(`[data-testid="conversation-row"][data-target-id="${peerId}"]`);
const sheet = (page: Page) => page.getByTestId('conversation-sheet');
const messagesTab = (page: Page) => page.getByTestId('main-shell-bar').getByRole('button', { name: 'Messages', exact: true });

test.beforeEach(async ({ standIn }) => {
  // No popup over the message tab when it opens.
  standIn.state.seed.banners['5'] = [];
});

/** Signs in and gives the IM user id the stand-in knows the app by. */
async function signIn(page: Page, standIn: StandIn): Promise<string> {
  await signInToHome(page);
  await closeStartBanner(page);
  await expect.poll(() => standIn.state.im.connections.length).toBe(1);
  return standIn.state.im.connections[0]!.userId;
}

function sendText(standIn: StandIn, userId: string, anchorId: string, text: string): void {
  expect(standIn.state.im.deliver(userId, { senderUserId: anchorId, messageType: 2, text }).delivered).toBe(true);
}

/** A finger resting on the element until it counts as a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is read once and the finger then stays put for 700 ms, so the list must have settled
  // first: if rows moved meanwhile, another one would lie under the finger.
  const box = (await target.boundingBox())!;
  const finger = await Finger.down(page, box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(700);
  await finger.lift();
}

const names = (page: Page) => rows(page).getByTestId('conversation-name');

test('the chips and a swipe switch between the conversations, the calls and the followed anchors', async ({ openApp }) => {
  const page = await openApp();
  await signInToHome(page);
  await closeStartBanner(page);
  await messagesTab(page).tap();

  await expect(hub(page).getByRole('heading', { name: 'Message' })).toBeVisible();
  await expect(chip(page, 'Message')).toHaveAttribute('aria-selected', 'true');
  await expect(chip(page, 'Message').locator('img')).toHaveAttribute('src', /tarvex_homeBar_messga_on\.png$/);
  await expect(chip(page, 'Call').locator('img')).toHaveAttribute('src', /tarvex_homeBar_video_off\.png$/);
  // A first sign-in opens with the Customer Service welcome, unread.
  await expect(names(page)).toHaveText(['Customer Service']);
  await expect(rowOf(page, '10000').getByTestId('conversation-digest')).toHaveText('Welcome to Tarvex Pro');
  await expect(rowOf(page, '10000').getByTestId('conversation-badge')).toHaveText('1');
  await expect(rowOf(page, '10000').getByTestId('conversation-time')).toHaveText(/^\d\d:\d\d$/);

  await chip(page, 'Call').tap();
  await expect(chip(page, 'Call')).toHaveAttribute('aria-selected', 'true');
  await expect(chip(page, 'Message')).toHaveAttribute('aria-selected', 'false');
  // toBeVisible would also pass for a list that lies beside the screen; toBeInViewport demands
  // that it is on show.
  await expect(page.getByTestId('call-records-list').getByTestId('empty-view')).toBeInViewport();

  // A swipe of 300 px to the left moves one list on, from "Call" to "Followed"; the same distance
  // to the right leads back to "Call".
  await swipe(page, { x: 330, y: 500 }, { x: 30, y: 500 }, 12);
  await expect(chip(page, 'Followed')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('followed-list').getByTestId('followed-cell').first()).toBeInViewport();

  await swipe(page, { x: 30, y: 500 }, { x: 330, y: 500 }, 12);
  await expect(chip(page, 'Call')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('call-records-list')).toBeInViewport();
});

test('a banner linking to the calls opens the message tab on "Call", though the tab was never opened', async ({ openApp, standIn }) => {
  // Set before the app opens, so the popup after sign-in shows this banner. Its index=1 must come
  // out as "Call"; if the index were lost, "Message" would be selected, as at a plain opening of
  // the tab.
  standIn.state.seed.banners['4'] = [{ url: '/assets/seed/banner_2.png', sort: 1, jumpOrder: { appId: null, type: 2, url: 'dovrelia://message?index=1' } }];
  const page = await openApp();
  await signInToHome(page);
  // The popup is what gets tapped here, so this test does not call closeStartBanner after signing
  // in.
  await page.getByTestId('banner-popup-picture').tap();
  await expect(hub(page)).toBeVisible();
  await expect(chip(page, 'Call')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('call-records-list')).toBeInViewport();
});

test('texts from anchors are listed under Customer Service; a long press pins a followed anchor and removes another', async ({
  openApp,
  standIn,
}) => {
  const page = await openApp();
  const userId = await signIn(page, standIn);
  const [followed, other] = standIn.state.seed.anchors;
  // Later steps rest on this: the first anchor can be pinned, the second only removed. If the seed
  // changes, the test stops here and not at a puzzling sheet further down.
  expect([followed!.isFollowed, other!.isFollowed]).toEqual([true, false]);

  sendText(standIn, userId, followed!.id, 'Are you there?');
  // The badge is waited for before the next text goes out, so the second is surely the newer one
  // and the order of the rows is fixed.
  await expect(page.getByTestId('unread-badge')).toHaveText('2');
  sendText(standIn, userId, other!.id, 'Hello from me');
  await expect(page.getByTestId('unread-badge')).toHaveText('3');
  // A banner stays for 6 s, so the wait allows 10.
  await expect(page.getByTestId('message-banner')).toBeHidden({ timeout: 10_000 });
  await messagesTab(page).tap();

  // Newest first below Customer Service, which stays on top although its welcome is the oldest of
  // the three messages.
  await expect(names(page)).toHaveText(['Customer Service', other!.name, followed!.name]);
  const newest = rowOf(page, other!.id);
  await expect(newest.getByTestId('conversation-digest')).toHaveText('Hello from me');
  await expect(newest.getByTestId('conversation-badge')).toHaveText('1');
  await expect(newest.getByTestId('conversation-time')).toHaveText(/^\d\d:\d\d$/);
  await expect(newest.getByTestId('conversation-avatar').locator('img')).toHaveAttribute('src', new URL(other!.avatar, standIn.url).href);

  // Customer Service keeps its place: a long press there offers nothing.
  await longPress(page, rowOf(page, '10000'));
  await expect(sheet(page)).toHaveCount(0);

  // A followed anchor can be pinned: it moves up, under Customer Service, with the pin.
  await longPress(page, rowOf(page, followed!.id));
  await expect(sheet(page).getByRole('button')).toHaveText(['Stick on Top', 'Remove form the list', 'Cancel']);
  await sheet(page).getByRole('button', { name: 'Stick on Top' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  // The pin outranks the time: the followed anchor's text is older than the other's, yet its row
  // is now above.
  await expect(names(page)).toHaveText(['Customer Service', followed!.name, other!.name]);
  await expect(rowOf(page, followed!.id).getByRole('img', { name: 'Pinned' })).toBeVisible();
  await expect(rowOf(page, other!.id).getByRole('img', { name: 'Pinned' })).toHaveCount(0);

  // An anchor the user does not follow cannot be pinned, only removed.
  await longPress(page, rowOf(page, other!.id));
  await expect(page.getByTestId('overlay-slot')).toHaveText('Follow your friends to get to the top!');
  await expect(sheet(page).getByRole('button')).toHaveText(['Remove form the list', 'Cancel']);
  await sheet(page).getByRole('button', { name: 'Remove form the list' }).tap();
  await expect(names(page)).toHaveText(['Customer Service', followed!.name]);
  // Removing the conversation takes its unread message out of the count: 3 becomes 2, the welcome
  // and the followed anchor's text.
  await expect(page.getByTestId('unread-badge')).toHaveText('2');

  // A new message from it starts a new conversation, with none of the old text.
  sendText(standIn, userId, other!.id, 'Me again');
  // The returning conversation holds the newest message, but the pinned one stays above it.
  await expect(names(page)).toHaveText(['Customer Service', followed!.name, other!.name]);
  await expect(rowOf(page, other!.id).getByTestId('conversation-digest')).toHaveText('Me again');
  // This is 1 and not 2: the message removed with the old conversation is not counted again.
  await expect(rowOf(page, other!.id).getByTestId('conversation-badge')).toHaveText('1');

  // A tap opens the chat; closing it reads the list again, now without the unread count.
  await rowOf(page, other!.id).tap();
  const chat = page.locator(`[data-testid="chat-page"][data-target-id="${other!.id}"]`);
  await expect(chat.getByTestId('chat-text')).toHaveText(['Me again']);
  await chat.getByTestId('page-app-bar').getByRole('button', { name: 'Back' }).tap();
  await expect(chat).toHaveCount(0);
  await expect(rowOf(page, other!.id).getByTestId('conversation-badge')).toHaveCount(0);
});

test('a call the user hangs up and one the anchor refuses are listed under "Call", the latest first', async ({ openApp, standIn }) => {
  // With no start banner to show, sign-in needs no closeStartBanner afterwards.
  standIn.state.seed.banners['4'] = [];
  const page = await openApp();
  await signInToHome(page);
  // Picked online and within the seeded coins, so the test does not depend on how the app treats
  // an anchor with another status or a short balance.
  const anchor = standIn.state.seed.anchors.find((a) => a.onlineStatus === 1 && a.price <= standIn.state.seed.balance.coins)!;
  const callButton = page.locator(`[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"][data-anchor-id="${anchor.id}"]`).getByTestId('anchor-call');
  const outgoing = page.getByTestId('outgoing-call-page');

  // The first call rings until the user hangs up.
  await callButton.tap();
  await expect.poll(() => standIn.state.calls.latest()?.status ?? null).toBe('ringing');
  await outgoing.getByTestId('call-hang-up').tap();
  await expect(outgoing).toHaveCount(0);

  // The second one the anchor refuses.
  standIn.state.calls.configure({ answer: 'refuse', answerDelayMs: 500 });
  // Taps within 2 s of the last one are not taken.
  await page.waitForTimeout(2_100);
  await callButton.tap();
  await expect.poll(() => standIn.state.calls.latest()?.status ?? null, { timeout: 10_000 }).toBe('refused');
  await expect(outgoing).toHaveCount(0, { timeout: 10_000 });

  await messagesTab(page).tap();
  await chip(page, 'Call').tap();
  const cells = page.getByTestId('call-records-list').getByTestId('call-record-cell');
  await expect(cells).toHaveCount(2);
  // The second call, refused by the anchor, stands above the first, which the user hung up.
  await expect(cells.getByTestId('call-record-line')).toHaveText(['Rejected call', 'Cancelled call']);
  await expect(cells.getByTestId('call-record-name')).toHaveText([anchor.name, anchor.name]);
  // Accepts "1 min ago" as well as "0 mins ago", since the minutes shown depend on how long the
  // test has been running.
  await expect(cells.first().getByTestId('call-record-time')).toHaveText(/^\d+ mins? ago$/);
  await expect(cells.first().locator('img')).toHaveAttribute('src', new URL(anchor.avatar, standIn.url).href);

  // A tap opens the anchor's page.
  await cells.first().tap();
  await expect(page.getByTestId('anchor-info-page').getByTestId('anchor-name')).toHaveText(anchor.name);
});

test('in review mode on an iPhone the home page opens the conversations on a page of their own, new at every opening', async ({
  openApp,
  standIn,
}) => {
  const page = await openApp({ os: 'ios' });
  await signInForReview(page, standIn);
  // Unlike signIn, this allows for more than one connection and takes the last, so the texts go to
  // the user id that connected most recently.
  await expect.poll(() => standIn.state.im.connections.length).toBeGreaterThan(0);
  const userId = standIn.state.im.connections.at(-1)!.userId;
  const notifications = page.getByTestId('notification-page');

  await page.getByTestId('home-top-icon').tap();
  await expect(notifications.getByRole('heading', { name: 'Notification' })).toBeVisible();
  // No Customer Service in review mode, and the Strangers conversation is never listed.
  await expect(notifications.getByTestId('empty-view')).toBeVisible();

  const anchor = standIn.state.seed.anchors[0]!;
  sendText(standIn, userId, anchor.id, 'Hi from the review');
  // The page is already open when the text arrives, so the empty view must give way to a row
  // without a new opening.
  await expect(rows(page)).toHaveCount(1);
  await expect(rowOf(page, anchor.id).getByTestId('conversation-digest')).toHaveText('Hi from the review');

  await notifications.getByRole('button', { name: 'Back' }).tap();
  await expect(notifications).toHaveCount(0);
  // Sent while the page is closed, so the next opening has to show newer contents than the last
  // one did.
  sendText(standIn, userId, anchor.id, 'And again');
  await page.getByTestId('home-top-icon').tap();
  await expect(rowOf(page, anchor.id).getByTestId('conversation-digest')).toHaveText('And again');
  // Both texts are still unread: seeing the conversation in the list does not count as reading it.
  await expect(rowOf(page, anchor.id).getByTestId('conversation-badge')).toHaveText('2');
});

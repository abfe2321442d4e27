import type { Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { queryStoredRows } from './localDatabase';
import { closeStartBanner, signInToHome } from './session';
import { swipe } from './testPage';

// Messages from anchors while the user is elsewhere in the app: the banner at the top of the
// screen, the message tab's badge, and an anchor's call that holds the banners back.

const banner = (page: Page) => page.getByTestId('message-banner');
const chatWith = (page: Page, anchorId: string) => page.locator(`[data-testid="chat-page"][data-target-id="${anchorId}"]`);
const badge = (page: Page) => page.getByTestId('unread-badge');

/**
 * Signs in as a visitor and gives the IM user id the stand-in knows the app by. The badge
 * then counts one: the Customer Service welcome.
 */
async function signInOnHome(page: Page, standIn: StandIn): Promise<string> {
  await signInToHome(page);
  await closeStartBanner(page);
  await expect(badge(page)).toHaveText('1');
  // The app connects in its own time, so the connection is polled for. Exactly one is expected,
  // which is why index 0 can be taken below.
  await expect.poll(() => standIn.state.im.connections.length).toBe(1);
  return standIn.state.im.connections[0]!.userId;
}

function sendText(standIn: StandIn, userId: string, anchorId: string, text: string, messageUId?: string): void {
  const message: Record<string, unknown> = { senderUserId: anchorId, messageType: 2, text };
  if (messageUId) message.messageUId = messageUId;
  expect(standIn.state.im.deliver(userId, message).delivered).toBe(true);
}

test('a message on the home page shows its sender in a banner and raises the badge; a tap opens that chat', async ({
  openApp,
  standIn,
}) => {
  const page = await openApp();
  const userId = await signInOnHome(page, standIn);
  const anchor = standIn.state.seed.anchors[0]!;

  sendText(standIn, userId, anchor.id, 'Hello there!');
  await expect(banner(page)).toBeVisible();
  await expect(banner(page).getByTestId('message-banner-name')).toHaveText(anchor.name);
  await expect(banner(page).getByTestId('message-banner-preview')).toHaveText('Hello there!');
  await expect(badge(page)).toHaveText('2');

  await banner(page).tap();
  await expect(banner(page)).toBeHidden();
  const chat = chatWith(page, anchor.id);
  await expect(chat.getByTestId('page-app-bar')).toContainText(anchor.name);
  await expect(chat.getByTestId('chat-text')).toHaveText(['Hello there!']);
});

test('a newer message replaces the banner, a voice message shows "[voice]", and the banner closes by itself', async ({
  openApp,
  standIn,
  page,
}) => {
  // Installed before the app opens, so the timers the app starts run on the clock that runFor
  // moves.
  await page.clock.install();
  await openApp();
  const userId = await signInOnHome(page, standIn);
  const [first, second] = standIn.state.seed.anchors;

  sendText(standIn, userId, first!.id, 'One');
  await expect(banner(page).getByTestId('message-banner-name')).toHaveText(first!.name);
  await page.clock.runFor(3_000);
  standIn.state.im.deliver(userId, { senderUserId: second!.id, messageType: 3, remote: 'https://example.test/v.m4a', duration: 3 });
  await expect(banner(page).getByTestId('message-banner-name')).toHaveText(second!.name);
  await expect(banner(page).getByTestId('message-banner-preview')).toHaveText('[voice]');
  await expect(badge(page)).toHaveText('3');

  // The newer banner stays its own 6 s.
  await page.clock.runFor(5_000);
  // About 8 s after the first banner and 5 s after the second. A timer left over from the first
  // would have closed the banner by now.
  await expect(banner(page)).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(banner(page)).toBeHidden();
});

test('a swipe closes the banner without opening the chat', async ({ openApp, standIn }) => {
  const page = await openApp();
  const userId = await signInOnHome(page, standIn);
  sendText(standIn, userId, standIn.state.seed.anchors[0]!.id, 'Swipe me');
  await expect(banner(page)).toBeVisible();
  const box = (await banner(page).boundingBox())!;
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await swipe(page, finger, { x: finger.x, y: finger.y - 60 });
  await expect(banner(page)).toBeHidden();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
});

test('no banner while a chat is open; the message still counts', async ({ openApp, standIn }) => {
  const page = await openApp();
  const userId = await signInOnHome(page, standIn);
  const [first, second] = standIn.state.seed.anchors;
  sendText(standIn, userId, first!.id, 'Open my chat');
  await banner(page).tap();
  const chat = chatWith(page, first!.id);
  await expect(chat).toBeVisible();

  // Counted just before the send, since earlier steps may have looked anchors up already; the poll
  // then waits for one more.
  const lookups = standIn.requestsTo('/anchor/getAnchor').length;
  sendText(standIn, userId, second!.id, 'Not now');
  // The message is stored (its sender's snapshot is looked up), yet no banner comes.
  await expect.poll(() => standIn.requestsTo('/anchor/getAnchor').length).toBeGreaterThan(lookups);
  // toBeHidden passes at once while no banner has come yet, so a late one is given half a second
  // to show itself.
  await page.waitForTimeout(500);
  await expect(banner(page)).toBeHidden();

  await page.goBack();
  await expect(chat).toBeHidden();
  // The welcome and the message from the second anchor; the open chat read the first one's.
  await expect(badge(page)).toHaveText('2');
  // Back on the home page, banners come again.
  sendText(standIn, userId, second!.id, 'Now');
  await expect(banner(page).getByTestId('message-banner-preview')).toHaveText('Now');
});

test('a message delivered twice is counted once', async ({ openApp, standIn }) => {
  const page = await openApp();
  const userId = await signInOnHome(page, standIn);
  const anchor = standIn.state.seed.anchors[0]!;
  sendText(standIn, userId, anchor.id, 'Once', 'UID-TWICE-1');
  // The same id again. sendText insists that this one is delivered too, so leaving it out of the
  // count is up to the app.
  sendText(standIn, userId, anchor.id, 'Once', 'UID-TWICE-1');
  sendText(standIn, userId, anchor.id, 'Then this');
  await expect(banner(page).getByTestId('message-banner-preview')).toHaveText('Then this');
  // One for the welcome, one for the repeated text and one for the last make 3; counting the
  // repeat would make 4.
  await expect(badge(page)).toHaveText('3');
});

test('an incoming call rings over the home page and holds back banners until it is declined', async ({ openApp, standIn }) => {
  const page = await openApp();
  const userId = await signInOnHome(page, standIn);
  const anchor = standIn.state.seed.anchors[0]!;
  // The channel name joins the anchor's id, the user's id and a time with underscores. A later
  // test puts another name in the middle and expects no popup.
  standIn.state.im.deliverNotice(userId, {
    type: '50700',
    content: { channelName: `${anchor.id}_${userId}_${Date.now()}` },
    user: { id: anchor.id, name: anchor.name, portrait: '', extra: '{"price":60}' },
  });
  const popup = page.getByTestId('incoming-call-popup');
  await expect(popup.getByTestId('call-peer-name')).toHaveText(anchor.name);

  // The call flow holds back the banner; the message still counts.
  sendText(standIn, userId, anchor.id, 'During the call');
  // Checked before the banner: a badge of 2 shows the message has been taken in, so the next check
  // does not pass just because nothing has arrived.
  await expect(badge(page)).toHaveText('2');
  await expect(banner(page)).toBeHidden();

  await popup.getByRole('button', { name: 'Decline' }).tap();
  // The popup must be gone before the next send, as the call would hold that banner back too.
  await expect(popup).toHaveCount(0);
  sendText(standIn, userId, anchor.id, 'After the call');
  await expect(banner(page).getByTestId('message-banner-preview')).toHaveText('After the call');
});

test('an invitation whose channel names another user shows nothing', async ({ openApp, standIn }) => {
  const page = await openApp();
  const userId = await signInOnHome(page, standIn);
  const anchor = standIn.state.seed.anchors[0]!;
  standIn.state.im.deliverNotice(userId, {
    type: 50700,
    content: { channelName: `${anchor.id}_someone-else_${Date.now()}` },
    user: { id: anchor.id, name: anchor.name },
  });
  // This later text is the signal to look: its banner shows that the app is taking in events and
  // that no call is holding banners back. Only then does the missing popup mean something.
  sendText(standIn, userId, anchor.id, 'Still free');
  await expect(banner(page).getByTestId('message-banner-preview')).toHaveText('Still free');
  await expect(page.getByTestId('incoming-call-popup')).toHaveCount(0);
});

test('the end of an answered call is recorded once as incoming; the end of a call that is not the user\'s is not', async ({
  openApp,
  standIn,
}) => {
  const page = await openApp();
  const userId = await signInOnHome(page, standIn);
  const anchor = standIn.state.seed.anchors.find((a) => a.price <= standIn.state.seed.balance.coins)!;
  const stranger = standIn.state.seed.anchors.find((a) => a.id !== anchor.id)!;
  const call = standIn.state.calls.ringUser(anchor.id, userId)!;
  await page.getByTestId('incoming-call-popup').getByRole('button', { name: 'Answer' }).tap();
  await expect(page.getByTestId('in-call-page')).toBeVisible();

  // A forged end of somebody else's call, then the real end, sent twice.
  standIn.state.im.deliverNotice(userId, { type: 10708, content: { channelName: `${stranger.id}_${userId}_1`, duration: 30 } });
  expect(standIn.state.calls.endCall(call.channel)).toBe(true);
  // The repeat names the same channel but has a duration of 99 and its type as a string; it must
  // still not add a second record.
  standIn.state.im.deliverNotice(userId, { type: '10708', content: { channelName: call.channel, duration: 99 } });

  const records = () => queryStoredRows(page, 'SELECT targetId, callType FROM call_record_table ORDER BY id');
  // All rows are compared, so the forged end would show as an extra one. In the pair, 1 is the
  // call type of an incoming call.
  await expect.poll(records, { timeout: 10_000 }).toEqual([[anchor.id, 1]]);
  // The first match could come before the repeat is handled, so the table is read again after half
  // a second to catch a row added late.
  await page.waitForTimeout(500);
  expect(await records()).toEqual([[anchor.id, 1]]);
});


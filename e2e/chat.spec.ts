import type { Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { homeAnchorCell, openChatWithFirstAnchor as openChat, signedInUserId, signInToHome } from './session';
import { Finger, startPull } from './viewsTestPage';

// The chat with an anchor, as a user has it: opened from the anchor's page.

const FOLLOW = '/account/user/follow';
const GIVE_GIFTS = '/gift/giveGifts';
const TRANSLATE = '/language/translate/v2';

test.beforeEach(({ standIn }) => {
  // The main shell's start popup would cover the list these tests tap.
  standIn.state.seed.banners['4'] = [];
});

test('type and send "Hi there": an own bubble, the field cleared, and the stand-in has the message', async ({ openApp, standIn }) => {
  const page = await openApp();
  const { anchor, chat } = await openChat(page, standIn);
  await chat.getByTestId('chat-input').fill('Hi there');
  await chat.getByTestId('chat-send').tap();
  await expect(chat.getByTestId('chat-own').getByTestId('chat-text')).toHaveText('Hi there');
  await expect(chat.getByTestId('chat-input')).toHaveValue('');
  // The filter limits the comparison to this anchor, while the length check at the end of the test
  // counts messages to every target. Type 2 is also what `deliverText` uses for an incoming text.
  const sent = standIn.state.im.sent.filter((s) => s.message.targetId === anchor.id);
  expect(sent.map((s) => [s.message.messageType, s.message.text])).toEqual([[2, 'Hi there']]);
  expect(sent[0]!.fromUserId).toBe(signedInUserId(standIn));
  // The send leaves typing mode: "+" is back. In the empty field the send button is grey and only closes the panels.
  await expect(chat.getByTestId('chat-add')).toBeVisible();
  // Tapping the field enters typing mode again, which puts the send button back in place of "+".
  await chat.getByTestId('chat-input').tap();
  await expect(chat.getByTestId('chat-send')).toHaveAttribute('data-enabled', 'false');
  await chat.getByTestId('chat-send').tap();
  await expect(page.getByText('Please enter the content')).toHaveCount(0);
  // Still the one message from the first send, so the tap on the grey button sent nothing.
  expect(standIn.state.im.sent).toHaveLength(1);
});

test('a send the service refuses keeps the text in the field and shows no bubble', async ({ openApp, standIn }) => {
  const page = await openApp();
  const { chat } = await openChat(page, standIn);
  standIn.state.im.failNextSends(1);
  await chat.getByTestId('chat-input').fill('Not this time');
  await chat.getByTestId('chat-send').tap();
  await chat.getByTestId('chat-input').tap();
  // Waits for the refused send to finish. While it is still running, the check for zero bubbles
  // would pass at once and prove nothing.
  await expect(chat.getByTestId('chat-send')).toHaveAttribute('aria-busy', 'false');
  await expect(chat.getByTestId('chat-input')).toHaveValue('Not this time');
  await expect(chat.getByTestId('chat-own')).toHaveCount(0);
  // The same text goes through on the next send.
  await chat.getByTestId('chat-send').tap();
  await expect(chat.getByTestId('chat-own').getByTestId('chat-text')).toHaveText('Not this time');
});

test('follow from the more sheet: the request goes out, and the sheet then offers "UnFollow"', async ({ openApp, standIn }) => {
  const page = await openApp();
  // Sets the follow state explicitly, so the first entry is "Follow" whatever the seed holds. The
  // block state is left as seeded, which is why the expected label below is worked out from
  // `isBlock`.
  const { anchor, chat } = await openChat(page, standIn, (a) => {
    a.isFollowed = false;
  });
  await chat.getByTestId('chat-more').tap();
  const sheet = page.getByTestId('chat-more-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['Follow', anchor.isBlock ? 'Unblock' : 'Block', 'Report', 'Cancel']);
  // Playwright matches a role name as a case-insensitive substring by default, so without `exact`
  // this would also accept an "UnFollow" button.
  await sheet.getByRole('button', { name: 'Follow', exact: true }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Follow successfully')).toBeVisible();
  expect(standIn.requestsTo(FOLLOW).map((r) => r.body)).toEqual([{ anchorId: anchor.id }]);
  await chat.getByTestId('chat-more').tap();
  // The locator is resolved again on each use, so `sheet` now means the reopened sheet, although
  // it was created for the first one.
  await expect(sheet.getByRole('button').first()).toHaveText('UnFollow');
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet).toHaveCount(0);
});

test('give a gift from the panel: the coins are spent, the gift line joins the chat, and the panel shows the lower balance', async ({
  openApp,
  standIn,
}) => {
  const page = await openApp();
  const { anchor, chat } = await openChat(page, standIn);
  const gift = standIn.state.seed.gifts[1]!;
  // Copied as a number before anything is spent, so the last check can work out the expected
  // balance from it.
  const before = standIn.state.seed.balance.coins;
  await chat.getByTestId('chat-gift').tap();
  const panel = page.getByTestId('gift-panel');
  await expect(panel.getByTestId('gift-panel-balance')).toHaveText(String(before));
  await panel.locator(`[data-testid="gift-cell"][data-gift-id="${gift.id}"]`).tap();
  await expect(panel).toHaveCount(0);
  await expect(chat.getByTestId('chat-gift-line')).toContainText(`You have send ${anchor.name}`);
  // Comparing the whole list also proves that the tap sent a single request. The gift id and the
  // number travel as strings, while `price` in the gift message below stays a number.
  expect(standIn.requestsTo(GIVE_GIFTS).map((r) => r.body)).toEqual([{ giftId: String(gift.id), giftNum: '1', anchorId: anchor.id, channelName: '' }]);
  const giftMessage = standIn.state.im.sent.find((s) => s.message.objectName === 'GiftMsg');
  // The content is a JSON string inside the message. If no gift message was sent,
  // `String(undefined)` is not valid JSON and the parse throws, which fails the test here.
  // `toMatchObject` lets the content carry further fields.
  expect(JSON.parse(String(giftMessage?.message.content))).toMatchObject({ giftId: String(gift.id), receiveName: anchor.name, isAsk: false, price: gift.price });
  // The stand-in's animation address fails: the overlay goes and never held a tap.
  await expect(chat.getByTestId('chat-gift-overlay')).toHaveCount(0);
  await chat.getByTestId('chat-gift').tap();
  // With 100 coins before and a gift price of 30, for example, the reopened panel has to read 70.
  await expect(page.getByTestId('gift-panel-balance')).toHaveText(String(before - gift.price));
});

test('a gift the coins cannot pay shows the server\'s text and closes only the panel', async ({ openApp, standIn }) => {
  const page = await openApp();
  const { chat } = await openChat(page, standIn);
  // Lowered before the panel is opened. The 5 coins must stay below the price of the first gift,
  // or the refusal expected below would not come.
  standIn.state.seed.balance.coins = 5;
  await chat.getByTestId('chat-gift').tap();
  await page.getByTestId('gift-cell').first().tap();
  await expect(page.getByText('Your coins are not enough for this gift')).toBeVisible();
  await expect(page.getByTestId('gift-panel')).toHaveCount(0);
  await expect(chat).toBeVisible();
  expect(standIn.state.im.sent.filter((s) => s.message.objectName === 'GiftMsg')).toEqual([]);
});

test('the call button of an online anchor checks one minute\'s coins, then rings', async ({ openApp, standIn }) => {
  const page = await openApp();
  const { anchor, chat } = await openChat(page, standIn);
  const call = chat.getByTestId('chat-call');
  await call.tap();
  await expect(page.getByTestId('outgoing-call-page')).toBeVisible();
  // One minute costs the anchor's price, sent as a string. The exact list also shows that the
  // check ran once for one tap.
  expect(standIn.requestsTo('/account/user/coins/check').map((r) => r.body)).toEqual([{ source: '2', changeCoins: String(anchor.price) }]);
});

test('an anchor who is not online has no call button in the chat', async ({ openApp, standIn }) => {
  const page = await openApp();
  const { chat } = await openChat(page, standIn, (a) => {
    a.onlineStatus = 2;
  });
  // Proves that the chat's buttons are drawn. Without this wait, the zero count on the next line
  // could pass on a page that is still loading.
  await expect(chat.getByTestId('chat-more')).toBeVisible();
  await expect(chat.getByTestId('chat-call')).toHaveCount(0);
});

/** A text from the anchor, as the IM cloud delivers it. */
function deliverText(standIn: StandIn, anchorId: string, text: string): void {
  // Asserting the delivery here makes a text that never reached the user fail at its cause, not
  // later at a missing bubble. The user must already be signed in with the IM connection open.
  expect(standIn.state.im.deliver(signedInUserId(standIn), { senderUserId: anchorId, messageType: 2, text }).delivered).toBe(true);
}

/** Drags the message list down until its first record is in view. */
async function scrollToTop(page: Page): Promise<void> {
  const first = page.getByTestId('chat-item').first();
  // Each drag moves the finger 500 px, from y 200 to y 700, so eight drags cover up to about 4000
  // px. The bound turns a list that does not move into an error instead of an endless loop.
  for (let i = 0; i < 8; i += 1) {
    // The position is read before each drag, so a list already at its start is not touched. The
    // first record counts as in view once its top edge is at least 100 px below the top of the
    // viewport.
    if (await first.evaluate((item) => item.getBoundingClientRect().top >= 100)) return;
    const finger = await Finger.down(page, 187, 200);
    await finger.moveTo(187, 700, 8);
    await finger.lift();
  }
  throw new Error('the list did not reach its start');
}

test('25 delivered texts: the chat shows the last 20, and a pull-down shows all of them', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  // Sign-in can finish before the IM connection opens, and `deliverText` fails for a text that is
  // not delivered.
  await expect.poll(() => standIn.state.im.connections.length).toBeGreaterThan(0);
  const anchor = standIn.state.seed.anchors[0]!;
  for (let i = 1; i <= 25; i += 1) deliverText(standIn, anchor.id, `Message ${i}`);
  // The 25 texts plus one unread message in the welcome conversation make 26. Reading this chat
  // takes off 25, which leaves the 1 checked at the end.
  await expect(page.getByTestId('unread-badge')).toHaveText('26');
  await homeAnchorCell(page, anchor.id).click();
  await page.getByTestId('anchor-info-page').getByTestId('anchor-chat').click();
  const texts = page.getByTestId('chat-page').getByTestId('chat-peer').getByTestId('chat-text');
  await expect(texts).toHaveCount(20);
  // The newest 20 of 25 start at 25 - 20 + 1 = 6.
  await expect(texts.first()).toHaveText('Message 6');
  await expect(texts.last()).toHaveText('Message 25');
  // The first page ends in view.
  await expect(texts.last()).toBeInViewport();

  // The pull has to begin at the start of the list; further down, the same gesture would only
  // scroll.
  await scrollToTop(page);
  const finger = await startPull(page, 187, 200, 40, page.getByTestId('chat-page').getByTestId('refresh-header'));
  // The finger is still down after `startPull`. This takes it 120 px below its starting point, and
  // the older texts are expected after the lift.
  await finger.moveTo(187, 320);
  await finger.lift();
  await expect(texts).toHaveCount(25);
  await expect(texts.first()).toHaveText('Message 1');
  // The chat is read: only the welcome conversation is left unread.
  await expect(page.getByTestId('unread-badge')).toHaveText('1');
});

test('a message delivered while the chat is open appears in it without a banner', async ({ openApp, standIn }) => {
  const page = await openApp();
  const { anchor, chat } = await openChat(page, standIn);
  deliverText(standIn, anchor.id, 'Are you there?');
  await expect(chat.getByTestId('chat-peer').getByTestId('chat-text')).toHaveText('Are you there?');
  await expect(page.getByTestId('message-banner')).toHaveCount(0);
  // Another anchor's message does not show here, and keeps its own unread count.
  deliverText(standIn, standIn.state.seed.anchors[1]!.id, 'Hello from elsewhere');
  // A banner that never comes gives nothing to wait for, and a zero count passes immediately. The
  // pause gives a wrong banner or bubble time to appear.
  await page.waitForTimeout(1500);
  await expect(chat.getByTestId('chat-text')).toHaveCount(1);
  await expect(page.getByTestId('message-banner')).toHaveCount(0);
});

test('translate a delivered text: translating, then the translation under it; it stays after reopening', async ({ openApp, standIn }) => {
  const page = await openApp();
  const { anchor, chat } = await openChat(page, standIn);
  // The ampersand is a test of its own: unencoded in the query, it would end `q` after "Guten Tag
  // ", and the comparison of the request below would fail.
  deliverText(standIn, anchor.id, 'Guten Tag & willkommen');
  const text = chat.getByTestId('chat-peer').getByTestId('chat-text');
  await expect(text).toHaveText('Guten Tag & willkommen');
  // Holds the answer back for 800 ms, so that the translating state lasts long enough to be seen.
  standIn.script(TRANSLATE, { delayMs: 800 });
  await chat.getByTestId('chat-translate').tap();
  await expect(chat.getByTestId('chat-translating')).toBeVisible();
  await expect(chat.getByTestId('chat-translation')).toHaveText('[en] Guten Tag & willkommen');
  await expect(chat.getByTestId('chat-translate')).toHaveCount(0);
  const request = standIn.requestsTo(TRANSLATE)[0]!;
  expect(Object.fromEntries(request.query)).toEqual({ target: 'en', key: standIn.state.seed.clientConfig.transKey, q: 'Guten Tag & willkommen' });

  await chat.getByRole('button', { name: 'Back' }).tap();
  // The old chat has to be gone first, because the lookup after reopening searches the whole page.
  await expect(chat).toHaveCount(0);
  await page.getByTestId('anchor-info-page').getByTestId('anchor-chat').click();
  await expect(page.getByTestId('chat-translation')).toHaveText('[en] Guten Tag & willkommen');
  // Still one request after reopening, so the translation was kept and not fetched again.
  expect(standIn.requestsTo(TRANSLATE)).toHaveLength(1);
});

test('a translation the service fails shows translating for 15 s, then the translate mark again', async ({ openApp, standIn, page }) => {
  // Installed before the app loads, so that the timers it starts run on the controlled clock and
  // the 15 s need not be waited out.
  await page.clock.install();
  await openApp();
  const { anchor, chat } = await openChat(page, standIn);
  deliverText(standIn, anchor.id, 'Hola');
  await page.clock.runFor(1_500);
  await expect(chat.getByTestId('chat-text')).toHaveText('Hola');
  standIn.script(TRANSLATE, { status: 500, body: { error: { code: 500 } } });
  await chat.getByTestId('chat-translate').tap();
  await expect(chat.getByTestId('chat-translating')).toBeVisible();
  // 14 s is still inside the 15 s, so the translating mark must hold. The next 1.5 s bring the
  // total to 15.5 s, past the limit.
  await page.clock.runFor(14_000);
  await expect(chat.getByTestId('chat-translating')).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(chat.getByTestId('chat-translate')).toBeVisible();
  await expect(chat.getByTestId('chat-translation')).toHaveCount(0);
});

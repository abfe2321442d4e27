import type { Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { queryStoredRows } from './localDatabase';
import { closeStartBanner, signInToHome } from './session';

// A connection that keeps dropping while anchors write: every message lands once, in order,
// and the counts agree with what the user has not read.

test.beforeEach(({ standIn }) => {
  standIn.state.seed.banners['4'] = [];
  standIn.state.seed.banners['5'] = [];
});

const TOTAL = 100;
const messagesTab = (page: Page) => page.getByTestId('main-shell-bar').getByRole('button', { name: 'Messages', exact: true });
const rowOf = (page: Page, peerId: string) =>
  page.getByTestId('conversation-list').locator(`[data-testid="conversation-row"][data-target-id="${peerId}"]`);

async function signIn(page: Page, standIn: StandIn): Promise<string> {
  await signInToHome(page);
  await closeStartBanner(page);
  await expect.poll(() => standIn.state.im.connections.length).toBe(1);
  return standIn.state.im.connections[0]!.userId;
}

/**
 * Drops the user's live socket (waiting until there is one) as a lost network would; the
 * service, unsure what arrived, hands the last few messages over again on reconnect.
 */
async function dropWhenConnected(standIn: StandIn, userId: string): Promise<void> {
  await expect.poll(() => standIn.state.im.isConnected(userId), { timeout: 15_000 }).toBe(true);
  expect(standIn.state.im.dropSockets(userId, 5)).toBe(1);
}

/** The texts of the user's received records per peer, in the order they were stored. */
async function storedTexts(page: Page, userId: string): Promise<Map<string, string[]>> {
  const rows =
    (await queryStoredRows(page, "SELECT targetId, text FROM chat_record_table WHERE userId = ? AND text LIKE 'burst %' ORDER BY id", [
      userId,
    ])) ?? [];
  const byPeer = new Map<string, string[]>();
  for (const [peer, text] of rows) byPeer.set(String(peer), [...(byPeer.get(String(peer)) ?? []), String(text)]);
  return byPeer;
}

test('100 messages through four dropped connections, one while the chat is open: each stored once, in order, counted right', async ({
  openApp,
  standIn,
}) => {
  test.setTimeout(90_000);
  const page = await openApp();
  const userId = await signIn(page, standIn);
  const [a, b, c] = standIn.state.seed.anchors.map((anchor) => anchor.id);
  const expected = new Map<string, string[]>([[a!, []], [b!, []], [c!, []]]);
  let n = 0;
  const deliver = (peer: string) => {
    const text = `burst ${String(++n).padStart(3, '0')}`;
    expected.get(peer)!.push(text);
    standIn.state.im.deliver(userId, { senderUserId: peer, messageType: 2, text });
  };

  // On the home page: 60 messages from three anchors, the connection lost three times.
  const round = [b!, c!, b!, a!, b!, c!];
  for (let i = 0; i < 60; i++) {
    deliver(round[i % round.length]!);
    if (i === 14 || i === 29 || i === 44) await dropWhenConnected(standIn, userId);
    if (i % 5 === 4) await page.waitForTimeout(20);
  }

  // The chat with the first anchor open: the connection goes once more, 40 messages wait for it.
  await messagesTab(page).tap();
  await rowOf(page, a!).tap();
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByTestId('chat-peer').last().getByTestId('chat-text')).toHaveText(expected.get(a!)!.at(-1)!);
  await dropWhenConnected(standIn, userId);
  for (let i = 0; i < 40; i++) deliver(a!);
  expect(n).toBe(TOTAL);

  await expect(chat.getByTestId('chat-peer').last().getByTestId('chat-text')).toHaveText(expected.get(a!)!.at(-1)!, {
    timeout: 20_000,
  });
  // The chat shows its latest page, oldest first, with no message twice.
  const shown = await chat.getByTestId('chat-peer').getByTestId('chat-text').allTextContents();
  expect(shown).toEqual(expected.get(a!)!.slice(-shown.length));
  await expect(page.getByTestId('message-banner')).toHaveCount(0);
  await chat.getByTestId('page-app-bar').getByRole('button', { name: 'Back' }).tap();

  // The open chat's messages were read; the others wait, with the Customer Service welcome.
  await expect(rowOf(page, b!).getByTestId('conversation-badge')).toHaveText(String(expected.get(b!)!.length));
  await expect(rowOf(page, c!).getByTestId('conversation-badge')).toHaveText(String(expected.get(c!)!.length));
  await expect(rowOf(page, a!).getByTestId('conversation-badge')).toHaveCount(0);
  await expect(rowOf(page, a!).getByTestId('conversation-digest')).toHaveText(expected.get(a!)!.at(-1)!);
  await expect(page.getByTestId('unread-badge')).toHaveText(String(expected.get(b!)!.length + expected.get(c!)!.length + 1));

  await expect.poll(async () => [...(await storedTexts(page, userId)).values()].flat().length, { timeout: 10_000 }).toBe(TOTAL);
  const stored = await storedTexts(page, userId);
  for (const [peer, texts] of expected) expect(stored.get(peer), `the chat with ${peer}`).toEqual(texts);
  expect(standIn.state.im.connections.length).toBe(5);
});

/** The stand-in forgets the user's access tokens (the next request gets a 401) and refuses the IM tokens issued so far. */
function expireSignIn(standIn: StandIn, userId: string): void {
  const account = standIn.state.seed.accounts.find((a) => a.id === userId)!;
  account.tokens = [];
  expect(standIn.state.im.revokeTokens(userId)).toBeGreaterThan(0);
}

const reloginRoads = [
  {
    road: 'the socket drops while the app runs, and a tap meets the 401',
    act: async (page: Page, standIn: StandIn, userId: string) => {
      await dropWhenConnected(standIn, userId);
      // The engine tries the old token again and is refused before anything signs in anew.
      await page.waitForTimeout(2_500);
      expect(standIn.state.im.isConnected(userId)).toBe(false);
      await page.getByTestId('main-shell-bar').getByRole('button', { name: 'Me', exact: true }).tap();
    },
  },
  {
    road: 'the re-login comes first, the drop after it',
    act: async (page: Page, standIn: StandIn, userId: string) => {
      await page.getByTestId('main-shell-bar').getByRole('button', { name: 'Me', exact: true }).tap();
      await expect.poll(() => standIn.state.im.connections.length, { timeout: 10_000 }).toBe(2);
      await dropWhenConnected(standIn, userId);
    },
  },
  {
    road: 'the app starts again with the stored sign-in',
    act: async (page: Page) => {
      await page.reload();
      await page.getByTestId('main-shell-bar').getByRole('button', { name: 'Me', exact: true }).tap();
    },
  },
];

for (const { road, act } of reloginRoads) {
  test(`an IM token refused after a silent re-login: the app connects with the new one (${road})`, async ({ openApp, standIn }) => {
    const page = await openApp();
    const userId = await signIn(page, standIn);
    expireSignIn(standIn, userId);
    await act(page, standIn, userId);

    await expect.poll(() => standIn.requestsTo('/account/login/doLogin').length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => standIn.state.im.isConnected(userId), { timeout: 15_000 }).toBe(true);
    const anchor = standIn.state.seed.anchors[0]!;
    standIn.state.im.deliver(userId, { senderUserId: anchor.id, messageType: 2, text: 'Still there?' });
    await expect(page.getByTestId('message-banner').getByTestId('message-banner-preview')).toHaveText('Still there?');
  });
}

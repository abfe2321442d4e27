import type { Page } from '@playwright/test';
import { sendChatLine, sendGiftRequest } from '../devserver/rtc/ringControls';
import { expect, test, type StandIn } from './fixtures';
import { closeStartBanner, signInToHome } from './session';

// Names, messages, translations and gift addresses written to attack the page: markup
// and script show as the text they are, and addresses of other schemes load nothing.

test.describe.configure({ timeout: 90_000 });

/** Each one, if it ever became markup, would leave a mark on the page. */
const NAME = `<img src=x onerror="window.__pwned='name'"><b class="drill">Mia</b>`;
const TEXT = `<script>window.__pwned='text'</script><img src=x onerror="window.__pwned='text'"><b class="drill">hi</b> & bye`;
const LINE = `<img src=x onerror="window.__pwned='line'"><iframe class="drill" src="javascript:window.__pwned='line'"></iframe>`;
const SCRIPT_ADDRESS = "javascript:window.__pwned='address'//clip.mp4";

/**
 * Every address any element was ever given, also one that failed and went again: a page
 * that tries to load a "javascript:" picture and then drops it has still tried.
 */
const WATCH_ADDRESSES = `(() => {
  window.__addresses = [];
  const note = (el) => {
    for (const name of ['src', 'href', 'poster']) {
      const value = el.getAttribute && el.getAttribute(name);
      if (value) window.__addresses.push(value);
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') note(r.target);
      for (const n of r.addedNodes) if (n.nodeType === 1) { note(n); n.querySelectorAll('[src], [href], [poster]').forEach(note); }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src', 'href', 'poster'] });
})()`;

/** What markup from a payload would have put on the page, and addresses of other schemes it tried. */
async function injected(page: Page): Promise<unknown> {
  return page.evaluate(`(() => ({
    pwned: window.__pwned ?? null,
    elements: document.querySelectorAll('img[src="x"], .drill, iframe, [onerror], script:not([src]):not([type="application/json"])').length,
    schemes: [...new Set(window.__addresses ?? [])].filter((a) => /^\\s*(javascript|file|vbscript):/i.test(a)),
  }))()`);
}

const clean = { pwned: null, elements: 0, schemes: [] };
const messagesTab = (page: Page) => page.getByTestId('main-shell-bar').getByRole('button', { name: 'Messages', exact: true });

function hostileAnchor(standIn: StandIn) {
  const anchor = standIn.state.seed.anchors.find((a) => a.onlineStatus === 1 && a.price <= standIn.state.seed.balance.coins && !a.isFollowed)!;
  anchor.name = NAME;
  return anchor;
}

test('markup and script in names, messages, translations and gifts show as text, in the banner, the list, the chat and a call', async ({
  openApp,
  context,
  standIn,
}) => {
  for (const location of ['4', '5']) standIn.state.seed.banners[location] = [];
  // Enough for the gift and a call after it.
  standIn.state.seed.balance.coins = 10_000;
  const anchor = hostileAnchor(standIn);
  for (const gift of standIn.state.seed.gifts) gift.icon = SCRIPT_ADDRESS;
  await context.addInitScript(WATCH_ADDRESSES);
  const page = await openApp();
  await signInToHome(page);
  await closeStartBanner(page);
  await expect.poll(() => standIn.state.im.connections.length).toBe(1);
  const userId = standIn.state.im.connections[0]!.userId;

  standIn.state.im.deliver(userId, { senderUserId: anchor.id, messageType: 2, text: TEXT });
  const banner = page.getByTestId('message-banner');
  await expect(banner.getByTestId('message-banner-name')).toHaveText(NAME);
  await expect(banner.getByTestId('message-banner-preview')).toHaveText(TEXT);
  expect(await injected(page)).toEqual(clean);

  await messagesTab(page).tap();
  const row = page.getByTestId('conversation-list').locator(`[data-testid="conversation-row"][data-target-id="${anchor.id}"]`);
  await expect(row.getByTestId('conversation-name')).toHaveText(NAME);
  await expect(row.getByTestId('conversation-digest')).toHaveText(TEXT);
  expect(await injected(page)).toEqual(clean);

  await row.tap();
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByTestId('page-app-bar')).toContainText(NAME);
  const received = chat.getByTestId('chat-peer').last();
  await expect(received.getByTestId('chat-text')).toHaveText(TEXT);
  // The service sends its translation HTML-escaped; decoded, it is still text.
  await received.getByTestId('chat-translate').tap();
  await expect(received.getByTestId('chat-translation')).toContainText('<script>');
  expect(await injected(page)).toEqual(clean);

  // A gift whose icon is a script address: given, its line shows the name as text and loads no icon.
  await chat.getByTestId('chat-gift').tap();
  await page.getByTestId('gift-cell').first().tap();
  await expect(chat.getByTestId('chat-gift-line')).toContainText(`You have send ${NAME}`);
  expect(await injected(page)).toEqual(clean);

  // In a call with the same anchor: its name in the header and its chat line stay text.
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 300 });
  await page.getByTestId('chat-page').getByTestId('chat-call').tap();
  await expect(page.getByTestId('in-call-remote-video')).toBeVisible({ timeout: 20_000 });
  sendChatLine(standIn.state, standIn.state.calls.latest()!, LINE);
  await expect(page.getByTestId('call-chat-line').first().locator('.call-chat-text')).toHaveText(LINE);
  await expect(page.getByTestId('in-call-page')).toContainText(NAME);
  expect(await injected(page)).toEqual(clean);

  // The anchor asks for a gift whose icon is a script address: its banner and, once given, the
  // gift's banner name the user and the anchor as text and load no icon.
  const account = standIn.state.seed.accounts.find((a) => a.id === userId)!;
  account.nickName = NAME;
  expect(sendGiftRequest(standIn.state, standIn.state.calls.latest()!, standIn.state.seed.gifts[0]!.id)).not.toBeNull();
  const request = page.getByTestId('call-gift-request');
  await expect(request).toContainText(`${NAME} ask you send a`);
  await request.getByRole('button', { name: 'Send' }).tap();
  await expect(page.getByTestId('call-gift-sent')).toContainText(`You have send ${NAME}`);
  expect(await injected(page)).toEqual(clean);
});

test('media addresses of other schemes are never loaded or opened', async ({ openApp, standIn, context }) => {
  standIn.state.seed.banners['4'] = [];
  standIn.state.seed.banners['5'] = [];
  const anchor = standIn.state.seed.anchors[1]!;
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  await context.addInitScript(WATCH_ADDRESSES);
  const page = await openApp();
  await signInToHome(page);
  await closeStartBanner(page);
  await expect.poll(() => standIn.state.im.connections.length).toBe(1);
  const userId = standIn.state.im.connections[0]!.userId;
  const loaded: string[] = [];
  page.on('request', (r) => {
    if (!/^https?:/.test(r.url())) loaded.push(r.url());
  });

  const media = [
    { messageType: 4, remote: "javascript:window.__pwned='picture'", thumbnailBase64String: 'PHN2Zz4=' },
    { messageType: 4, remote: 'file:///etc/passwd' },
    { messageType: 5, remote: SCRIPT_ADDRESS, name: 'clip.mp4', fileType: 'mp4' },
    { messageType: 5, remote: 'file:///sdcard/song.mp3', name: 'song.mp3' },
    { messageType: 5, remote: 'file:///etc/hosts.png', name: 'hosts.png' },
    { messageType: 6, remote: SCRIPT_ADDRESS, thumbnailBase64String: 'PHN2Zz4=' },
    { messageType: 3, remote: 'file:///sdcard/voice.aac', duration: 3 },
  ];
  for (const message of media) standIn.state.im.deliver(userId, { senderUserId: anchor.id, ...message });
  await page.getByTestId('message-banner').waitFor();
  await messagesTab(page).tap();
  await page.getByTestId('conversation-list').locator(`[data-testid="conversation-row"][data-target-id="${anchor.id}"]`).tap();
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByTestId('chat-peer')).toHaveCount(media.length);
  expect(await injected(page)).toEqual(clean);

  // Every tappable cell, tapped: nothing opens that would load those addresses.
  for (const picture of await chat.getByTestId('chat-picture').all()) await expect(picture).toBeDisabled();
  const files = chat.getByTestId('chat-file');
  await expect(files).toHaveCount(3);
  for (const kind of await files.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-opens')))) expect(kind).toBe('other');
  await files.first().tap();
  await expect(page.getByTestId('picture-overview-page')).toHaveCount(0);
  expect(await injected(page)).toEqual(clean);
  expect(opened).toEqual([]);
  expect(loaded).toEqual([]);
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions, PHONE } from './browserSetup';
import { expect, test } from './fixtures';
import { countStoredRows, queryStoredRows } from './localDatabase';
import { closeStartBanner, signInToHome } from './session';

// What the app stored survives the browser going away at once, and an account's deletion
// never reaches the rows of the sign-in that follows it.

test.beforeEach(({ standIn }) => {
  for (const location of ['4', '5', '6']) standIn.state.seed.banners[location] = [];
});

const messagesTab = (page: Page) => page.getByTestId('main-shell-bar').getByRole('button', { name: 'Messages', exact: true });
const rowOf = (page: Page, peerId: string) =>
  page.getByTestId('conversation-list').locator(`[data-testid="conversation-row"][data-target-id="${peerId}"]`);

/** A browser whose profile lives in `dir`, as a phone keeps the app's data between runs. */
function launch(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { ...PHONE, ...chromiumLaunchOptions() });
}

test('a message stored, then the page killed and the browser closed at once: after reopening it is in the chat', async ({ standIn }) => {
  const dir = mkdtempSync(join(tmpdir(), 'drill-profile-'));
  try {
    let context = await launch(dir);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(standIn.url);
    await signInToHome(page);
    await closeStartBanner(page);
    await expect(page.getByTestId('unread-badge')).toHaveText('1');
    await expect.poll(() => standIn.state.im.connections.length).toBe(1);
    const userId = standIn.state.im.connections[0]!.userId;
    const anchor = standIn.state.seed.anchors[0]!;

    const cdp = await context.newCDPSession(page);
    standIn.state.im.deliver(userId, { senderUserId: anchor.id, messageType: 2, text: 'Keep this one' });
    // The badge counts the stored message: the store is done. Then the page goes without a
    // goodbye, as an app the system kills: no "pagehide", no last save. Then the browser.
    await page.waitForFunction(() => document.querySelector('[data-testid="unread-badge"]')?.textContent === '2', null, { polling: 'raf' });
    const crashed = page.waitForEvent('crash');
    // The command never answers: its page is gone.
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    await context.close();

    context = await launch(dir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto(standIn.url);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await closeStartBanner(page);
    await expect(page.getByTestId('unread-badge')).toHaveText('2');
    await messagesTab(page).tap();
    await rowOf(page, anchor.id).tap();
    await expect(page.getByTestId('chat-page').getByTestId('chat-peer').getByTestId('chat-text')).toHaveText(['Keep this one']);
    await context.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

async function deleteAccount(page: Page): Promise<void> {
  await page.getByTestId('main-shell-bar').getByRole('button', { name: 'Me', exact: true }).tap();
  await page.getByTestId('mine-page').getByRole('button', { name: 'Setting' }).tap();
  await page.getByTestId('settings-page').getByRole('button', { name: 'Delete Account' }).tap();
  await page.getByTestId('delete-account-page').getByRole('button', { name: 'APPLY TO DELETE' }).tap();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).tap();
}

test('a deletion followed at once by a new sign-in: the new sign-in\'s rows survive, the deleted ones do not come back', async ({
  openApp,
  standIn,
}) => {
  const page = await openApp();
  await signInToHome(page);
  await closeStartBanner(page);
  await expect.poll(() => standIn.state.im.connections.length).toBe(1);
  const userId = standIn.state.im.connections[0]!.userId;
  const [before, after] = standIn.state.seed.anchors;
  standIn.state.im.deliver(userId, { senderUserId: before!.id, messageType: 2, text: 'before the deletion' });
  await expect(page.getByTestId('unread-badge')).toHaveText('2');

  await deleteAccount(page);
  // The login page, and the user signs in again straight away (the notice was taken before).
  await page.getByRole('button', { name: 'Log in as a visitor' }).tap();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect.poll(() => standIn.state.im.connections.length).toBe(2);
  const again = standIn.state.im.connections[1]!.userId;
  standIn.state.im.deliver(again, { senderUserId: after!.id, messageType: 2, text: 'after the sign-in' });
  await expect(page.getByTestId('unread-badge')).toHaveText('2');

  const texts = async (owner: string) =>
    ((await queryStoredRows(page, 'SELECT text FROM chat_record_table WHERE userId = ? ORDER BY id', [owner])) ?? []).map(([t]) => t);
  await expect.poll(() => texts(again)).toEqual(['Welcome to Tarvex Pro', 'after the sign-in']);
  // Long after both: the new rows are still there, and nothing of the deleted history.
  await page.waitForTimeout(1_500);
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toHaveText('2');
  expect(await texts(again)).toEqual(['Welcome to Tarvex Pro', 'after the sign-in']);
  expect(await countStoredRows(page, 'message_table', again)).toBe(2);
});

import type { Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { countStoredRows, databaseImage, storeDatabaseImage } from './localDatabase';
import { closeStartBanner, signInForReview, tapVisitorLogin } from './session';
import { Finger, startPull } from './viewsTestPage';

const BASIC_INFO = '/account/user/userBasicInfo';
const BALANCE = '/account/user/balance';
const AUTO_TRANSLATE = '/account/user/setting/autoTranslate';
const DISTURB_MESSAGE = '/account/user/disturbMessage';
const DO_LOGIN = '/account/login/doLogin';
/** The first visitor the stand-in signs in; 100001 is its review account. */
const VISITOR_ID = '100002';

/**
 * These build locators, which look the element up anew at each use, so they stay valid after a
 * page closes and opens again.
 */
const mine = (page: Page) => page.getByTestId('mine-page');
const confirmDialog = (page: Page) => page.getByTestId('confirm-dialog');
const settings = (page: Page) => page.getByTestId('settings-page');
const loginButton = (page: Page) => page.getByRole('button', { name: 'Log in as a visitor' });

// Runs before the test body, so the banner list is already empty when the app starts. Location 6
// is the one asked for on a change to the Me tab.
test.beforeEach(({ standIn }) => {
  // The me tab's own banner popup would come between the taps; it is not what these tests are about.
  standIn.state.seed.banners['6'] = [];
});

/**
 * Needs a sign-in already under way or done. The start banner is closed before the tab is tapped
 * because it lies over the shell. Tests that sign in a second time call this again.
 */
async function openMeTab(page: Page): Promise<void> {
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await closeStartBanner(page);
  await page.getByTestId('main-shell-bar').getByRole('button', { name: 'Me', exact: true }).tap();
  await expect(mine(page)).toBeVisible();
}

/**
 * For the first sign-in of a test. Later ones tap the login button directly and then call
 * openMeTab.
 */
async function signInToMeTab(page: Page): Promise<void> {
  await tapVisitorLogin(page);
  await openMeTab(page);
}

/**
 * Starts from the Me tab, and returns once the heading shows, so callers can tap a row straight
 * away.
 */
async function openSettings(page: Page): Promise<void> {
  await mine(page).getByRole('button', { name: 'Setting' }).tap();
  await expect(settings(page).getByRole('heading', { name: 'Setting' })).toBeVisible();
}

const account = (standIn: StandIn, id = VISITOR_ID) => standIn.state.seed.accounts.find((a) => a.id === id);

test('the me tab shows the profile and the coins; a long press on the ID copies it', async ({ openApp, standIn, context }) => {
  // The test reads the clipboard back through the page, which the browser refuses without this
  // grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await openApp();
  await signInToMeTab(page);

  await expect(mine(page).getByTestId('mine-nickname')).toHaveText('Visitor0002');
  const id = mine(page).getByText('ID: 20100002', { exact: true });
  await expect(id).toBeVisible();
  await expect(mine(page).getByText('Balance', { exact: true })).toBeVisible();
  await expect(mine(page).getByTestId('mine-coins-balance')).toHaveText('120');
  await expect(mine(page).getByTestId('mine-coins-free')).toHaveText('30');
  await expect(mine(page).getByText('Free coins remaining')).toBeVisible();
  await expect(mine(page).getByTestId('mine-row')).toHaveText(['Blocked List', 'Setting', 'About']);
  expect(standIn.requestsTo(BASIC_INFO).map((r) => r.method)).toEqual(['GET']);

  // A tap copies nothing; a finger resting on the line does.
  await id.tap();
  // An absence check passes at once, so the wait gives a late toast time to appear. It equals the
  // hold below, leaving the finger's contact as the difference between the two cases.
  await page.waitForTimeout(700);
  await expect(page.getByText('Successful replication')).toHaveCount(0);
  // The box is null for an element that is not visible; the line was checked as visible above. The
  // press lands on its centre.
  const box = (await id.boundingBox())!;
  const finger = await Finger.down(page, box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(700);
  await finger.lift();
  await expect(page.getByText('Successful replication')).toBeVisible();
  // Only the digits are copied, without the "ID: " shown in front of them.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('20100002');

  // The tips bubble under the coin card's question mark; a tap anywhere closes it.
  await mine(page).getByRole('button', { name: 'Tips' }).tap();
  const tips = page.getByTestId('mine-tips');
  await expect(tips.getByText('Tips', { exact: true })).toBeVisible();
  await expect(tips.getByTestId('mine-tips-text')).toHaveText('Free coins are spent first.');
  // The position counts from the top left corner of the tips element, so this tap lands far from
  // the text and still closes it.
  await tips.tap({ position: { x: 20, y: 700 } });
  await expect(tips).toHaveCount(0);
});

test('pulling the me tab down brings the new profile and coins', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToMeTab(page);
  await expect(mine(page).getByTestId('mine-coins-balance')).toHaveText('120');

  // Changed only after the old figures are on screen, so 480, 5 and the new name can reach the
  // page only through a fresh request.
  account(standIn)!.nickName = 'Renamed';
  standIn.state.seed.balance = { coins: 480, freeCoins: 5, tips: null };
  // Opening the tab has already asked for the balance, so the pull is measured against this count.
  const asked = standIn.requestsTo(BALANCE).length;
  const header = mine(page).getByTestId('refresh-header');
  const finger = await startPull(page, 187, 300, 40, header);
  await finger.moveTo(187, 420);
  await finger.lift();
  await expect(mine(page).getByTestId('mine-coins-balance')).toHaveText('480');
  await expect(mine(page).getByTestId('mine-coins-free')).toHaveText('5');
  await expect(mine(page).getByTestId('mine-nickname')).toHaveText('Renamed');
  expect(standIn.requestsTo(BALANCE).length).toBe(asked + 1);

  // A balance that fails to come keeps the figures shown.
  standIn.script(BALANCE, { status: 500, body: {} });
  const again = await startPull(page, 187, 300, 40, header);
  await again.moveTo(187, 420);
  await again.lift();
  // The 480 is on screen already, so checking it proves something only once the failed request has
  // gone out and the header has returned to idle. The count is two above the start: one for each
  // pull.
  await expect.poll(() => standIn.requestsTo(BALANCE).length).toBe(asked + 2);
  await expect(header).toHaveAttribute('data-phase', 'idle');
  await expect(mine(page).getByTestId('mine-coins-balance')).toHaveText('480');
});

test('settings switches change only once confirmed, and tell the server', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToMeTab(page);
  await openSettings(page);
  const autoTranslate = settings(page).getByRole('switch', { name: 'Auto Translate' });
  await expect(autoTranslate).toHaveAttribute('aria-checked', 'false');

  await autoTranslate.tap();
  await expect(confirmDialog(page)).toContainText('Are you sure to turn it on?');
  await confirmDialog(page).getByRole('button', { name: 'Cancel' }).tap();
  await expect(confirmDialog(page)).toHaveCount(0);
  await expect(autoTranslate).toHaveAttribute('aria-checked', 'false');
  // Cancelling sends nothing. The comparison with a one-entry list further down relies on this
  // too.
  expect(standIn.requestsTo(AUTO_TRANSLATE)).toEqual([]);

  await autoTranslate.tap();
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).tap();
  await expect(confirmDialog(page)).toHaveCount(0);
  await expect(autoTranslate).toHaveAttribute('aria-checked', 'true');
  // The switch may turn before the request is recorded, so this polls. The value travels as the
  // string '1', not as a boolean.
  await expect.poll(() => standIn.requestsTo(AUTO_TRANSLATE).map((r) => [r.method, r.body])).toEqual([['PUT', { autoTranslate: '1' }]]);
  expect(account(standIn)!.autoTranslate).toBe('1');

  // This switch turns without a request of its own. The count of two below proves it: its filter
  // takes paths containing "setting" or "isturb", which match the auto-translate PUT and the
  // message POST.
  const calls = settings(page).getByRole('switch', { name: 'Do not disturb- call' });
  await calls.tap();
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).tap();
  await expect(calls).toHaveAttribute('aria-checked', 'true');

  const messages = settings(page).getByRole('switch', { name: 'Do not disturb- Message' });
  await messages.tap();
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).tap();
  await expect(messages).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => standIn.requestsTo(DISTURB_MESSAGE).map((r) => [r.method, r.body])).toEqual([['POST', { disturbMessage: '1' }]]);
  // Only the two server-side settings were sent.
  expect(standIn.requests().filter((r) => r.path.includes('setting') || r.path.includes('isturb'))).toHaveLength(2);

  // Back on the my page, it refreshes.
  const before = standIn.requestsTo(BASIC_INFO).length;
  // The count is taken before this tap, so the request that follows belongs to the return to the
  // Me tab.
  await settings(page).getByRole('button', { name: 'Back' }).tap();
  await expect(settings(page)).toHaveCount(0);
  await expect.poll(() => standIn.requestsTo(BASIC_INFO).length).toBe(before + 1);
});

test('log out asks first, then leads to the login page, and signing in again works', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToMeTab(page);
  await openSettings(page);

  await settings(page).getByRole('button', { name: 'Log Out' }).tap();
  await expect(confirmDialog(page)).toContainText('Are you sure to log out?');
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).tap();
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
  expect(standIn.requestsTo('/account/login/logout').map((r) => r.method)).toEqual(['POST']);
  // The session is gone on the server as well, not just forgotten by the app.
  expect(account(standIn)!.tokens).toEqual([]);

  // The notice was accepted before: a tap signs in straight away, as the same user.
  await loginButton(page).tap();
  await openMeTab(page);
  await expect(mine(page).getByText('ID: 20100002', { exact: true })).toBeVisible();
  await openSettings(page);
  await expect(settings(page).getByRole('switch', { name: 'Auto Translate' })).toHaveAttribute('aria-checked', 'false');
});

test('a refused log out keeps the user signed in on the settings page', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToMeTab(page);
  await openSettings(page);
  // The refusal is in the body, through success false; its errMessage is the text expected on the
  // page. It has to be scripted before the tap that sends the request.
  standIn.script('/account/login/logout', { body: { success: false, data: null, errCode: '500', errMessage: 'Try again later' } });
  await settings(page).getByRole('button', { name: 'Log Out' }).tap();
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).tap();
  await expect(page.getByText('Try again later')).toBeVisible();
  await expect(confirmDialog(page)).toHaveCount(0);
  await expect(settings(page)).toBeVisible();
});

test("deleting the account leads to the login page and deletes that user's local history", async ({ page, standIn }) => {
  // A device where this user has talked and called before, with an anchor page cached.
  await page.goto(`${standIn.url}/__standin/requests`);
  // IndexedDB belongs to an origin, and the address just opened shares the app's origin without
  // starting the app. Three of the tables carry a userId and should lose their row; the cached
  // anchor has none and should stay.
  await storeDatabaseImage(
    page,
    await databaseImage({
      message_table: [{ userId: VISITOR_ID, targetId: 'a1', text: 'hello', messageType: 2, count: 1, sentTime: 1 }],
      chat_record_table: [{ userId: VISITOR_ID, targetId: 'a1', text: 'hello', messageType: 2, sentTime: 1 }],
      call_record_table: [{ userId: VISITOR_ID, targetId: 'a1', callType: 1, callTime: 1, endTime: 2 }],
      anchor_info_table: [{ anchorId: 'a1', anchorData: '{}', anchorHomeData: '{}' }],
    }),
  );
  // This load starts the app, which then opens the stored image.
  await page.goto(`${standIn.url}/`);
  await signInToMeTab(page);
  await openSettings(page);

  await settings(page).getByRole('button', { name: 'Delete Account' }).tap();
  const deletion = page.getByTestId('delete-account-page');
  await expect(deletion.getByRole('heading', { name: 'Delete Account' })).toBeVisible();
  await expect(deletion.getByText('If you want to delete the account, we hope you confirm the information below:')).toBeVisible();
  await expect(deletion.getByText(/^1\.We will delete your account information 15 days/)).toBeVisible();

  await deletion.getByRole('button', { name: 'APPLY TO DELETE' }).tap();
  await expect(confirmDialog(page)).toContainText('Are you sure to delete the account?');
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).tap();
  await expect(loginButton(page)).toBeVisible();
  // The profile and balance paths begin with this one, yet only the DELETE is listed, so requests
  // are matched by their whole path.
  expect(standIn.requestsTo('/account/user').map((r) => r.method)).toEqual(['DELETE']);

  for (const table of ['message_table', 'chat_record_table', 'call_record_table']) {
    // Deletion in the local file may finish after the login page shows, so each poll reads the
    // stored image and its log afresh. A database that was never kept counts as -1, so it cannot
    // pass for 0.
    await expect.poll(() => countStoredRows(page, table, VISITOR_ID), { message: table }).toBe(0);
  }
  // Without a user id the whole table is counted: the one seeded row is still there.
  expect(await countStoredRows(page, 'anchor_info_table')).toBe(1);

  // Nothing signed the device in again behind the user's back: the deletion stands.
  await page.waitForTimeout(1000);
  // The single entry is the sign-in at the start of the test.
  expect(standIn.requestsTo(DO_LOGIN)).toHaveLength(1);
  expect(account(standIn)!.deletionRequestedAt).toEqual(expect.any(Number));

  // Signing in within the 15 days takes the account back.
  await loginButton(page).tap();
  await openMeTab(page);
  // No polling is needed, since the Me tab opens only after the sign-in that clears the mark.
  expect(account(standIn)!.deletionRequestedAt).toBeNull();
});

test('the about page opens its documents in the web page and the rate dialog at once', async ({ openApp }) => {
  const page = await openApp();
  await signInToMeTab(page);
  await mine(page).getByRole('button', { name: 'About' }).tap();
  const about = page.getByTestId('about-page');
  await expect(about.getByRole('heading', { name: 'About' })).toBeVisible();
  await expect(about.getByRole('img', { name: 'Logo' })).toBeVisible();
  await expect(about.getByTestId('about-app-version')).toHaveText(/^V \S+/);

  await about.getByRole('button', { name: 'Terms&Conditions' }).tap();
  const webPage = page.getByTestId('web-page');
  await expect(webPage.getByRole('heading')).toHaveText('Terms&Conditions');
  await expect(page.getByTestId('web-page-frame')).toHaveAttribute('src', /\/policy\/terms\.html$/);
  await webPage.getByRole('button', { name: 'Back' }).tap();
  // The first document has to be gone before the next row is tapped, or the frame found afterwards
  // could still be the old one.
  await expect(webPage).toHaveCount(0);

  await about.getByRole('button', { name: 'Privcay&Policy' }).tap();
  await expect(page.getByTestId('web-page-frame')).toHaveAttribute('src', /\/policy\/privacy\.html$/);
  await page.getByTestId('web-page').getByRole('button', { name: 'Back' }).tap();

  await about.getByRole('button', { name: 'Rate Us' }).tap();
  await expect(page.getByText('Do you like our App?')).toBeVisible();
});

test('review mode on iOS shows "My post" and no coins, and settings list only the account rows', async ({ openApp, standIn }) => {
  const page = await openApp({ os: 'ios' });
  await signInForReview(page, standIn);
  await openMeTab(page);
  // A list given to toHaveText checks number, order and text together, so this also shows that
  // "Blocked List" is missing.
  await expect(mine(page).getByTestId('mine-row')).toHaveText(['My post', 'Setting', 'About']);
  // Without exact, this matches any text containing "Balance". The row check before it makes sure
  // the page has rendered, as a count of zero would also hold on an empty page.
  await expect(mine(page).getByText('Balance')).toHaveCount(0);
  await openSettings(page);
  // Both pages use the same test id for their rows, so the lookup is limited to the settings page.
  await expect(settings(page).getByTestId('mine-row')).toHaveText(['Delete Account', 'Log Out']);
  await settings(page).getByRole('button', { name: 'Back' }).tap();
  await mine(page).getByRole('button', { name: 'My post' }).tap();
  await expect(page.getByTestId('publish-page')).toBeVisible();
});

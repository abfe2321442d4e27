import type { Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { tapVisitorLogin } from './session';

// In a browser the phone's back button is the browser's: the app hears it as the system
// back press (the navigator's back entry point), so `page.goBack()` is a back press.

const BANNERS = '/account/banner/listByLocation';
const EXIT_TIP = 'Tap again to exit application';
const EXIT_LOG = 'Exit requested: a browser build stays open';

async function signIn(page: Page): Promise<void> {
  await tapVisitorLogin(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

const shellTab = (page: Page, name: string) => page.getByTestId('main-shell-bar').getByRole('button', { name, exact: true });
const popup = (page: Page) => page.getByTestId('banner-popup');
/** The popup locations asked for; location 1 is the home list's header banner. */
const popupLocations = (standIn: StandIn) =>
  standIn
    .requestsTo(BANNERS)
    .map((r) => Object.fromEntries(r.query).location)
    .filter((location) => location !== '1');

/** Closes the popup the shell shows when it starts. */
async function closeStartPopup(page: Page): Promise<void> {
  await expect(popup(page)).toBeVisible();
  await page.getByTestId('banner-popup-close').tap();
  await expect(popup(page)).toBeHidden();
}

const HOME_SCROLLER = `document.querySelector('[data-testid="home-tab-page"][data-tab="0"] ion-content')`;
const homeScrollTop = (page: Page) =>
  page.evaluate(`${HOME_SCROLLER}.getScrollElement().then((el) => Math.round(el.scrollTop))`) as Promise<number>;

test.beforeEach(async ({ page }) => {
  // The popups' tap throttle and the exit window run on a clock the tests move on.
  await page.clock.install();
});

test('after sign-in the shell shows its three tabs and switches between them, each keeping its scroll', async ({ openApp, standIn }) => {
  // No banners anywhere, so no popup comes between the taps.
  standIn.script(BANNERS, { body: { success: true, data: [], errCode: null, errMessage: null, empty: true }, times: 20 });
  const page = await openApp();
  await signIn(page);

  const tabs = page.getByTestId('shell-tab');
  await expect(tabs).toHaveCount(3);
  await expect(tabs.nth(0)).toHaveAccessibleName('Home');
  await expect(tabs.nth(1)).toHaveAccessibleName('Messages');
  await expect(tabs.nth(2)).toHaveAccessibleName('Me');
  await expect(tabs.nth(0)).toHaveAttribute('data-selected', 'true');
  await expect(tabs.nth(0).locator('img')).toHaveAttribute('src', /tarvex_bar_home_red\.png$/);
  await expect(tabs.nth(1).locator('img')).toHaveAttribute('src', /tarvex_bar_msg_gray\.png$/);

  const home = page.locator('[data-testid="home-tab-page"][data-tab="0"]');
  await expect(home.getByTestId('anchor-cell').first()).toBeVisible();
  await page.mouse.move(187, 500);
  await page.mouse.wheel(0, 900);
  await expect.poll(() => homeScrollTop(page)).toBeGreaterThan(300);
  const scrolled = await homeScrollTop(page);

  await shellTab(page, 'Me').tap();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await expect(home).toBeHidden();
  await expect(tabs.nth(2)).toHaveAttribute('data-selected', 'true');
  await expect(tabs.nth(2).locator('img')).toHaveAttribute('src', /tarvex_bar_me_red\.png$/);

  await shellTab(page, 'Messages').tap();
  await expect(page.getByTestId('message-hub').getByRole('heading', { name: 'Message' })).toBeVisible();
  await expect(page.getByTestId('mine-page')).toBeHidden();

  await shellTab(page, 'Home').tap();
  await expect(home.getByTestId('anchor-cell').first()).toBeAttached();
  await expect(home).toBeVisible();
  expect(await homeScrollTop(page)).toBe(scrolled);
});

test('a banner popup shows when the shell starts and on a change of tab, never for the tab already shown', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signIn(page);
  await expect(popup(page).locator('.network-image img')).toHaveAttribute('src', /banner_1\.png$/);
  expect(popupLocations(standIn)).toEqual(['4']);
  await closeStartPopup(page);

  await page.clock.fastForward(2500);
  await shellTab(page, 'Messages').tap();
  await expect(popup(page).locator('.network-image img')).toHaveAttribute('src', /banner_2\.png$/);
  expect(popupLocations(standIn)).toEqual(['4', '5']);
  await page.getByTestId('banner-popup-close').tap();
  await expect(popup(page)).toBeHidden();

  await page.clock.fastForward(2500);
  await shellTab(page, 'Messages').tap();
  await shellTab(page, 'Me').tap();
  await expect(popup(page)).toBeVisible();
  expect(popupLocations(standIn)).toEqual(['4', '5', '6']);
  // The back button closes the popup before anything else.
  await page.goBack();
  await expect(popup(page)).toBeHidden();
  await expect(page.getByText(EXIT_TIP)).toHaveCount(0);
});

test('the first back press asks for a rating and says how to leave; a second one within 2.5 s leaves', async ({ openApp }) => {
  const page = await openApp();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await signIn(page);
  await closeStartPopup(page);

  // A user who never answered is asked once the first back press has been checked.
  await page.goBack();
  await expect(page.getByText(EXIT_TIP)).toBeVisible();
  const dialog = page.getByTestId('rate-dialog');
  await expect(dialog.getByText('Do you like our App?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes,sure' }).tap();
  await expect(dialog.getByText('Could you please rate us?')).toBeVisible();
  await dialog.getByRole('radio', { name: '3 stars' }).tap();
  await expect(dialog.getByRole('textbox', { name: 'Feedback' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Thank you for your feedback')).toBeVisible();

  // The press after a check that opened the dialog shows no tip; the answered user is not
  // asked again, and presses 3 s apart each show the tip.
  await page.clock.fastForward(3000);
  await page.goBack();
  await page.clock.fastForward(3000);
  await page.goBack();
  await expect(page.getByText(EXIT_TIP)).toBeVisible();
  await expect(page.getByTestId('rate-dialog')).toHaveCount(0);
  await page.clock.fastForward(3000);
  await expect(page.getByText(EXIT_TIP)).toBeHidden();
  await page.goBack();
  await expect(page.getByText(EXIT_TIP)).toBeVisible();
  expect(lines.some((line) => line.includes(EXIT_LOG))).toBe(false);

  await page.clock.fastForward(2000);
  await page.goBack();
  await expect.poll(() => lines.some((line) => line.includes(EXIT_LOG))).toBe(true);
  // A browser tab has no app to leave: the shell stays as it was.
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('rate-dialog')).toHaveCount(0);
});

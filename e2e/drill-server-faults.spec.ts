import type { Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { closeStartBanner, signInToHome } from './session';

// A server that does not answer: whatever the user was doing under the spinner, the
// spinner goes once the app stops waiting (30 s, on the page's clock), and the page is as
// it was. The unit drill covers every path and fault; these rows are the spinners as drawn.

const REPLY_LATER_THAN_THE_APP_WAITS = { delayMs: 31_000 };

/**
 * Matches only the loading element inside the overlay slot, so a count of 0 still holds when the
 * slot shows something else, as it does with 'Save Failure' after the profile save.
 */
const spinner = (page: Page) => page.getByTestId('overlay-slot').locator('.overlay-loading');
const meTab = (page: Page) => page.getByTestId('main-shell-bar').getByRole('button', { name: 'Me', exact: true });

test.beforeEach(async ({ page, standIn }) => {
  for (const location of ['4', '5', '6']) standIn.state.seed.banners[location] = [];
  // Installed before the app opens, so that its timers are created on the controllable clock. That
  // clock also keeps running by itself between jumps, so real time spent in a test adds to them.
  await page.clock.install();
});

/** Signs in and opens the chat of an online anchor the user does not follow, from its page. */
async function openChat(page: Page, standIn: StandIn): Promise<void> {
  await signInToHome(page);
  const anchor = standIn.state.seed.anchors.find((a) => a.onlineStatus === 1 && !a.isFollowed)!;
  await page.locator(`[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"][data-anchor-id="${anchor.id}"]`).click();
  await page.getByTestId('anchor-info-page').getByTestId('anchor-chat').click();
  await expect(page.getByTestId('chat-page').getByTestId('chat-call')).toBeVisible();
}

async function openMe(page: Page, _standIn: StandIn): Promise<void> {
  await signInToHome(page);
  await closeStartBanner(page);
  await meTab(page).tap();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

interface SpinnerRow {
  does: string;
  path: string;
  /**
   * Left out, the delay is scripted without a method and every request to the path is counted;
   * set, both are limited to that method.
   */
  method?: string;
  /** Where the user starts: an anchor's chat, or the me tab. */
  from: typeof openChat;
  /** Up to the tap that waits for the server. */
  open(page: Page, standIn: StandIn): Promise<void>;
  tap(page: Page): Promise<void>;
  spinnerText: string;
  /** The page once the app gave up. */
  after(page: Page, standIn: StandIn): Promise<void>;
}

const rows: SpinnerRow[] = [
  {
    does: 'a gift given from the chat\'s panel',
    path: '/gift/giveGifts',
    from: openChat,
    open: async (page) => {
      await page.getByTestId('chat-page').getByTestId('chat-gift').tap();
      await expect(page.getByTestId('gift-cell').first()).toBeVisible();
    },
    tap: (page) => page.getByTestId('gift-cell').first().tap(),
    spinnerText: 'Loading...',
    after: async (page) => {
      await expect(page.getByTestId('gift-panel')).toBeVisible();
      await expect(page.getByTestId('chat-page').getByTestId('chat-gift-line')).toHaveCount(0);
    },
  },
  {
    does: 'the chat\'s call button',
    path: '/account/user/coins/check',
    from: openChat,
    // Nothing to prepare: openChat has already waited for the call button to be visible.
    open: async () => {},
    tap: (page) => page.getByTestId('chat-page').getByTestId('chat-call').tap(),
    spinnerText: 'Loading...',
    after: async (page) => {
      await expect(page.getByTestId('outgoing-call-page')).toHaveCount(0);
      await expect(page.getByTestId('chat-page')).toBeVisible();
    },
  },
  {
    does: 'Log Out, confirmed',
    path: '/account/login/logout',
    from: openMe,
    open: async (page) => {
      await page.getByTestId('mine-page').getByRole('button', { name: 'Setting' }).tap();
      await page.getByTestId('settings-page').getByRole('button', { name: 'Log Out' }).tap();
    },
    tap: (page) => page.getByTestId('confirm-dialog').getByRole('button', { name: 'Confirm' }).tap(),
    spinnerText: 'Loading...',
    // A logout without a reply must not sign the user out: the dialog is gone, yet the settings
    // page is still there.
    after: async (page) => {
      await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
      await expect(page.getByTestId('settings-page')).toBeVisible();
    },
  },
  {
    does: 'edit profile\'s Save',
    path: '/account/user/userBasicInfo',
    method: 'PUT',
    from: openMe,
    open: async (page, standIn) => {
      Object.assign(standIn.state.seed.accounts.at(-1)!, { birthday: '631152000', country: 'Spain' });
      await page.getByTestId('mine-page').getByTestId('mine-name-row').tap();
      await expect(page.getByTestId('edit-info-form')).toBeVisible();
    },
    tap: (page) => page.getByTestId('edit-info-form').getByRole('button', { name: 'Save' }).tap(),
    spinnerText: 'The data is being saved',
    after: async (page) => {
      await expect(page.getByTestId('overlay-slot')).toHaveText('Save Failure');
      await expect(page.getByTestId('edit-info-form')).toBeVisible();
    },
  },
];

for (const row of rows) {
  test(`${row.does}: a server that does not answer leaves no spinner once the app stops waiting`, async ({ openApp, standIn }) => {
    const page = await openApp();
    await row.from(page, standIn);
    await row.open(page, standIn);
    standIn.script(row.path, { ...REPLY_LATER_THAN_THE_APP_WAITS, ...(row.method ? { method: row.method } : {}) });

    await row.tap(page);
    await expect(spinner(page)).toHaveText(row.spinnerText);
    // 29 s is short of the 30 s limit, so the spinner must stay; the next jump makes 30.5 s and
    // passes it. The reply is due only after 31 s, so it is the timeout that ends the spinner.
    // About one second is left for the real time between the tap and the check after this jump.
    await page.clock.fastForward(29_000);
    await expect(spinner(page)).toHaveText(row.spinnerText);
    await page.clock.fastForward(1_500);
    await expect(spinner(page)).toHaveCount(0);
    await row.after(page, standIn);
    // A single request shows that the app did not send it again after giving up.
    expect(standIn.requestsTo(row.path).filter((r) => !row.method || r.method === row.method)).toHaveLength(1);
  });
}

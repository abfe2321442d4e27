/*
 * Follows and unfollows seeded anchors from their pages and checks that the message tab's followed
 * list keeps up. The one test is a chain: each step starts from the follow state the step before
 * left on the server, so steps cannot be moved or dropped alone. The locators are lazy, so they
 * find the current cells again after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeStartBanner, signInToHome } from './session';

const FOLLOWS = '/account/user/follows';

const anchorCell = (page: Page, anchorId: string) =>
  page.locator(`[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"][data-anchor-id="${anchorId}"]`);
const followedList = (page: Page) => page.getByTestId('followed-list');
const followedCell = (page: Page, anchorId: string) => followedList(page).locator(`[data-testid="followed-cell"][data-anchor-id="${anchorId}"]`);
const anchorPage = (page: Page) => page.getByTestId('anchor-info-page');

test('an anchor followed from its page is listed first; unfollowed, it leaves; every change reloads the list underneath', async ({ openApp, standIn }) => {
  // No popup when the message tab opens.
  standIn.state.seed.banners['5'] = [];
  const page = await openApp();
  await signInToHome(page);
  await closeStartBanner(page);
  const [first, second] = standIn.state.seed.anchors;
  // The steps below need exactly this start: the first anchor is the one to unfollow, the second
  // the one to follow.
  expect([first!.isFollowed, second!.isFollowed]).toEqual([true, false]);

  // Follow the second anchor from its page.
  await anchorCell(page, second!.id).click();
  await anchorPage(page).getByTestId('anchor-like').tap();
  await expect(page.getByTestId('overlay-slot')).toHaveText('Follow successfully');
  await anchorPage(page).getByTestId('anchor-back').tap();
  // The page is gone only once its closing slide has ended.
  await expect(anchorPage(page)).toHaveCount(0);

  // The followed list: the message tab's third page.
  await page.getByTestId('main-shell-bar').getByRole('button', { name: 'Messages', exact: true }).tap();
  await page.getByTestId('message-hub').getByRole('tab', { name: 'Followed' }).tap();
  // Read after the follow, so the second anchor counts. The filter makes a new array, so its
  // length stays put when an anchor is unfollowed later: with 4 here, 3 cells are expected then.
  const followed = standIn.state.seed.anchors.filter((a) => a.isFollowed);
  await expect(followedList(page).getByTestId('followed-cell')).toHaveCount(followed.length);
  const cells = followedList(page).getByTestId('followed-cell');
  await expect(cells.first()).toHaveAttribute('data-anchor-id', second!.id);
  await expect(cells.first().getByTestId('followed-name')).toHaveText(second!.name);
  await expect(cells.first().getByTestId('followed-second-line')).toHaveText(new RegExp(`^${second!.country},\\d+$`));
  // A line divides the rows; none stands above the first.
  const dividers = followedList(page).getByTestId('followed-cell-divider');
  await expect(dividers.nth(0)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(dividers.nth(1)).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.15)');
  const user = standIn.state.seed.accounts.at(-1)!;
  // One matching request is enough, whatever other loads were made; the pairs must stand in this
  // order.
  expect(standIn.requestsTo(FOLLOWS).map((r) => r.query)).toContainEqual([
    ['userId', user.userNo],
    ['page', '1'],
    ['limit', '20'],
  ]);

  // Unfollow the first anchor from its page: back on the list, it is gone.
  await followedCell(page, first!.id).tap();
  await expect(anchorPage(page).getByTestId('anchor-name')).toHaveText(first!.name);
  await anchorPage(page).getByTestId('anchor-like').tap();
  await expect(page.getByTestId('overlay-slot')).toHaveText('Unfollow successfully');
  await anchorPage(page).getByTestId('anchor-back').tap();
  await expect(anchorPage(page)).toHaveCount(0);
  await expect(followedCell(page, first!.id)).toHaveCount(0);
  await expect(followedList(page).getByTestId('followed-cell')).toHaveCount(followed.length - 1);

  // Unfollow and follow again from an anchor page over the list: each change reloads it underneath.
  const loads = standIn.requestsTo(FOLLOWS).length;
  await followedCell(page, second!.id).tap();
  const like = anchorPage(page).getByTestId('anchor-like');
  // Each tap waits for the state the last one left, so the two changes cannot run into one.
  await expect(like).toHaveAttribute('data-followed', 'true');
  await like.tap();
  await expect(like).toHaveAttribute('data-followed', 'false');
  await like.tap();
  await expect(like).toHaveAttribute('data-followed', 'true');
  // Checked while the anchor page still covers the list, so a reload on return would not satisfy
  // it.
  await expect.poll(() => standIn.requestsTo(FOLLOWS).length).toBe(loads + 2);
  await anchorPage(page).getByTestId('anchor-back').tap();
  await expect(cells.first()).toHaveAttribute('data-anchor-id', second!.id);
  await expect(followedList(page).getByTestId('followed-cell')).toHaveCount(followed.length - 1);
});

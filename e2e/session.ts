import type { Page } from '@playwright/test';
import { expect, type StandIn } from './fixtures';

// Signing in as a user does, shared by the specs that start from a signed-in app.

/** "Log in as a visitor", then "Continue" on the notice (a tap waits until its policy page has loaded). */
export async function tapVisitorLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log in as a visitor' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** A visitor sign-in that ends on the home page with the first tab's anchors shown. */
export async function signInToHome(page: Page): Promise<void> {
  await tapVisitorLogin(page);
  await expect(page.locator('[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"]').first()).toBeVisible();
}

/**
 * A review-flag sign-in: the profile completion opens first, once on this device; opening
 * the app again shows the main shell in review mode.
 */
export async function signInForReview(page: Page, standIn: StandIn): Promise<void> {
  standIn.state.seed.nextLoginIsAm = true;
  await tapVisitorLogin(page);
  await expect(page.getByTestId('profile-completion-page')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** Closes the main shell's start banner when the server has one, and waits until it is gone. */
export async function closeStartBanner(page: Page): Promise<void> {
  const closeBanner = page.getByTestId('banner-popup-close');
  if (await closeBanner.waitFor({ timeout: 5_000 }).then(() => true, () => false)) await closeBanner.tap();
  await expect(closeBanner).toHaveCount(0);
}

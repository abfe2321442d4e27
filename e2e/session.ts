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

type SeedAnchor = StandIn['state']['seed']['anchors'][number];

/** An anchor's cell on the home page's first tab. */
export function homeAnchorCell(page: Page, anchorId: string) {
  return page.locator(`[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"][data-anchor-id="${anchorId}"]`);
}

/** Signs in, opens the first anchor's page and its chat (after `before` had the anchor); gives the anchor and the chat page. */
export async function openChatWithFirstAnchor(page: Page, standIn: StandIn, before: (anchor: SeedAnchor) => void = () => {}) {
  await signInToHome(page);
  const anchor = standIn.state.seed.anchors[0]!;
  before(anchor);
  await homeAnchorCell(page, anchor.id).click();
  await page.getByTestId('anchor-info-page').getByTestId('anchor-chat').click();
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByTestId('page-app-bar')).toContainText(anchor.name);
  return { anchor, chat };
}

/**
 * Opens the app, signs in and calls an online anchor of at most `maxPrice` coins a minute
 * (the user's balance by default), who accepts; waits until the anchor's picture shows.
 * `afterSignIn` runs on the home page before the call.
 */
export async function callAcceptingAnchor(
  page: Page,
  standIn: StandIn,
  { maxPrice, afterSignIn }: { maxPrice?: number; afterSignIn?: () => Promise<void> } = {},
): Promise<SeedAnchor> {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 300 });
  const limit = maxPrice ?? standIn.state.seed.balance.coins;
  const anchor = standIn.state.seed.anchors.find((a) => a.onlineStatus === 1 && a.price <= limit)!;
  await page.goto(standIn.url);
  await signInToHome(page);
  await afterSignIn?.();
  await homeAnchorCell(page, anchor.id).getByTestId('anchor-call').tap();
  await expect(page.getByTestId('in-call-remote-video')).toBeVisible({ timeout: 20_000 });
  return anchor;
}

/** The signed-in user's id on the stand-in, from the app's latest IM connection. */
export function signedInUserId(standIn: StandIn): string {
  const connection = standIn.state.im.connections.at(-1);
  if (!connection) throw new Error('the app has not connected to IM');
  return connection.userId;
}

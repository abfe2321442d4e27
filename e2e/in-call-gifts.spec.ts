/*
 * Pays for gifts during a call, once from the panel and once at the anchor's request, and follows
 * each through the notice on screen to the IM message that goes out. Coins are set to 500 before
 * the call begins, since both the call and the gift are paid from them.
 */
import type { Page } from '@playwright/test';
import { ApiPaths } from '../src/api/paths';
import { sendGiftRequest } from '../devserver/rtc/ringControls';
import { expect, test, type StandIn } from './fixtures';
import { callAcceptingAnchor } from './session';

test.describe.configure({ timeout: 90_000 });

test.beforeEach(({ standIn }) => {
  // The main shell's start popup would cover the list.
  standIn.state.seed.banners['4'] = [];
  standIn.state.seed.balance.coins = 500;
});

const inACall = (page: Page, standIn: StandIn) => callAcceptingAnchor(page, standIn, { maxPrice: 60 });

const giftMessages = (standIn: StandIn) =>
  standIn.state.im.sent.filter((s) => s.message.objectName === 'GiftMsg').map((s) => JSON.parse(String(s.message.content)));

test('a gift from the panel: the sheet closes, "You have send" shows and the balance falls', async ({ page, standIn }) => {
  const anchor = await inACall(page, standIn);
  const gift = standIn.state.seed.gifts[1]!;
  await page.getByRole('button', { name: 'Gifts' }).tap();
  const panel = page.getByTestId('gift-panel');
  await expect(panel).toBeVisible();
  // Taken from the panel just before the tap, after whatever the call has charged so far.
  const before = Number(await panel.getByTestId('gift-panel-balance').textContent());
  await panel.locator(`[data-testid="gift-cell"][data-gift-id="${gift.id}"]`).tap();
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('call-gift-sent')).toContainText(`You have send ${anchor.name}`);
  await expect(page.getByTestId('call-gift-sent')).toContainText('x 1');
  // At most, not equal, since the running call may be charged as well: from 440 with a gift of 10
  // the balance must be 430 or less.
  expect(standIn.state.seed.balance.coins).toBeLessThanOrEqual(before - gift.price);
  await expect.poll(() => giftMessages(standIn).map((m) => m.giftId)).toEqual([String(gift.id)]);
});

test('the anchor asks for a gift: "Send" tapped twice pays once, and the request goes', async ({ page, standIn }) => {
  await inACall(page, standIn);
  const gift = standIn.state.seed.gifts[0]!;
  sendGiftRequest(standIn.state, standIn.state.calls.latest()!, gift.id);
  const request = page.getByTestId('call-gift-request');
  await expect(request).toContainText('ask you send a');
  const send = request.getByRole('button', { name: 'Send' });
  // A quick double tap: the second lands while the first is being paid.
  await send.evaluate((button: HTMLElement) => {
    // Both clicks run in one go inside the page, so no answer from the server can come between
    // them.
    button.click();
    button.click();
  });
  await expect(request).toHaveCount(0);
  await expect(page.getByTestId('call-gift-sent')).toBeVisible();
  expect(standIn.requestsTo(ApiPaths.giveGifts)).toHaveLength(1);
  // One message only, matching the one payment; `isAsk` is the text 'true', not a boolean.
  await expect.poll(() => giftMessages(standIn)).toEqual([expect.objectContaining({ giftId: String(gift.id), isAsk: 'true' })]);
});

import type { Page } from '@playwright/test';
import { ApiPaths } from '../src/api/paths';
import { latestUserId } from '../devserver/rtc/ringControls';
import { expect, test, type StandIn } from './fixtures';
import { callAcceptingAnchor } from './session';

// Playwright's default is 30 s per test; here each one signs in and goes through a whole call
// before its own checks begin.
test.describe.configure({ timeout: 90_000 });

test.beforeEach(({ standIn }) => {
  // The main shell's start popup would cover the list.
  standIn.state.seed.banners['4'] = [];
});

/** Signs in, calls an anchor who accepts, and lets the anchor leave once both are in. */
async function endACall(page: Page, standIn: StandIn): Promise<string> {
  const anchor = await callAcceptingAnchor(page, standIn);
  const desk = standIn.state.calls;
  // The accepted call is the newest on the desk, and its channel name is what the desk uses to
  // find the call that the anchor leaves.
  desk.anchorLeaves(desk.describe(desk.latest()!).channel);
  await expect(page.getByTestId('evaluation-page')).toBeVisible();
  await expect(page.getByTestId('in-call-page')).toHaveCount(0);
  return anchor.id;
}

test('after a call: "Like", three impressions at most, "Submin" sends their ids and closes the page', async ({ page, standIn }) => {
  const anchorId = await endACall(page, standIn);
  const evaluation = page.getByTestId('evaluation-page');
  await expect(evaluation).toContainText('Please rate the call');
  await expect(evaluation).toContainText('experience for this time');
  await evaluation.getByRole('button', { name: 'Like', exact: true }).tap();

  await expect(evaluation).toContainText('Impression');
  // "Like" asks for words of type 1, so the expected chips are the seed's type 1 words in seed
  // order.
  const liked = standIn.state.seed.impressionWords.filter((w) => w.type === 1);
  const chips = evaluation.getByTestId('evaluation-words').getByRole('button');
  await expect(chips).toHaveText(liked.map((w) => w.word));
  expect(standIn.requestsTo(ApiPaths.impressionWords).map((r) => r.query)).toEqual([[['type', '1']]]);

  // Nothing chosen: "Submin" sends nothing.
  await evaluation.getByRole('button', { name: 'Submin' }).tap();
  // The taps go 2, 0, 4, but the body checked at the end lists the ids in chip order: 0, 2, 4. The
  // tap on chip 1 is then the fourth choice and has to be refused.
  for (const i of [2, 0, 4]) await chips.nth(i).tap();
  await chips.nth(1).tap();
  await expect(page.getByText('You can select a maximum of three')).toBeVisible();
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'false');
  // Covers both the "Submin" with nothing chosen and the refused fourth choice: neither may have
  // posted anything.
  expect(standIn.requestsTo(ApiPaths.postImpression)).toHaveLength(0);

  await evaluation.getByRole('button', { name: 'Submin' }).tap();
  await expect(evaluation).toHaveCount(0);
  expect(standIn.requestsTo(ApiPaths.postImpression).map((r) => r.body)).toEqual([
    { uid: anchorId, impressionIds: [0, 2, 4].map((i) => String(liked[i]!.id)) },
  ]);
});

test('closing the page at once with the close icon lets the next call ring', async ({ page, standIn }) => {
  await endACall(page, standIn);
  await page.getByTestId('evaluation-page').getByRole('button', { name: 'Close' }).tap();
  await expect(page.getByTestId('evaluation-page')).toHaveCount(0);
  // Past the moment the page would have blocked calls again.
  await page.waitForTimeout(2_500);
  // Picks an anchor whose price per minute is within the seed's coins, so a low balance is not
  // what decides whether the popup shows.
  const anchor = standIn.state.seed.anchors.find((a) => a.price <= standIn.state.seed.balance.coins)!;
  standIn.state.calls.ringUser(anchor.id, latestUserId(standIn.state)!);
  await expect(page.getByTestId('incoming-call-popup')).toBeVisible();
});

/*
 * Opens pages from a test page and goes back again, checking how they move, what state the page
 * below keeps and what happens when there is nothing to go back to. For the motion, halfwayFrame
 * stops the browser's animation in the middle and returns its position and opacity, and
 * expectMotion compares these with the kind of motion named in the transitions table. Timers and
 * animation are steered separately: runFor moves the app's clock, halfwayFrame the animation.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openViewsTestPage, pauseClock } from './viewsTestPage';

/**
 * Compared with === against the console lines, so it must match the app's text to the character.
 */
const NOT_POPPABLE_LINE = '日志拦截: 路由不可回退';

interface Frame {
  x: number;
  y: number;
  opacity: number;
}

/**
 * Where a page's running transition draws it halfway through, or null when it has none.
 * The animation is stopped there and then jumped to its end, so the test decides when
 * it is looked at, not the machine's speed.
 */
async function halfwayFrame(layer: Locator): Promise<Frame | null> {
  return layer.evaluate((el) => {
    const animation = el.getAnimations()[0];
    if (!animation) return null;
    // Paused first, so the animation does not run on while it is measured: for a duration of 300
    // ms, currentTime becomes 150. The frame is read before finish(), after which only the resting
    // place would be left to see.
    animation.pause();
    const duration = Number(animation.effect?.getComputedTiming().duration ?? 0);
    animation.currentTime = duration / 2;
    const box = el.getBoundingClientRect();
    const frame = { x: box.x, y: box.y, opacity: Number(getComputedStyle(el).opacity) };
    animation.finish();
    return frame;
  });
}

const layerOf = (page: Page, route: string) => page.locator(`.nav-layer[data-route="${route}"]`);

type Motion = 'slides from the right' | 'fades in' | 'rises from the bottom' | 'appears at once';

/**
 * An entry makes one test. Its label is also part of the button's name and the heading of the page
 * that opens, so it must match the texts there.
 */
const transitions: readonly { label: string; motion: Motion }[] = [
  { label: 'iOS-style slide', motion: 'slides from the right' },
  { label: 'Fade in', motion: 'fades in' },
  { label: 'From the bottom', motion: 'rises from the bottom' },
  { label: 'Full-screen dialog', motion: 'rises from the bottom' },
  { label: 'No transition', motion: 'appears at once' },
];

/**
 * Checks that the page is under way along one axis and at rest on the other. The ranges are wide,
 * so the easing curve does not matter, but a page already in place fails: x 0 is not above 10.
 * 'appears at once' demands null, meaning no animation was found at all. The second argument of
 * expect puts the measured value into the failure, which would otherwise say only false.
 */
function expectMotion(frame: Frame | null, motion: Motion): void {
  const between = (v: number, low: number, high: number) => v > low && v < high;
  switch (motion) {
    case 'slides from the right':
      expect(frame).not.toBeNull();
      expect(between(frame!.x, 10, 365), `x ${frame!.x}`).toBe(true);
      expect(frame!.y).toBe(0);
      break;
    case 'fades in':
      expect(frame).not.toBeNull();
      expect(between(frame!.opacity, 0.02, 0.98), `opacity ${frame!.opacity}`).toBe(true);
      expect([frame!.x, frame!.y]).toEqual([0, 0]);
      break;
    case 'rises from the bottom':
      expect(frame).not.toBeNull();
      expect(between(frame!.y, 10, 802), `y ${frame!.y}`).toBe(true);
      expect(frame!.x).toBe(0);
      break;
    case 'appears at once':
      expect(frame).toBeNull();
      break;
  }
}

for (const { label, motion } of transitions) {
  test(`${label}: the page ${motion}, and its back control returns to the page below as it was left`, async ({ page, standIn }) => {
    await page.clock.install();
    const views = await openViewsTestPage(page, standIn);
    await views.getByRole('button', { name: 'Count', exact: true }).tap();
    await views.getByRole('button', { name: 'Count', exact: true }).tap();
    await views.getByLabel('Note').tap();
    await page.keyboard.type('typed before');
    await pauseClock(page);

    await views.getByRole('button', { name: `Open: ${label}` }).tap();
    const detail = page.getByTestId('views-detail-page');
    const layer = layerOf(page, '/testViewsDetailPage');
    await expect(detail.getByRole('heading')).toHaveText(label);
    expectMotion(await halfwayFrame(layer), motion);
    // Lets the app's timers run after the animation has been finished; the layer is then marked as
    // shown and the page below is hidden.
    await page.clock.runFor(500);
    await expect(layer).toHaveAttribute('data-state', 'shown');
    await expect(views).toBeHidden();

    await detail.getByRole('button', { name: 'Back' }).tap();
    // Without a transition the layer goes away at once. Calling halfwayFrame here would wait for
    // an element that no longer exists.
    if (motion === 'appears at once') {
      await expect(detail).toHaveCount(0);
    } else {
      // The page runs its transition backwards on the way out.
      expectMotion(await halfwayFrame(layer), motion);
      await page.clock.runFor(500);
      await expect(detail).toHaveCount(0);
    }
    await expect(views).toBeVisible();
    await expect(views.getByTestId('nav-count')).toHaveText('Count: 2');
    await expect(views.getByLabel('Note')).toHaveValue('typed before');
    await expect(views.getByTestId('nav-depth')).toHaveText('Pages: 2');
  });
}

test('a bar with its own back action runs only that action; the page stays until it closes itself', async ({ page, standIn }) => {
  const views = await openViewsTestPage(page, standIn);
  await views.getByRole('button', { name: 'Open with its own back action' }).tap();
  const detail = page.getByTestId('views-detail-page');
  await detail.getByRole('button', { name: 'Back' }).tap();
  // The second tap shows that the first one left both the page and its own back action in place.
  await detail.getByRole('button', { name: 'Back' }).tap();
  await expect(detail.getByTestId('own-backs')).toHaveText('Own back taps: 2');
  await expect(detail).toBeVisible();

  await detail.getByRole('button', { name: 'Close this page' }).tap();
  await expect(detail).toHaveCount(0);
  await expect(views).toBeVisible();
});

test('going back on the first page keeps it as it is and only logs that there is nothing to go back to', async ({ page, standIn }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const first = await openViewsTestPage(page, standIn);
  // Below the test page lies the app's own first page: going back from above it works.
  await expect(first.getByTestId('nav-depth')).toHaveText('Pages: 2');

  await first.getByRole('button', { name: 'Make this the first page' }).tap();
  const views = page.getByTestId('views-test-page');
  await expect(views.getByTestId('nav-depth')).toHaveText('Pages: 1');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await views.getByRole('button', { name: 'Count', exact: true }).tap();

  await views.getByRole('button', { name: 'Go back' }).tap();
  // One tap must log the line exactly once; other console output is filtered out before counting.
  await expect.poll(() => lines.filter((line) => line === NOT_POPPABLE_LINE)).toHaveLength(1);
  await expect(views).toBeVisible();
  await expect(views.getByTestId('nav-depth')).toHaveText('Pages: 1');
  await expect(views.getByTestId('nav-count')).toHaveText('Count: 1');
});

test('going back from a page above the first one closes it', async ({ page, standIn }) => {
  const views = await openViewsTestPage(page, standIn);
  await views.getByRole('button', { name: 'Go back' }).tap();
  await expect(views).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
});

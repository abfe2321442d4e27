/*
 * Drives the "Overlays" and "Images" sections of a views test page by touch and reads the results
 * from the page itself. Toasts and the loading spinner share one overlay slot, so a test can tell
 * from that slot's count whether either is up. A pad button and a counts line record which taps
 * got through and which actions ran. Tests about durations install a fake clock before the page
 * opens and then move time by hand. The picture tests instead hold back network answers to see the
 * state before a picture arrives.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openViewsTestPage, pauseClock } from './viewsTestPage';

const overlay = (page: Page) => page.getByTestId('overlay-slot');
/**
 * Only the start of the name is matched, because the label carries the running count and changes
 * with each tap that lands.
 */
const pad = (views: Locator) => views.getByRole('button', { name: /^Pad taps:/ });

/** Taps the middle of what `target` draws, wherever the touch then lands. */
async function tapMiddleOf(page: Page, target: Locator): Promise<void> {
  // The box is null when the element is not drawn, and then there is no point to touch.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing drawn to tap');
  // A raw touch at the centre is needed here: a locator's own `tap()` waits until its target would
  // receive the event, while these overlays are expected to let it through to the pad.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('a toast shows its text for 2 s, and taps on it reach the button below', async ({ page, standIn }) => {
  // The fake clock has to be in place before the page loads, so that timers the page starts run on
  // it.
  await page.clock.install();
  const views = await openViewsTestPage(page, standIn, 'Overlays');
  await pauseClock(page);

  await views.getByRole('button', { name: 'Toast' }).tap();
  const toast = overlay(page).getByText('Follow successfully');
  await expect(toast).toBeVisible();
  await tapMiddleOf(page, toast);
  await tapMiddleOf(page, toast);
  await expect(pad(views)).toHaveText('Pad taps: 2');
  await expect(toast).toBeVisible();

  // 1900 ms is still short of the 2 s, so the toast must be there; the next 200 ms bring the total
  // to 2100 and it must be gone.
  await page.clock.runFor(1900);
  await expect(toast).toBeVisible();
  await page.clock.runFor(200);
  await expect(overlay(page)).toHaveCount(0);
});

test('the loading overlay shows "Loading..." without blocking taps, and an error toast takes its place', async ({ page, standIn }) => {
  const views = await openViewsTestPage(page, standIn, 'Overlays');
  // `exact` matters because a plain name matches any part without regard to case, and "Hide
  // loading" would then match too.
  await views.getByRole('button', { name: 'Loading', exact: true }).tap();
  const spinner = overlay(page).getByText('Loading...');
  await expect(spinner).toBeVisible();
  await tapMiddleOf(page, spinner);
  await expect(pad(views)).toHaveText('Pad taps: 1');

  await views.getByRole('button', { name: 'Toast' }).tap();
  await expect(overlay(page).getByText('Follow successfully')).toBeVisible();
  // The toast has replaced the spinner in the slot; the two are not stacked.
  await expect(spinner).toHaveCount(0);
});

test('"Hide loading" takes the spinner away', async ({ page, standIn }) => {
  const views = await openViewsTestPage(page, standIn, 'Overlays');
  await views.getByRole('button', { name: 'Loading', exact: true }).tap();
  await expect(overlay(page).getByText('Loading...')).toBeVisible();
  await views.getByRole('button', { name: 'Hide loading' }).tap();
  await expect(overlay(page)).toHaveCount(0);
});

for (const label of ['Error: empty', 'Error: Unauthorized', 'Error: anchor not exit']) {
  test(`"${label}" only hides the spinner and shows no toast`, async ({ page, standIn }) => {
    const views = await openViewsTestPage(page, standIn, 'Overlays');
    await views.getByRole('button', { name: 'Loading', exact: true }).tap();
    await expect(overlay(page).getByText('Loading...')).toBeVisible();
    // With `exact` the match respects case, which keeps "Error: Unauthorized" apart from the
    // "Error: unauthorized" button that does raise a toast.
    await views.getByRole('button', { name: label, exact: true }).tap();
    await expect(overlay(page)).toHaveCount(0);
  });
}

test('"unauthorized" in lower case is an ordinary message and shows as a toast', async ({ page, standIn }) => {
  const views = await openViewsTestPage(page, standIn, 'Overlays');
  await views.getByRole('button', { name: 'Error: unauthorized', exact: true }).tap();
  await expect(overlay(page).getByText('unauthorized', { exact: true })).toBeVisible();
});

test('the confirm dialog stays on a tap outside, closes on Cancel without acting, and acts on Confirm', async ({ page, standIn }) => {
  const views = await openViewsTestPage(page, standIn, 'Overlays');
  const counts = views.getByTestId('overlay-counts');
  const dialog = page.getByTestId('confirm-dialog');

  await views.getByRole('button', { name: 'Confirm dialog' }).tap();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Block this anchor? Alice')).toBeVisible();
  // `exact` picks the element holding the name alone, not the sentence that contains it, so the
  // colour checked is that of the highlighted name.
  await expect(dialog.getByText('Alice', { exact: true })).toHaveCSS('color', 'rgb(244, 67, 54)');
  // Outside the dialog's box, over the pad: the dimmed ground takes the tap and keeps the dialog.
  await page.touchscreen.tap(20, 600);
  await expect(dialog).toBeVisible();
  // Still 0: the touch was swallowed above the pad, unlike with a toast or spinner.
  await expect(pad(views)).toHaveText('Pad taps: 0');

  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(counts).toHaveText(/Confirmed: 0/);
  // Closing the dialog must take away only the dialog, not leave the page beneath it.
  await expect(views).toBeVisible();

  await views.getByRole('button', { name: 'Confirm dialog' }).tap();
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(counts).toHaveText(/Confirmed: 1/);
  await expect(views).toBeVisible();
});

test('a throttled button takes one tap in 2 s; the taps it drops do not make the wait longer', async ({ page, standIn }) => {
  await page.clock.install();
  const views = await openViewsTestPage(page, standIn, 'Overlays');
  await pauseClock(page);
  const button = views.getByRole('button', { name: 'Throttled tap' });
  const counts = views.getByTestId('overlay-counts');

  await button.tap();
  await button.tap();
  // The `$` ties the number to the end of the text, so 1 cannot be satisfied by 10 or 12.
  await expect(counts).toHaveText(/Throttled taps: 1$/);
  await page.clock.runFor(1500);
  await button.tap();
  await expect(counts).toHaveText(/Throttled taps: 1$/);
  // The taps fall at 0, 0, 1500 and 2100 ms. The wait runs from the accepted tap at 0 and ends at
  // 2000, so the last one counts. Had the dropped tap at 1500 restarted it, the wait would last
  // until 3500 and the count would stay at 1.
  await page.clock.runFor(600);
  await button.tap();
  await expect(counts).toHaveText(/Throttled taps: 2$/);
});

test.describe('pictures', () => {
  /** The drawn width of a picture, 0 for a broken one; polled until it has settled. */
  const drawnWidth = (img: Locator) => img.evaluate((el) => ((el as HTMLImageElement).complete ? (el as HTMLImageElement).naturalWidth : -1));

  test('an own picture without a name or with an unknown one keeps its 40 × 40 box and draws no broken picture', async ({ page, standIn }) => {
    const views = await openViewsTestPage(page, standIn, 'Images');
    for (const id of ['asset-empty', 'asset-unknown']) {
      const figure = views.getByTestId(id);
      // No `img` element at all is expected, since one with a bad address would draw the browser's
      // broken picture; the box is therefore measured on the figure's first child.
      await expect(figure.locator('img')).toHaveCount(0);
      const box = await figure.locator(':scope > :first-child').boundingBox();
      expect(box && [box.width, box.height]).toEqual([40, 40]);
    }
    const known = views.getByTestId('asset-known').locator('img');
    await expect.poll(() => drawnWidth(known)).toBeGreaterThan(0);
  });

  test('a remote picture shows its loading face until it arrives; a failing address shows its failure picture', async ({ page, standIn }) => {
    // The empty function only satisfies the type until the promise callback, which runs at once,
    // puts the real `resolve` in its place.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Both avatar requests wait on the same promise, so one `release()` lets them go together. The
    // route must be set before "Load pictures" is tapped, or the pictures could arrive before
    // their loading faces are checked.
    await page.route(/\/res\/avatars\/1000[12]\.png$/, async (route) => {
      await held;
      await route.continue();
    });
    const views = await openViewsTestPage(page, standIn, 'Images');
    await views.getByRole('button', { name: 'Load pictures' }).tap();

    const plain = views.getByTestId('network-picture');
    const withPlaceholder = views.getByTestId('network-placeholder');
    await expect(plain.locator('ion-spinner')).toBeVisible();
    await expect(plain.locator('img')).toHaveCSS('opacity', '0');
    await expect(withPlaceholder.locator('img[src$="tarvex_placeholder.png"]')).toBeVisible();

    // These are checked while the two avatars are still held, so the failure faces do not depend
    // on the other pictures finishing.
    for (const [id, picture] of [
      ['network-failed', 'tarvex_empty_pic'],
      ['network-failed-avatar', 'tarvex_empty_avtar'],
      ['network-failed-placeholder', 'tarvex_placeholder'],
    ] as const) {
      const img = views.getByTestId(id).locator('img');
      await expect(img).toHaveCount(1);
      await expect(img).toHaveAttribute('src', `assets/images/${picture}.png`);
      // The `src` alone does not prove that the fallback can be drawn; a natural width above 0
      // does.
      await expect.poll(() => drawnWidth(img)).toBeGreaterThan(0);
    }

    release();
    for (const [figure, id] of [
      [plain, '10001'],
      [withPlaceholder, '10002'],
    ] as const) {
      const img = figure.locator('img');
      // One `img` left means the placeholder has gone and only the remote picture remains.
      await expect(img).toHaveCount(1);
      await expect(img).toHaveAttribute('src', new RegExp(`/res/avatars/${id}\\.png$`));
      await expect(img).toHaveCSS('opacity', '1');
      await expect.poll(() => drawnWidth(img)).toBeGreaterThan(0);
    }
    await expect(plain.locator('ion-spinner')).toHaveCount(0);
  });
});

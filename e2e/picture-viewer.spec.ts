/*
 * Opens a picture viewer and a picture source sheet from a test page and works them by touch. The
 * page writes what each one hands back into its own text, as reported indices and as the last
 * choice, and the tests read it there once the viewer or sheet has closed.
 */
import { expect, test } from './fixtures';
import { openJumpsTestPage, swipe } from './testPage';

test('the picture viewer pages, counts and reports every index; a tap closes it', async ({ page, standIn }) => {
  await openJumpsTestPage(page, standIn);
  await page.getByRole('button', { name: 'Five pictures from the third' }).tap();

  const viewer = page.getByTestId('picture-viewer');
  const counter = page.getByTestId('picture-counter');
  await expect(counter).toHaveText('3/5');
  await expect(viewer.locator('.swiper-slide-active img')).toBeVisible();

  // A finger moving left brings the next picture, and the swipe back to the right returns to the
  // one before.
  await swipe(page, { x: 300, y: 400 }, { x: 60, y: 400 });
  await expect(counter).toHaveText('4/5');
  await swipe(page, { x: 60, y: 400 }, { x: 320, y: 400 });
  await expect(counter).toHaveText('3/5');

  await viewer.locator('.swiper-slide-active img').tap();
  await expect(viewer).toHaveCount(0);
  // The counter starts at 1 but the reported indices start at 0: 4/5 is reported as 3, then 3/5 as
  // 2. The opening picture is not reported.
  await expect(page.getByTestId('reported-indices')).toHaveText('Reported: 3,2');
});

test('a single picture shows no counter, and the back control closes the viewer', async ({ page, standIn }) => {
  await openJumpsTestPage(page, standIn);
  await page.getByRole('button', { name: 'One picture' }).tap();
  const viewer = page.getByTestId('picture-viewer');
  await expect(viewer.locator('.swiper-slide-active img')).toBeVisible();
  await expect(page.getByTestId('picture-counter')).toHaveCount(0);
  await viewer.getByRole('button', { name: 'Back' }).tap();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId('reported-indices')).toHaveText('Reported:');
});

test('the picture source sheet gives the camera for its first action and the album for its second', async ({ page, standIn }) => {
  await openJumpsTestPage(page, standIn);
  for (const [action, choice] of [
    ['Take pictures and upload', 'camera'],
    ['Local album', 'album'],
  ] as const) {
    await page.getByRole('button', { name: 'Picture source' }).tap();
    await page.getByRole('button', { name: action }).tap();
    await expect(page.getByTestId('picture-source-sheet')).toHaveCount(0);
    await expect(page.getByTestId('sheet-choice')).toHaveText(`Choice: ${choice}`);
  }
  await page.getByRole('button', { name: 'Picture source' }).tap();
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByTestId('picture-source-sheet')).toHaveCount(0);
  // Cancel reports no new choice, so the text still shows the album from the loop's last round.
  await expect(page.getByTestId('sheet-choice')).toHaveText('Choice: album');
});

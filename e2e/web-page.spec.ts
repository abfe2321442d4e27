/*
 * Opens web pages from the jumps test page and checks the title in the app's bar, the progress
 * display and the way back. The document sits in a frame while the bar belongs to the app, so the
 * two are read through separate locators.
 */
import { expect, test } from './fixtures';
import { openJumpsTestPage } from './testPage';

test('the web page takes the document\'s title when it has none of its own', async ({ page, standIn }) => {
  await openJumpsTestPage(page, standIn);
  await page.getByRole('button', { name: 'Web page without a title' }).tap();
  const webPage = page.getByTestId('web-page');
  await expect(webPage.getByRole('heading')).toHaveText('Help');
  await expect(page.getByTestId('web-page-progress')).toBeHidden();
});

test('a page opened with a title keeps it', async ({ page, standIn }) => {
  await openJumpsTestPage(page, standIn);
  await page.getByRole('button', { name: 'Web page with its own title' }).tap();
  const frame = page.frameLocator('[data-testid="web-page-frame"]');
  // Waits for the document's own heading first, so the title is checked after the load that could
  // have replaced it.
  await expect(frame.getByRole('heading', { name: 'How calls work' })).toBeVisible();
  await expect(page.getByTestId('web-page').getByRole('heading')).toHaveText('Terms & Conditions');
});

test('a document without a title leaves the bar empty', async ({ page, standIn }) => {
  await openJumpsTestPage(page, standIn);
  await page.getByRole('button', { name: 'Untitled web page' }).tap();
  await expect(page.frameLocator('[data-testid="web-page-frame"]').getByText('New anchors join every day')).toBeVisible();
  // The load must be over before the next check, since a bar that is still waiting for a title
  // would look just as empty.
  await expect(page.getByTestId('web-page-progress')).toBeHidden();
  await expect(page.getByTestId('web-page').getByRole('heading')).toHaveText('');
});

test('a script address opens nothing, and the back control still closes the page', async ({ page, standIn }) => {
  const dialogs: string[] = [];
  // Listens before the page opens. With a listener set, Playwright leaves dialogs to it, and one
  // left open would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openJumpsTestPage(page, standIn);
  await page.getByRole('button', { name: 'Script address' }).tap();
  await expect(page.getByTestId('web-page')).toBeVisible();
  await expect(page.getByTestId('web-page-frame')).toHaveCount(0);
  await page.getByTestId('web-page').getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('web-page')).toHaveCount(0);
  await expect(page.getByTestId('jumps-test-page')).toBeVisible();
  expect(dialogs).toEqual([]);
});

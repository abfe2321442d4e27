import { expect, test } from './fixtures';

test('the app opens on its first page and talks to the server through the path cipher', async ({ openApp, standIn }) => {
  const page = await openApp();
  await expect(page.getByTestId('first-page')).toBeVisible();

  await expect.poll(() => standIn.requestsTo('/anchor/getMenu').length).toBeGreaterThan(0);
  const [request] = standIn.requestsTo('/anchor/getMenu');
  // The wire carries only the cipher text, never the clear path.
  expect(request!.cipherPath).toMatch(/^[0-9a-f]{32}$/);
  expect(request!.method).toBe('GET');
});

test('the app fills the phone screen with the scaffold colour', async ({ openApp }) => {
  const page = await openApp();
  const colour = await page.evaluate('getComputedStyle(document.body).backgroundColor');
  expect(colour).toBe('rgb(25, 14, 41)');
  const size = await page.evaluate('[innerWidth, innerHeight]');
  expect(size).toEqual([375, 812]);
});

import { expect, test } from './fixtures';

test('the app opens on the login page and its sign-in travels through the path cipher', async ({ openApp, standIn }) => {
  const page = await openApp();
  await page.getByRole('button', { name: 'Log in as a visitor' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();

  // The click can return before the request arrives, so the count is polled until it is exactly
  // one.
  await expect.poll(() => standIn.requestsTo('/account/login/doLogin').length).toBe(1);
  const [request] = standIn.requestsTo('/account/login/doLogin');
  // The wire carries only the cipher text of the path, never the clear path.
  expect(request!.cipherPath).toMatch(/^[0-9a-f]{64}$/);
  expect(request!.method).toBe('POST');
});

test('the app fills the phone screen with the scaffold colour', async ({ openApp }) => {
  const page = await openApp();
  const colour = await page.evaluate('getComputedStyle(document.body).backgroundColor');
  expect(colour).toBe('rgb(25, 14, 41)');
  const size = await page.evaluate('[innerWidth, innerHeight]');
  expect(size).toEqual([375, 812]);
});

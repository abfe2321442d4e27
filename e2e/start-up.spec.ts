import { expect, test } from './fixtures';

test('a fresh browser opens on the login page and connects nothing', async ({ openApp, standIn }) => {
  const page = await openApp();
  await expect(page.getByText('Log in as a visitor')).toBeVisible();
  await expect(page.getByText('Privacy Policy')).toBeVisible();
  expect(standIn.requestsTo('/account/login/doLogin')).toHaveLength(0);
  expect(standIn.state.im.connections).toHaveLength(0);
});

test('a signed-in device opens the main shell at once on its next start and connects IM', async ({ openApp, standIn }) => {
  // The iPhone's notice dialog has no page to wait for before "Continue".
  const page = await openApp({ os: 'ios' });
  await page.getByText('Log in as a visitor').click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Popular' })).toBeVisible();
  await expect.poll(() => standIn.state.im.connections.length).toBe(1);
  // The list keeps earlier connections, so entry 0 belongs to this start and entry 1 to the
  // reload.
  const signedInUser = standIn.state.im.connections[0]!.userId;

  await page.reload();
  await expect(page.getByRole('button', { name: 'Popular' })).toBeVisible();
  await expect(page.getByText('Log in as a visitor')).toHaveCount(0);
  // The start-up connects with the stored IM token, without signing in again.
  await expect.poll(() => standIn.state.im.connections.length).toBe(2);
  expect(standIn.state.im.connections[1]!.userId).toBe(signedInUser);
  expect(standIn.requestsTo('/account/login/doLogin')).toHaveLength(1);
});

test('a signed-in device whose IM token is refused still opens the main shell', async ({ openApp, standIn }) => {
  const page = await openApp({ os: 'ios' });
  await page.getByText('Log in as a visitor').click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => standIn.state.im.connections.length).toBe(1);

  // The IM cloud forgets every token it issued, as after a server-side reset.
  standIn.state.im.reset();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Popular' })).toBeVisible();
  await expect(page.getByText('Log in as a visitor')).toHaveCount(0);
  // The count was 1 before the reset, so 0 means that the reset emptied the list and the refused
  // attempt added nothing to it.
  expect(standIn.state.im.connections).toHaveLength(0);
});

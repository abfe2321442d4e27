import { expect, test } from './fixtures';
import { signInToHome } from './session';

// The message tab's badge counts what the device has stored as unread.

test('a first sign-in opens the Customer Service welcome, counted on the message tab\'s badge, also after a restart', async ({
  openApp,
}) => {
  const page = await openApp();
  await signInToHome(page);
  const badge = page.getByTestId('unread-badge');
  await expect(badge).toHaveText('1');
  await expect(badge).toHaveAccessibleName('1 unread');

  // A restart with the stored sign-in counts again from the database, before any message.
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(badge).toHaveText('1');
});

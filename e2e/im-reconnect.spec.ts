/*
 * Cuts the app's IM socket on the server side, queues a message while the user is not connected,
 * and expects the app to reconnect unaided and show it as a banner.
 */
import { expect, test } from './fixtures';
import { closeStartBanner, signInToHome } from './session';

test('a dropped IM connection comes back by itself, and a message sent meanwhile arrives', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInToHome(page);
  await closeStartBanner(page);
  await expect.poll(() => standIn.state.im.connections.length).toBe(1);
  const userId = standIn.state.im.connections[0]!.userId;
  const anchor = standIn.state.seed.anchors[0]!;

  // The network goes; the anchor writes while the app is away.
  expect(standIn.state.im.dropSockets(userId)).toBe(1);
  // `queued: true` shows the message met no open connection, so the banner below can come only
  // after the reconnect.
  expect(standIn.state.im.deliver(userId, { senderUserId: anchor.id, messageType: 2, text: 'Are you there?' })).toMatchObject({
    delivered: false,
    queued: true,
  });

  const banner = page.getByTestId('message-banner');
  await expect(banner.getByTestId('message-banner-preview')).toHaveText('Are you there?', { timeout: 10_000 });
  await expect(banner.getByTestId('message-banner-name')).toHaveText(anchor.name);
  // Closed connections stay in this list, so the same user twice means one reconnect.
  expect(standIn.state.im.connections.map((c) => c.userId)).toEqual([userId, userId]);
  expect(standIn.state.im.isConnected(userId)).toBe(true);
});

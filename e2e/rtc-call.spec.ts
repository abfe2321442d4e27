import type { Page } from '@playwright/test';
import type { CallView } from '../devserver/rtc/callDesk';
import { expect, test, type StandIn } from './fixtures';
import { closeStartBanner, signInToHome } from './session';

// A live call through the RTC engine on its browser-test page: the app's camera is
// Chromium's fake one, and the anchor is the stand-in's own far peer (its anchor page in a
// headless Chromium of its own) with a moving picture.

test.describe.configure({ timeout: 60_000 });

async function openRtcTestPage(page: Page, standIn: StandIn): Promise<void> {
  await page.goto(standIn.url);
  await signInToHome(page);
  await page.goto(`${standIn.url}/?testPage=rtc`);
  await closeStartBanner(page);
  await expect(page.getByTestId('rtc-test-page')).toBeVisible();
}

const callOf = (standIn: StandIn): CallView => {
  const desk = standIn.state.calls;
  return desk.describe(desk.latest()!);
};

const events = (page: Page) => page.getByTestId('rtc-event');

/** Frames the `<video>` has shown, and its picture size. */
function videoFrames(page: Page, testId: string): Promise<{ frames: number; width: number; height: number }> {
  return page.evaluate(`(() => {
    const v = document.querySelector('[data-testid="${testId}"]');
    return { frames: v.getVideoPlaybackQuality().totalVideoFrames, width: v.videoWidth, height: v.videoHeight };
  })()`);
}

test('a call joins with the stand-in\'s token, shows the anchor\'s moving picture and sends the camera to it', async ({ page, standIn }) => {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 100 });
  await openRtcTestPage(page, standIn);
  await page.getByRole('button', { name: 'Call' }).click();

  await expect(events(page).first()).toHaveText(/^JoinChannelSuccess \d+$/);
  await expect(events(page).nth(1)).toHaveText(/^UserJoined \d+$/, { timeout: 15_000 });
  await expect(events(page).nth(2)).toHaveText(/^FirstRemoteVideoFrame \d+$/, { timeout: 15_000 });

  const call = callOf(standIn);
  expect(call.status).toBe('connected');
  await expect(page.getByTestId('rtc-local-uid')).toHaveText(String(call.uids.user));
  await expect(page.getByTestId('rtc-remote-uid')).toHaveText(String(call.uids.anchor));
  expect(call.uids.user).not.toBe(Number(call.userId));

  // Both pictures play: the camera at the encoder's size here, the anchor's drawing there.
  await expect.poll(async () => (await videoFrames(page, 'rtc-remote-video')).frames, { timeout: 10_000 }).toBeGreaterThan(10);
  expect(await videoFrames(page, 'rtc-local-video')).toMatchObject({ width: 1920, height: 1080 });
  expect(await videoFrames(page, 'rtc-remote-video')).toMatchObject({ width: 640, height: 360 });
  await expect.poll(() => callOf(standIn).framesDecodedFromUser, { timeout: 10_000 }).toBeGreaterThan(10);

  // The coins of the first minute went at the connect.
  expect(callOf(standIn).notices.map((n) => n.code)).toEqual([50702, 10701]);
  expect(callOf(standIn).notices.every((n) => n.delivered)).toBe(true);
});

test('a token about to expire is renewed, the camera switches, and a leave ends the call', async ({ page, standIn }) => {
  // 4 s tokens: each warns 2 s before its end, and each renewal gives another 4 s.
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 100, tokenLifetimeSeconds: 4 });
  await openRtcTestPage(page, standIn);
  await page.getByRole('button', { name: 'Call' }).click();
  // The warnings may come before the anchor does.
  await expect(events(page).filter({ hasText: /^FirstRemoteVideoFrame/ })).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(() => callOf(standIn).members.user?.renewals ?? 0, { timeout: 8_000 }).toBeGreaterThanOrEqual(2);
  // Past the first token's end: still in, never asked for a token.
  expect(callOf(standIn)).toMatchObject({ status: 'connected', members: { user: { refusedRenewals: 0 } } });
  await expect(events(page).filter({ hasText: 'RequestToken' })).toHaveCount(0);

  // Once a renewal brought a long token, the warnings stop; the control sends one at once.
  standIn.state.calls.configure({ tokenLifetimeSeconds: 3_600 });
  const short = callOf(standIn).members.user!.renewals;
  await expect.poll(() => callOf(standIn).members.user?.renewals, { timeout: 4_000 }).toBe(short + 1);
  standIn.state.calls.sendTokenEvent(callOf(standIn).channel, 'willExpire');
  await expect.poll(() => callOf(standIn).members.user?.renewals).toBe(short + 2);
  await expect(page.getByTestId('rtc-renewals')).toHaveText(String(short + 2));

  await page.getByRole('button', { name: 'Switch camera' }).click();
  await expect.poll(() => callOf(standIn).members.user?.camera).toBe('rear');
  await expect(page.getByTestId('rtc-local-video')).toHaveAttribute('data-rtc-mirror', 'false');

  await page.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByTestId('rtc-test-page')).toHaveAttribute('data-status', 'left');
  await expect(events(page).last()).toHaveText('LeaveChannel');
  const call = callOf(standIn);
  expect(call).toMatchObject({ status: 'ended', endedBy: 'user' });
  expect(call.duration).toBeGreaterThanOrEqual(1);
  expect(call.notices.at(-1)?.notice).toEqual({ type: 10708, content: { channelName: call.channel, duration: call.duration } });
  await expect.poll(() => callOf(standIn).members.anchor).toBeNull();
});

test('the anchor dropping is a dropped user on the page, and the call ends', async ({ page, standIn }) => {
  standIn.state.calls.configure({ answer: 'accept', answerDelayMs: 100 });
  await openRtcTestPage(page, standIn);
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(events(page).nth(1)).toHaveText(/^UserJoined/, { timeout: 15_000 });
  standIn.state.calls.anchorDrops(callOf(standIn).channel);
  await expect(events(page).filter({ hasText: /^UserOffline/ })).toHaveText(`UserOffline ${callOf(standIn).uids.anchor} 1`);
  expect(callOf(standIn)).toMatchObject({ status: 'ended', endedBy: 'anchor' });
});

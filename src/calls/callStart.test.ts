/*
 * Runs the coin check and the start of an outgoing call against a fake server, with the app's own
 * navigator and overlay. A test sets the server's answer, starts a call, then looks at the top
 * route and at the overlay's face, which is a toast, the spinner or nothing. Navigator and overlay
 * are shared by the whole process, so the hooks reset the navigator and reopen the server around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter, appNavigator } from '../core/navigator';
import { Routes } from '../core/routeNames';
import { overlaySlot } from '../views/overlayState';
import { type FakeServer, held, json, ok, refused } from '../net/testing/fakeServer';
import { appOverlay } from '../views/overlayState';
import { checkCoins, coinCheckFailureText, PATH_COINS_CHECK, PRICE_UNKNOWN_TEXT, videoCallStarter } from './callStart';
import { closeApiServer, openApiServer } from '../api/testing/apiServer';

/**
 * Bound to the same overlay state that toast() reads, so what the call start shows can be checked
 * directly.
 */
const startVideoCall = videoCallStarter(appOverlay);

let server: FakeServer;
const mounted = { isMounted: true };
/**
 * The price of 80 is a whole number, so minutePriceOf passes it on and the check goes out as
 * changeCoins '80'.
 */
const anchorMap = { id: 'a1', avatar: 'a.png', name: 'Mia', country: 'India', price: 80, birthday: 946684800 };

const toast = () => (overlaySlot.face.kind === 'toast' ? overlaySlot.face.text : null);
const topRoute = () => appNavigator.top?.name ?? null;

beforeEach(async () => {
  server = await openApiServer({ preferences: true });
  appNavigator.reset();
  appNavigator.attachRouter(new AppRouter());
});

afterEach(async () => {
  appNavigator.reset();
  await closeApiServer(server);
});

describe('checkCoins', () => {
  // The code 10024 changes the outcome only when the message is empty: then our own text stands
  // in. Any other refusal without a message, and a failure that is not a refusal, leaves no toast.
  it.each([
    { what: 'success', answer: () => ok(), result: true, toast: null },
    { what: '10024 with a message', answer: () => refused('Recharge first', '10024'), result: false, toast: 'Recharge first' },
    { what: '10024 without a message', answer: () => refused('', '10024'), result: false, toast: 'Coins not enough' },
    { what: '10024 sent as a number', answer: () => refused(null, 10024), result: false, toast: 'Coins not enough' },
    { what: 'another refusal with a message', answer: () => refused('Try later', '500'), result: false, toast: 'Try later' },
    { what: 'another refusal without a message', answer: () => refused('', '500'), result: false, toast: null },
    { what: 'no answer', answer: () => 'no answer' as const, result: false, toast: null },
    { what: 'HTTP 502', answer: () => json({}, 502), result: false, toast: null },
  ])('$what → $result, toast $toast, no spinner left', async ({ answer, result, toast: expected }) => {
    server.on(PATH_COINS_CHECK, answer);
    const check = await checkCoins(80);
    expect(check.ok).toBe(result);
    // An empty failure text means nothing is shown; it is turned into null here to compare with
    // toast(), which gives null when no toast is up.
    expect(check.ok ? null : coinCheckFailureText(check) || null).toBe(expected);
    expect(server.calls[0]!.body).toEqual({ source: '2', changeCoins: '80' });
    // The call start shows the same through the overlay, and ends its spinner.
    await startVideoCall(mounted, anchorMap, 'a1');
    expect(toast()).toBe(expected);
    expect(overlaySlot.face.kind).not.toBe('loading');
  });

  it('shows the spinner while the check runs', async () => {
    const reply = held();
    server.on(PATH_COINS_CHECK, () => reply.answer);
    const starting = startVideoCall(mounted, anchorMap, 'a1');
    // No await is needed before this line: startVideoCall runs synchronously up to the request,
    // and the spinner is raised before it. The held reply keeps the check from ending meanwhile.
    expect(overlaySlot.face.kind).toBe('loading');
    reply.release(ok());
    await starting;
    expect(overlaySlot.face.kind).toBe('none');
  });
});

describe('startVideoCall', () => {
  it('opens the outgoing page with the anchor after the check of one minute', async () => {
    server.on(PATH_COINS_CHECK, () => ok());
    await startVideoCall(mounted, anchorMap, 'a1');
    expect(appNavigator.top).toMatchObject({
      name: Routes.videoCallPage,
      transition: 'fullScreenDialog',
      params: { targetId: 'a1', anchorDataMap: anchorMap, videoUrl: '' },
    });
  });

  it('opens nothing when the coins are short', async () => {
    server.on(PATH_COINS_CHECK, () => refused('', '10024'));
    await startVideoCall(mounted, anchorMap, 'a1');
    expect([topRoute(), toast()]).toEqual([null, 'Coins not enough']);
  });

  it('skips the check when told to, with no request and no spinner', async () => {
    // The null price proves that skipping leaves the price unread; with the check on, it would end
    // the start with the price text.
    await startVideoCall(mounted, { ...anchorMap, price: null }, 'a1', { skipCoinCheck: true, videoUrl: 'v.mp4' });
    expect(server.calls).toHaveLength(0);
    expect(appNavigator.top?.params).toMatchObject({ videoUrl: 'v.mp4' });
  });

  it('opens nothing when the calling view closed during the check', async () => {
    const view = { isMounted: true };
    const reply = held();
    server.on(PATH_COINS_CHECK, () => reply.answer);
    const starting = startVideoCall(view, anchorMap, 'a1');
    // The view closes while the reply is held. Mounting is tested only after the check, so the
    // successful answer still opens no page, and the spinner is taken down before that test.
    view.isMounted = false;
    reply.release(ok());
    await starting;
    expect([topRoute(), overlaySlot.face.kind]).toEqual([null, 'none']);
  });

  // minutePriceOf turns each of these into null: 79.5 is not a whole number, and '80' is text even
  // though it reads as one.
  it.each([null, undefined, 79.5, '80'])('starts no call for a price of %s, without a request, and says why', async (price) => {
    const map = { ...anchorMap, price: price as number | null };
    // The start resolves instead of rejecting, so a caller that does not catch is not left with an
    // unhandled rejection.
    await expect(startVideoCall(mounted, map, 'a1')).resolves.toBeUndefined();
    expect([server.calls.length, topRoute(), toast()]).toEqual([0, null, PRICE_UNKNOWN_TEXT]);
  });
});


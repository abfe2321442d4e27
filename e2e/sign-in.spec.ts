import type { Page } from '@playwright/test';
import { DEV_PATH_CIPHER_KEY } from '../src/core/settings';
import { encryptPath } from '../src/net/pathCipher';
import { expect, test, type StandIn } from './fixtures';

const DO_LOGIN = '/account/login/doLogin';
const ANCHOR_LIST = '/anchor/getAnchorList';
const AGREEMENT = 'By using our App you agree with our Terms & Conditions and Privacy Policy';
const EXPIRED = 'Login expired, please login again';
/** The first anchor list request of the home page is refused at once. */
const REFUSED = { status: 401 };
const FIRST_TAB_ANCHORS = '[data-testid="home-tab-page"][data-tab="0"] [data-testid="anchor-cell"]';

const visitorButton = (page: Page) => page.getByRole('button', { name: 'Log in as a visitor' });
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue' });

/** What a signed-in user sees: the home tabs of the server's menus, no login page. */
async function expectSignedIn(page: Page): Promise<void> {
  // The text may occur more than once, and Playwright refuses to assert on several matches, hence
  // `first()`.
  await expect(page.getByText('Popular').first()).toBeVisible();
  await expect(visitorButton(page)).toHaveCount(0);
}

/** "Log in as a visitor" on a fresh Android device: the terms notice, then "Continue" once the policy has loaded. */
async function signInAsVisitor(page: Page): Promise<void> {
  await visitorButton(page).click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  // A tap waits until the button is enabled, which the loaded policy page does.
  await continueButton(page).click();
}

/**
 * Headers arrive as name and value pairs. Header names ignore case in HTTP, so the name is
 * lower-cased before comparing; a request without the header gives undefined.
 */
function tokenOf(request: { headers: [string, string][] }): string | undefined {
  return request.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1];
}

/** The access tokens the stand-in issued, in order. */
function issuedTokens(standIn: StandIn): string[] {
  // The order is account by account, then token by token within each. The callers sign in one
  // visitor and take entry 0 as the first token and entry 1 as the renewed one.
  return standIn.state.seed.accounts.flatMap((a) => a.tokens);
}

test('a fresh browser shows the login page with its agreement line and no Apple button on Android', async ({ openApp }) => {
  const page = await openApp();
  await expect(visitorButton(page)).toBeVisible();
  await expect(page.getByTestId('agreement-line')).toHaveText(AGREEMENT);
  // The visitor button was awaited first, because a count of zero would also pass on a page that
  // has not rendered yet.
  await expect(page.getByRole('button', { name: 'Sign in with Apple' })).toHaveCount(0);
});

test('the agreement line opens the policy page from the bottom', async ({ openApp }) => {
  const page = await openApp();
  await page.getByRole('link', { name: 'Privacy Policy' }).click();
  const policy = page.frameLocator('iframe[title="Privacy Policy"]');
  await expect(policy.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
});

test('a visitor accepts the terms notice and reaches the main shell', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInAsVisitor(page);
  await expectSignedIn(page);
  const [login] = standIn.requestsTo(DO_LOGIN);
  // An exact key list: a visitor sends the device number and nothing else, unlike the Apple
  // sign-in below, which adds `type` and `tcode`.
  expect(Object.keys(login!.body as object)).toEqual(['deviceNo']);
  await expect.poll(() => standIn.state.im.connections.length).toBe(1);
});

test('the terms notice does not continue before its policy page has loaded, and "Later" sends nothing', async ({ openApp, standIn }) => {
  const page = await openApp();
  // The policy page never answers.
  await page.route('**/policy/privacy.html', () => {});
  await visitorButton(page).click();
  await expect(continueButton(page)).toBeDisabled();
  // `force` skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout here. The proof that the click did nothing is the empty login list further down.
  await continueButton(page).click({ force: true });
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(continueButton(page)).toHaveCount(0);
  expect(standIn.requestsTo(DO_LOGIN)).toHaveLength(0);

  // Declining must not block a later try: the same tap brings the notice back.
  await visitorButton(page).click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
});

test('on an iPhone "Sign in with Apple" shows the notice and signs in with an identity token', async ({ openApp, standIn }) => {
  const page = await openApp({ os: 'ios' });
  await page.getByRole('button', { name: 'Sign in with Apple' }).click();
  await expect(page.getByRole('heading', { name: 'Notice' })).toBeVisible();
  await expect(page.getByRole('dialog').getByTestId('agreement-line')).toHaveText(AGREEMENT);
  await continueButton(page).click();
  await expectSignedIn(page);
  const [login] = standIn.requestsTo(DO_LOGIN);
  expect(login!.body).toMatchObject({ type: '1', tcode: expect.stringMatching(/^standin-apple\./) });
});

test('a 401 while signed in signs in again silently and the user stays signed in', async ({ openApp, standIn }) => {
  // Queued before the sign-in, so it meets the home page's first list request, sent with a token
  // that was issued moments ago.
  standIn.script(ANCHOR_LIST, REFUSED);
  const page = await openApp();
  await signInAsVisitor(page);
  // One login from the tap and one that the app sends by itself after the 401.
  await expect.poll(() => standIn.requestsTo(DO_LOGIN).length).toBe(2);
  await expectSignedIn(page);
  const [first, second] = issuedTokens(standIn);
  // The tokens must differ, or finding the second one on a list request would not prove that the
  // app switched to it.
  expect(second).not.toBe(first);
  // The lists reload after the re-login, with the new token.
  await expect.poll(() => standIn.requestsTo(ANCHOR_LIST).map(tokenOf)).toContain(second);
  await expect(page.getByText(EXPIRED)).toHaveCount(0);
});

test('a stored sign-in whose token expired shows the home anchors after one silent re-login', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInAsVisitor(page);
  // Waits for the anchors so that the first sign-in's list is answered before the refusal is
  // queued; otherwise that list could use up the refusal meant for the reload.
  await expect(page.locator(FIRST_TAB_ANCHORS).first()).toBeVisible();

  // The app starts again with its stored token, which the server no longer takes.
  standIn.script(ANCHOR_LIST, REFUSED);
  await page.reload();
  await expect(page.locator(FIRST_TAB_ANCHORS).first()).toBeVisible();
  expect(standIn.requestsTo(DO_LOGIN)).toHaveLength(2);
  const [, renewed] = issuedTokens(standIn);
  // The last list request is the one that counts: the refused one before it still carried the old
  // token.
  expect(standIn.requestsTo(ANCHOR_LIST).map(tokenOf).at(-1)).toBe(renewed);
  await expect(page.getByText(EXPIRED)).toHaveCount(0);
});

test('a 401 on the re-login too ends the sign-in; the next tap signs in at once', async ({ openApp, standIn }) => {
  const page = await openApp();
  await signInAsVisitor(page);
  await expectSignedIn(page);

  // Both refusals are needed. The refused list sets off the silent re-login, and the refused login
  // makes that fail; with the list refusal alone the user would stay signed in, as in the test
  // above.
  standIn.script(ANCHOR_LIST, REFUSED);
  standIn.script(DO_LOGIN, { status: 401 });
  await page.reload();
  await expect(page.getByText(EXPIRED)).toBeVisible();
  await expect(visitorButton(page)).toBeVisible();
  expect(standIn.requestsTo(DO_LOGIN)).toHaveLength(2);

  // No "Continue" this time: the notice was accepted earlier on this device, so this tap alone
  // sends the third login.
  await visitorButton(page).click();
  await expectSignedIn(page);
  expect(standIn.requestsTo(DO_LOGIN)).toHaveLength(3);
});

test('a review-flag user sees the profile completion once on this device', async ({ openApp, standIn }) => {
  standIn.state.seed.nextLoginIsAm = true;
  const page = await openApp();
  await signInAsVisitor(page);
  await expect(page.getByTestId('profile-completion-page')).toBeVisible();

  // Expire the sign-in, then sign in again as the same review-flag user.
  standIn.script(DO_LOGIN, { status: 401 });
  standIn.script(ANCHOR_LIST, REFUSED);
  await page.reload();
  await expect(page.getByText(EXPIRED)).toBeVisible();
  await visitorButton(page).click();
  await expectSignedIn(page);
  // Checked after the home tabs are up, so the zero count is not read while the app is still
  // opening its first page.
  await expect(page.getByTestId('profile-completion-page')).toHaveCount(0);
});

test('a sign-in without network says so and leaves no spinner', async ({ openApp, standIn }) => {
  const page = await openApp();
  await page.route(`**/${encryptPath(DO_LOGIN, DEV_PATH_CIPHER_KEY)}*`, (route) => route.abort('internetdisconnected'));
  await signInAsVisitor(page);
  // The message ends in a full-width exclamation mark; an ASCII one would not match.
  await expect(page.getByText('Network exception, please try again later！')).toBeVisible();
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await expect(visitorButton(page)).toBeVisible();
  expect(standIn.requestsTo(DO_LOGIN)).toHaveLength(0);
});

test('more taps while a sign-in runs start no second one', async ({ openApp, standIn }) => {
  // Holds the login answer back for 1.5 s, so that the two extra taps fall while the first sign-in
  // is still running.
  standIn.script(DO_LOGIN, { delayMs: 1500 });
  const page = await openApp();
  await signInAsVisitor(page);
  await expect(page.getByText('Loading...')).toBeVisible();
  await visitorButton(page).click();
  await visitorButton(page).click();
  await expectSignedIn(page);
  expect(standIn.requestsTo(DO_LOGIN)).toHaveLength(1);
});

// Chromium puts the headers of a fetch on the wire in an order of its own (a hash order,
// mixed with its own headers; XMLHttpRequest does the same), so a page cannot set the
// wire order. What the app controls is the order it hands them over in, and their values.
const HEADER_ORDER = [
  'Content-Type',
  'Accept',
  'Authorization',
  'version',
  'app-package',
  'device-brand',
  'device-model',
  'system-version',
  'system-language',
  'device-id',
  'device-ip',
];

/**
 * Runs in the page, so it is kept as a string. It wraps `fetch`, notes each call's URL and header
 * names, then passes the call on unchanged. An array of pairs keeps its order and spelling;
 * anything else goes through `Headers`, which lower-cases and sorts the names, so Content-Type,
 * Accept would be noted as accept, content-type and fail the order check.
 */
const RECORD_FETCH_HEADERS = `(() => {
  const send = window.fetch.bind(window);
  window.__fetchHeaders = [];
  window.fetch = (input, init) => {
    const given = init && init.headers ? init.headers : [];
    const names = Array.isArray(given) ? given.map((h) => h[0]) : Array.from(new Headers(given).keys());
    window.__fetchHeaders.push({ url: String(input), names });
    return send(input, init);
  };
})()`;

test('the sign-in request carries the app headers, handed over in the order the server expects', async ({ openApp, standIn }) => {
  const page = await openApp();
  // An init script takes effect from the next page load, and `openApp` has already loaded the
  // page, hence the reload before signing in.
  await page.addInitScript(RECORD_FETCH_HEADERS);
  await page.reload();
  await signInAsVisitor(page);
  await expect.poll(() => standIn.requestsTo(DO_LOGIN).length).toBe(1);

  const received = new Map(standIn.requestsTo(DO_LOGIN)[0]!.headers.map(([name, value]) => [name.toLowerCase(), value]));
  // Collects the missing names instead of testing each one, so a failure shows which headers were
  // absent.
  expect(HEADER_ORDER.filter((name) => !received.has(name.toLowerCase()))).toEqual([]);
  expect(received.get('content-type')).toBe('application/json');
  expect(received.get('app-package')).toBe('com.dovrelia.call');
  expect(received.get('device-id')).toBe((standIn.requestsTo(DO_LOGIN)[0]!.body as { deviceNo: string }).deviceNo);

  const handed = (await page.evaluate('window.__fetchHeaders')) as { url: string; names: string[] }[];
  const login = handed.find((call) => call.url.includes(encryptPath(DO_LOGIN, DEV_PATH_CIPHER_KEY)));
  // Compares order, spelling and number at once: an extra header fails too, and so does a login
  // call that was not recorded, as `names` is then undefined.
  expect(login?.names).toEqual(HEADER_ORDER);
});

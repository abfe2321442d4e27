import { expect, test } from './fixtures';
import { openJumpsTestPage } from './testPage';

// The main shell that shows the start popup comes later: the browser-test page asks for
// the popups the way the shell will.

const BANNERS = '/account/banner/listByLocation';

test('a banner popup from the stand-in opens, and a tap on its picture opens the web page', async ({ page, standIn }) => {
  await openJumpsTestPage(page, standIn);
  await page.getByRole('button', { name: 'Banner popup: home' }).tap();

  const popup = page.getByTestId('banner-popup');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.network-image img')).toHaveAttribute('src', /\/assets\/seed\/banner_1\.png$/);
  await expect(popup.locator('.network-image')).toHaveAttribute('data-load', 'loaded');
  // Each request's query is a list of name and value pairs, so this expects exactly one request,
  // with `location` set to 4.
  expect(standIn.requestsTo(BANNERS).map((r) => r.query)).toEqual([[['location', '4']]]);

  await page.getByTestId('banner-popup-picture').tap();
  await expect(popup).toBeHidden();
  await expect(page.getByTestId('web-page')).toBeVisible();
  // Opened with an empty title, the page takes the document's.
  await expect(page.getByTestId('web-page').getByRole('heading')).toHaveText('Help');
  await expect(page.frameLocator('[data-testid="web-page-frame"]').getByRole('heading', { name: 'How calls work' })).toBeVisible();
});

test('the close button closes the popup; within 2 s no other popup shows, later the next location\'s first banner does', async ({
  page,
  standIn,
}) => {
  // The clock has to be installed before the page opens, so that the app's timers and time
  // readings run on it and `fastForward` can move them.
  await page.clock.install();
  await openJumpsTestPage(page, standIn);
  await page.getByRole('button', { name: 'Banner popup: home' }).tap();
  await expect(page.getByTestId('banner-popup')).toBeVisible();
  await page.getByTestId('banner-popup-close').tap();
  await expect(page.getByTestId('banner-popup')).toBeHidden();

  // The popup's own check counted as a tap: a popup within 2 s is throttled.
  await page.getByRole('button', { name: 'Banner popup: messages' }).tap();
  await expect(page.getByTestId('popup-checks')).toHaveText('Popup checks: 4,5');
  await expect(page.getByTestId('banner-popup')).toBeHidden();

  // 2,500 ms is past the 2,000 ms throttle, and the jump costs no real waiting.
  await page.clock.fastForward(2500);
  await page.getByRole('button', { name: 'Banner popup: messages' }).tap();
  await expect(page.getByTestId('popup-checks')).toHaveText('Popup checks: 4,5,5');
  await expect(page.getByTestId('banner-popup').locator('.network-image img')).toHaveAttribute('src', /banner_2\.png$/);
});

test('a reply marked empty shows no popup, and a tap on the dimmed ground closes none', async ({ page, standIn }) => {
  await page.clock.install();
  // The reply contradicts itself on purpose: it holds a banner and says `notEmpty: true`, yet
  // `empty: true` has to win and keep the popup away.
  standIn.script(BANNERS, {
    body: { success: true, data: [{ url: `${standIn.url}/assets/seed/banner_3.png`, sort: 1 }], errCode: null, errMessage: null, empty: true, notEmpty: true },
  });
  await openJumpsTestPage(page, standIn);
  await page.getByRole('button', { name: 'Banner popup: home' }).tap();
  await expect(page.getByTestId('popup-checks')).toHaveText('Popup checks: 4');
  await expect(page.getByTestId('banner-popup')).toBeHidden();

  // The earlier request took the throttle although no popup appeared, so the time must pass before
  // the next one can show.
  await page.clock.fastForward(2500);
  await page.getByRole('button', { name: 'Banner popup: mine' }).tap();
  await expect(page.getByTestId('banner-popup')).toBeVisible();
  // A tap on the dimmed ground does not close it.
  await page.getByTestId('banner-popup-barrier').tap({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('banner-popup')).toBeVisible();
});

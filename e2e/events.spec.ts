import type { Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { signInForReview } from './session';

/**
 * Matches the document at whatever origin the app is served from. page.unroute needs the same
 * pattern to find the handler that page.route registered.
 */
const REVIEW_CONTENT = '**/res/review/events.json';

const eventsTab = (page: Page) => page.getByTestId('main-shell-bar').getByRole('button', { name: 'Events', exact: true });
const list = (page: Page) => page.getByTestId('event-list-page');

test.describe('review mode on an iPhone', () => {
  test('the second tab is the events list; a card opens its detail page, whose cover opens the viewer', async ({ openApp, standIn }) => {
    // A description long enough for the detail page to scroll.
    standIn.state.seed.reviewEvents[1]!.introduction = Array(30).fill('Deck chairs, blankets and popcorn are waiting.').join('\n');
    const page = await openApp({ os: 'ios' });
    await signInForReview(page, standIn);
    const tabs = page.getByTestId('shell-tab');
    await expect(tabs.nth(1)).toHaveAccessibleName('Events');
    await expect(tabs.nth(1).locator('img')).toHaveAttribute('src', /tarvex_bar_event_gray\.png$/);
    // No popups in review mode.
    await expect(page.getByTestId('banner-popup')).toHaveCount(0);

    await eventsTab(page).tap();
    await expect(list(page).getByRole('heading', { name: 'Events' })).toBeVisible();
    const titles = standIn.state.seed.reviewEvents.map((e) => e.title);
    // An array makes this check the number of titles and their order, which is what lets the row
    // at index 1 be compared with reviewEvents[1] further down.
    await expect(list(page).getByTestId('event-title')).toHaveText(titles);
    await expect(list(page).getByTestId('event-location').first()).toHaveText(standIn.state.seed.reviewEvents[0]!.location);
    await expect(list(page).getByTestId('event-card').first().locator('.network-image')).toHaveAttribute('data-load', 'loaded');

    const second = standIn.state.seed.reviewEvents[1]!;
    await list(page).getByTestId('event-row').nth(1).tap();
    const detail = page.getByTestId('event-detail-page');
    await expect(detail.getByTestId('event-detail-title')).toHaveText(second.title);
    await expect(detail.getByRole('heading', { name: 'Time' })).toBeVisible();
    await expect(detail.getByText(second.time)).toBeVisible();
    await expect(detail.getByRole('heading', { name: 'Introduction' })).toBeVisible();
    // getByText folds whitespace, so the 30 sentences joined by line breaks still match as one
    // text.
    await expect(detail.getByText(second.introduction)).toBeVisible();
    await expect(detail.getByTestId('event-detail-price')).toHaveText(`$ ${second.price}`);

    await detail.getByTestId('event-detail-cover').tap();
    const viewer = page.getByTestId('picture-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByTestId('picture-slide')).toHaveCount(1);
    await expect(viewer.locator('.picture-viewer-picture')).toBeVisible();
    await expect(page.getByTestId('picture-counter')).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Back' }).tap();
    await expect(viewer).toHaveCount(0);

    // The bar behind the back icon shows as soon as the body is scrolled at all.
    await expect(detail.getByTestId('event-detail-top-bar')).toHaveCount(0);
    // 40 px is enough to bring the bar, but only because the 30-line introduction makes the body
    // overflow; without overflow scrollBy would move nothing.
    await detail.getByTestId('event-detail-body').evaluate((el) => el.scrollBy(0, 40));
    await expect(detail.getByTestId('event-detail-top-bar')).toBeVisible();
    await detail.getByRole('button', { name: 'Back' }).tap();
    await expect(detail).toHaveCount(0);
    await expect(list(page).getByTestId('event-row')).toHaveCount(3);
  });

  test('a document that is not found shows its status and the empty view; a tap on it loads again', async ({ openApp, standIn }) => {
    const page = await openApp({ os: 'ios' });
    // In place before sign-in, so that loads of the document from then on fail. The body says
    // 'gone', so the 'Not Found' expected below comes from the status and not from the body.
    await page.route(REVIEW_CONTENT, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await signInForReview(page, standIn);
    await eventsTab(page).tap();
    await expect(page.getByText('Not Found')).toBeVisible();
    await expect(list(page).getByTestId('empty-view')).toBeVisible();
    await expect(list(page).getByRole('heading', { name: 'Events' })).toBeVisible();

    // The handler has to go before the tap, or the reload would get the 404 again instead of the
    // three events.
    await page.unroute(REVIEW_CONTENT);
    await list(page).getByTestId('empty-view').tap();
    await expect(list(page).getByTestId('event-row')).toHaveCount(3);
  });
});

test.describe('the publish page', () => {
  test.beforeEach(async ({ page }) => {
    // Each test calls openApp after this hook, so the app's waits and messages run on the page's
    // clock and can be skipped over.
    await page.clock.install();
  });

  // Needs a page opened without the ios option, and returns that same page once the form is there,
  // so a test can wrap the call around openApp.
  async function openPublish(page: Page, standIn: StandIn): Promise<Page> {
    await signInForReview(page, standIn);
    // In review mode outside iOS the home page's top-bar icon opens it.
    await page.getByTestId('home-top-icon').tap();
    const publish = page.getByTestId('publish-page');
    await expect(publish.getByRole('heading', { name: 'Publish' })).toBeVisible();
    await expect(publish.getByRole('textbox', { name: 'Say something...' })).toHaveAttribute('placeholder', 'Say something...');
    await expect(publish.getByRole('heading', { name: 'Album' })).toBeVisible();
    return page;
  }

  test('an empty post is refused; a written one shows the overlay and 3 s later confirms and closes, once', async ({ openApp, standIn }) => {
    const page = await openPublish(await openApp(), standIn);
    const publish = page.getByTestId('publish-page');
    await publish.getByRole('button', { name: 'Post' }).tap();
    await expect(page.getByText('Please fill in the information')).toBeVisible();
    await page.clock.fastForward(2500);
    await expect(page.getByText('Please fill in the information')).toHaveCount(0);

    await publish.getByRole('textbox', { name: 'Say something...' }).fill('A sunny afternoon');
    await publish.getByRole('button', { name: 'Post' }).tap();
    await expect(page.getByText('Loading...')).toBeVisible();
    // More taps while it waits start nothing of their own.
    await publish.getByRole('button', { name: 'Save' }).tap();
    await page.clock.fastForward(3000);
    await expect(page.getByText('Successful release')).toBeVisible();
    await expect(publish).toHaveCount(0);
    // With the jump before it this makes at least 9 s since the tap on Save, well past the end of
    // a second 3 s wait had that tap begun one.
    await page.clock.fastForward(6000);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await expect(page.getByText('Save successfully')).toHaveCount(0);
  });

  test('a picture from the album fills the slot, and saving it alone is accepted', async ({ openApp, standIn }) => {
    const page = await openPublish(await openApp(), standIn);
    const publish = page.getByTestId('publish-page');
    const slot = publish.getByTestId('publish-picture-slot');
    await slot.tap();
    await expect(page.getByTestId('picture-source-sheet')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.getByTestId('picture-source-sheet')).toHaveCount(0);
    await expect(slot).toHaveAttribute('data-has-picture', 'false');

    await slot.tap();
    // Listening starts before the tap, since the event could otherwise fire unheard, and is
    // awaited only after the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Local album' }).tap();
    // PNG_1PX is declared at the end of the module, which works because test bodies run only after
    // the whole module has been evaluated.
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: PNG_1PX });
    await expect(slot).toHaveAttribute('data-has-picture', 'true');
    // A blob: address means the preview is drawn from the chosen file inside the browser, not from
    // a server address.
    await expect(slot.locator('img')).toHaveAttribute('src', /^blob:/);

    // The text is still empty here: a picture alone gets past the check that refuses an empty
    // post. Save takes the same 3 s as Post but confirms with its own text.
    await publish.getByRole('button', { name: 'Save' }).tap();
    await page.clock.fastForward(3000);
    await expect(page.getByText('Save successfully')).toBeVisible();
    await expect(publish).toHaveCount(0);
  });

  test('closing the page while it waits cancels the wait and takes the overlay away', async ({ openApp, standIn }) => {
    const page = await openPublish(await openApp(), standIn);
    const publish = page.getByTestId('publish-page');
    await publish.getByRole('textbox', { name: 'Say something...' }).fill('Never mind');
    await publish.getByRole('button', { name: 'Post' }).tap();
    await expect(page.getByText('Loading...')).toBeVisible();
    // Playwright taps only a target that can receive the pointer, so this also requires the
    // overlay to leave the page's Back button reachable.
    await publish.getByRole('button', { name: 'Back' }).tap();
    await expect(publish).toHaveCount(0);
    await expect(page.getByText('Loading...')).toHaveCount(0);
    // 5 s is longer than the 3 s wait, so a timer left running would fire here, after its page has
    // closed.
    await page.clock.fastForward(5000);
    await expect(page.getByText('Successful release')).toHaveCount(0);
    await expect(page.getByTestId('main-shell')).toBeVisible();
  });
});

/** A 1 × 1 PNG. */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

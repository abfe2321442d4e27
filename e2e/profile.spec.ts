import type { Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { closeStartBanner, tapVisitorLogin } from './session';
import { startPull } from './viewsTestPage';

/**
 * Requests to this path are filtered by method in the tests, because only a PUT counts as a save.
 */
const BASIC_INFO = '/account/user/userBasicInfo';
const AVATAR = '/account/user/avatar';
const PHOTO = '/account/user/photo';
const UPLOAD = '/thirdparty/aws/upload';
const BLACKLIST = '/account/user/blacklist';
/** The first visitor the stand-in signs in; 100001 is its review account. */
const VISITOR_ID = '100002';

/** A 1 × 1 PNG. */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const mine = (page: Page) => page.getByTestId('mine-page');
const editPage = (page: Page) => page.getByTestId('edit-info-page');
/**
 * Toasts appear in the shared overlay slot, so their text is read from the slot itself.
 */
const toast = (page: Page) => page.getByTestId('overlay-slot');
/**
 * Searches the seed on each call, so it reflects what the server has changed since. The `!` only
 * quiets the compiler: without a matching account the result is undefined and the caller fails on
 * its first use, so call it after the sign-in.
 */
const account = (standIn: StandIn) => standIn.state.seed.accounts.find((a) => a.id === VISITOR_ID)!;

// Runs before the test body opens the app, so the emptied lists are in place at sign-in.
test.beforeEach(({ standIn }) => {
  // The banner popups would come between the taps; they are not what these tests are about.
  standIn.state.seed.banners['4'] = [];
  standIn.state.seed.banners['6'] = [];
});

async function openMeTab(page: Page): Promise<void> {
  await tapVisitorLogin(page);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The banner is closed before the tab is tapped, as it could otherwise stand in the way of the
  // touch.
  await closeStartBanner(page);
  await page.getByTestId('main-shell-bar').getByRole('button', { name: 'Me', exact: true }).tap();
  await expect(mine(page)).toBeVisible();
}

/** Signs in, gives the new visitor the fields the test wants, and opens edit profile from the me tab. */
async function openEditProfile(page: Page, standIn: StandIn, fields: { birthday?: string; country?: string } = {}): Promise<void> {
  await openMeTab(page);
  // The fields are set between sign-in and opening the edit page, so that the visitor's record is
  // there to change and the form starts from the new values.
  Object.assign(account(standIn), fields);
  await mine(page).getByTestId('mine-name-row').tap();
  await expect(editPage(page).getByTestId('edit-info-form')).toBeVisible();
}

/** Taps `target`, chooses "Local album" on the source sheet and picks a PNG. */
async function pickFromAlbum(page: Page, target: ReturnType<Page['locator']>, name = 'me.png'): Promise<void> {
  await target.tap();
  const sheet = page.getByTestId('picture-source-sheet');
  // Given a list, this checks the number of buttons, their texts and their order in one go.
  await expect(sheet.getByRole('button')).toHaveText(['Take pictures and upload', 'Local album', 'Cancel']);
  // The wait starts before the tap and is awaited only afterwards. Started after the tap, it could
  // miss a chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Local album' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG_1PX });
}

test('a new avatar from the local album is uploaded as a multipart form and shows on the tile', async ({ openApp, standIn }) => {
  const page = await openApp();
  await openEditProfile(page, standIn);
  const tile = editPage(page).getByTestId('edit-avatar');

  await pickFromAlbum(page, tile);
  // The address is made by the server: 14 digits, an underscore and 12 hexadecimal digits, and the
  // picked name "me.png" leaves only its ending.
  await expect(tile.locator('img')).toHaveAttribute('src', /\/res\/user_avatar\/\d{14}_[0-9a-f]{12}\.png$/);
  await expect(tile.locator('.network-image')).toHaveAttribute('data-load', 'loaded');
  const [upload] = standIn.requestsTo(UPLOAD);
  // The file is picked as `image/png`, yet the form is expected to send
  // `application/octet-stream`; the size must equal the byte length of the picked picture, so
  // nothing was re-encoded on the way.
  expect(upload!.body).toEqual({ prefix: 'user_avatar', fileName: 'me.png', fileType: 'application/octet-stream', size: PNG_1PX.length });
  // Headers are kept as name and value pairs in whatever case they were sent. The stored name is
  // lowered before comparing, so `name` must be given in lower case.
  const header = (name: string) => upload!.headers.find(([k]) => k.toLowerCase() === name)?.[1];
  expect(header('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  // Compared with the newest token of the account, which sits last in its list.
  expect(header('authorization')).toBe(account(standIn).tokens.at(-1));
  expect(header('device-id')).toBeUndefined();
  const src = await tile.locator('img').getAttribute('src');
  // The upload only stores the picture; this second request ties its address to the account, and
  // it must carry the very address the tile shows.
  expect(standIn.requestsTo(AVATAR).map((r) => r.body)).toEqual([{ avatar: src }]);
  expect(account(standIn).avatar).toBe(src);

  // An avatar change alone leaves without asking; the me tab shows the new picture.
  await editPage(page).getByRole('button', { name: 'Back' }).tap();
  await expect(editPage(page)).toHaveCount(0);
  await expect(mine(page).getByTestId('mine-avatar').locator('img')).toHaveAttribute('src', src!);
});

test('an upload that fails says "Upload Failure" and changes nothing', async ({ openApp, standIn }) => {
  const page = await openApp();
  await openEditProfile(page, standIn);
  const tile = editPage(page).getByTestId('edit-avatar');
  // Scripted before the picture is picked, because picking it starts the upload at once.
  standIn.script(UPLOAD, { status: 500, body: { success: false } });

  await pickFromAlbum(page, tile);
  await expect(toast(page)).toHaveText('Upload Failure');
  // The tile also records the failure, apart from the toast, which goes away by itself.
  await expect(tile.locator('.network-image')).toHaveAttribute('data-load', 'failed');
  // The address is sent only after a good upload, so a failed one must leave no avatar request, no
  // avatar on the account and no stored picture.
  expect(standIn.requestsTo(AVATAR)).toEqual([]);
  expect([account(standIn).avatar, standIn.state.pictures.size]).toEqual([null, 0]);
});

test('a changed nickname and birthday are saved and show when the page opens again', async ({ openApp, standIn }) => {
  const page = await openApp();
  // The country is filled in because a save without one is refused; the birthday stays empty so
  // that the test can set it.
  await openEditProfile(page, standIn, { country: 'Spain' });
  const form = editPage(page);
  await expect(form.getByTestId('edit-nickname-value')).toHaveText('Visitor0002');
  await expect(form.getByTestId('edit-birthday-value')).toHaveText('');

  // The editor refuses 21 characters and takes the new name.
  await form.getByTestId('edit-nickname').tap();
  const field = page.getByTestId('edit-name-field');
  await expect(field).toBeFocused();
  // 21 is one above the limit of 20, the shortest name that must be refused. The editor stays open
  // after the refusal, so the same field can be filled again.
  await field.fill('x'.repeat(21));
  await page.getByTestId('edit-name-editor').getByRole('button', { name: 'Save' }).tap();
  await expect(toast(page)).toHaveText('The value cannot exceed 20 characters');
  await field.fill('Ann Lee');
  await page.getByTestId('edit-name-editor').getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByTestId('edit-name-editor')).toHaveCount(0);
  await expect(form.getByTestId('edit-nickname-value')).toHaveText('Ann Lee');

  // The date picker opens at today; the 15th of this month is picked.
  const now = new Date();
  // `getMonth()` counts from 0. In June it gives 5, so `month` is 6: the calendar cell is found by
  // the plain 6, the shown date has the padded "-06-15", and the `Date` built further down takes
  // `month - 1` again. The 15th exists in every month, so the test does not depend on the day it
  // runs.
  const month = now.getMonth() + 1;
  const day = `${now.getFullYear()}-${String(month).padStart(2, '0')}-15`;
  await form.getByTestId('edit-birthday').tap();
  const picker = page.getByTestId('date-picker');
  await picker.locator(`.calendar-day[data-month="${month}"][data-day="15"][data-year="${now.getFullYear()}"]`).tap();
  await picker.getByRole('button', { name: 'Done' }).tap();
  await expect(form.getByTestId('edit-birthday-value')).toHaveText(day);

  await form.getByTestId('edit-about').fill('Hello there');
  await form.getByRole('button', { name: 'Save' }).tap();
  await expect(toast(page)).toHaveText('Save successfully');
  await expect(editPage(page)).toHaveCount(0);
  const [put] = standIn.requestsTo(BASIC_INFO).filter((r) => r.method === 'PUT');
  // The birthday travels as text holding Unix seconds. `getTime()` gives milliseconds for local
  // midnight, hence the division by 1000.
  const midnight = String(new Date(now.getFullYear(), month - 1, 15).getTime() / 1000);
  expect(put!.body).toEqual({ id: VISITOR_ID, nickName: 'Ann Lee', birthday: midnight, country: 'Spain', about: 'Hello there' });
  // No photo was touched, so saving must not send the photo list.
  expect(standIn.requestsTo(PHOTO)).toEqual([]);

  // Opening the page afresh shows that the values come back from what was saved, not from the form
  // that has closed.
  await mine(page).getByTestId('mine-name-row').tap();
  await expect(form.getByTestId('edit-nickname-value')).toHaveText('Ann Lee');
  await expect(form.getByTestId('edit-birthday-value')).toHaveText(day);
  await expect(form.getByTestId('edit-about')).toHaveValue('Hello there');
});

test('a profile without a country cannot be saved; one is chosen from the country list', async ({ openApp, standIn }) => {
  const page = await openApp();
  // The birthday is given so that the country is the one thing that stops the save.
  await openEditProfile(page, standIn, { birthday: '631152000' });
  const form = editPage(page);
  await form.getByRole('button', { name: 'Save' }).tap();
  await expect(toast(page)).toHaveText('Cannot submit without Country.');
  // The check happens in the app: the refused save does not reach the server.
  expect(standIn.requestsTo(BASIC_INFO).filter((r) => r.method === 'PUT')).toEqual([]);

  await form.getByTestId('edit-country').tap();
  const picker = page.getByTestId('country-picker');
  // Part of a name in lower case is enough to narrow the list to one row.
  await picker.getByRole('searchbox').fill('norw');
  await expect(picker.getByTestId('country-row')).toHaveCount(1);
  await picker.getByTestId('country-row').tap();
  await expect(picker).toHaveCount(0);
  await expect(form.getByTestId('edit-country-value')).toHaveText('Norway');

  // Changed: leaving asks first; "Cancel" stays.
  await form.getByRole('button', { name: 'Back' }).tap();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('The edited data will be lost after you leave,Are you sure?');
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
  // The back button asks too.
  await page.goBack();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
  // Cancel after going back must leave the form open with the edit kept, since the save that
  // follows stores Norway.
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Save' }).tap();
  await expect(toast(page)).toHaveText('Save successfully');
  expect(account(standIn).country).toBe('Norway');
});

test('photos: an unsaved one goes at once, a saved one through the server, and Save sends the list', async ({ openApp, standIn }) => {
  const page = await openApp();
  await openEditProfile(page, standIn, { birthday: '631152000', country: 'Spain' });
  const form = editPage(page);
  // There are two places for photos. Each photo takes one, so after the first pick a single add
  // tile is left.
  await expect(form.getByTestId('edit-photo-add')).toHaveCount(2);

  await pickFromAlbum(page, form.getByTestId('edit-photo-add').first(), 'one.png');
  await expect(form.getByTestId('edit-photo')).toHaveCount(1);
  await expect(form.getByTestId('edit-photo-add')).toHaveCount(1);
  await form.getByTestId('edit-photo-delete').tap();
  await expect(form.getByTestId('edit-photo')).toHaveCount(0);
  // A photo that was not yet saved has no record on the server, so deleting it only changes the
  // form and sends nothing.
  expect(standIn.requestsTo(PHOTO)).toEqual([]);

  await pickFromAlbum(page, form.getByTestId('edit-photo-add').first(), 'two.png');
  await expect(form.getByTestId('edit-photo')).toHaveCount(1);
  await form.getByRole('button', { name: 'Save' }).tap();
  await expect(toast(page)).toHaveText('Save successfully');
  const [post] = standIn.requestsTo(PHOTO);
  // The list is sent as JSON text inside the JSON body, so it is parsed a second time before it
  // can be compared.
  const sent = JSON.parse((post!.body as { userPhotosJsonStr: string }).userPhotosJsonStr) as unknown[];
  // A new photo has no id until the server gives it one, so it is sent as null; `sort` counts from
  // 1.
  expect(sent).toEqual([{ id: null, photo: expect.stringMatching(/\/res\/user_photo\/.+\.png$/), sort: 1 }]);
  const saved = account(standIn).photos!;
  expect(saved).toHaveLength(1);

  // Opened again, once the closed page has gone, the saved photo is deleted on the server.
  await expect(editPage(page)).toHaveCount(0);
  await mine(page).getByTestId('mine-name-row').tap();
  await expect(form.getByTestId('edit-photo')).toHaveCount(1);
  await form.getByTestId('edit-photo-delete').tap();
  await expect(form.getByTestId('edit-photo')).toHaveCount(0);
  // This compares all photo requests of the test in order: one POST from Save, then one DELETE
  // with the id the server gave. The unsaved photo removed earlier must leave no trace here.
  expect(standIn.requestsTo(PHOTO).map((r) => [r.method, r.body])).toEqual([
    ['POST', post!.body],
    ['DELETE', { id: saved[0]!.id }],
  ]);
  expect(account(standIn).photos).toEqual([]);
});

test('a review-flag sign-in opens the profile completion once; "Skip" leads to the main shell', async ({ openApp, standIn }) => {
  // Read at the next sign-in, so it must be set before the visitor logs in.
  standIn.state.seed.nextLoginIsAm = true;
  const page = await openApp();
  await tapVisitorLogin(page);
  const completion = page.getByTestId('profile-completion-page');
  await expect(completion.getByRole('heading', { name: 'Avatar' })).toBeVisible();
  await expect(completion.getByRole('heading', { name: 'Nick Name' })).toBeVisible();
  await expect(completion.getByTestId('completion-name')).toHaveText('Visitor0002');
  // With no way back, the page can only be left through its own buttons.
  await expect(completion.getByRole('button', { name: 'Back' })).toHaveCount(0);

  await completion.getByRole('button', { name: 'Skip' }).tap();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(completion).toHaveCount(0);
  // Skipping sends neither a picture nor a profile change.
  expect(standIn.requestsTo(UPLOAD)).toEqual([]);
  expect(standIn.requestsTo(BASIC_INFO).filter((r) => r.method === 'PUT')).toEqual([]);
});

test('the profile completion saves a picked avatar and a new name, then opens the main shell', async ({ openApp, standIn }) => {
  standIn.state.seed.nextLoginIsAm = true;
  const page = await openApp();
  await tapVisitorLogin(page);
  const completion = page.getByTestId('profile-completion-page');
  await pickFromAlbum(page, completion.getByTestId('completion-avatar'));
  await expect(completion.getByTestId('completion-picked')).toBeVisible();
  // Unlike on the edit page, a picked avatar is only shown here; its upload waits for Save.
  expect(standIn.requestsTo(UPLOAD)).toEqual([]);

  await completion.getByTestId('completion-name').tap();
  await page.getByTestId('edit-name-field').fill('Reviewer One');
  // Enter accepts the name here, where the edit profile test uses the editor's Save button.
  await page.getByTestId('edit-name-field').press('Enter');
  await expect(completion.getByTestId('completion-name')).toHaveText('Reviewer One');

  // The name is refused once: the page stays, and the retry does not upload the picture again.
  standIn.script(BASIC_INFO, { method: 'PUT', body: { success: false, data: null, errCode: '1', errMessage: 'Try another name' } });
  // This first Save uploads the picture and then has its name refused, so one upload is already
  // done when the toast appears.
  await completion.getByRole('button', { name: 'Save' }).tap();
  await expect(toast(page)).toHaveText('Try another name');
  await expect(completion).toBeVisible();
  expect(standIn.requestsTo(UPLOAD)).toHaveLength(1);

  await completion.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // Still one upload in total: the second Save reuses the picture already stored and repeats only
  // the name.
  expect(standIn.requestsTo(UPLOAD)).toHaveLength(1);
  expect(account(standIn)).toMatchObject({ nickName: 'Reviewer One', avatar: expect.stringMatching(/\/res\/user_avatar\//) });
  // The stored sign-in takes the server's record, and keeps its own token.
  await expect
    .poll(() => page.evaluate("JSON.parse(localStorage.getItem('CapacitorStorage.keyUserInfo') || '{}').nickName"))
    .toBe('Reviewer One');
});

test('blocked anchors are listed; one unblocked on its page is gone after a pull', async ({ openApp, standIn }) => {
  const page = await openApp();
  await openMeTab(page);
  const [first, second] = standIn.state.seed.anchors.filter((a) => !a.isBlock);
  // `filter` returns the same objects the seed holds, so setting the flag here changes what the
  // server will list. It must happen before the list is opened.
  for (const anchor of [first!, second!]) anchor.isBlock = true;

  await mine(page).getByRole('button', { name: 'Blocked List' }).tap();
  const list = page.getByTestId('block-list-page');
  await expect(list.getByRole('heading', { name: 'Blocked List' })).toBeVisible();
  await expect(list.getByTestId('blocked-name')).toHaveText([first!.name, second!.name]);
  await expect(list.getByTestId('blocked-country').first()).toHaveText(first!.country);
  const [request] = standIn.requestsTo(BLACKLIST);
  // The first page is asked for with a limit of 20. The `userId` sent here is not `VISITOR_ID`,
  // the id the account is found by.
  expect(request!.query).toEqual([['userId', '20100002'], ['page', '1'], ['limit', '20']]);

  // Its page undoes the block.
  await list.locator(`[data-testid="blocked-cell"][data-anchor-id="${first!.id}"]`).tap();
  const anchorPage = page.getByTestId('anchor-info-page');
  await expect(anchorPage.getByTestId('anchor-name')).toHaveText(first!.name);
  await anchorPage.getByTestId('anchor-more').tap();
  await page.getByTestId('anchor-more-sheet').getByRole('button', { name: 'Unblock' }).tap();
  await expect(toast(page)).toHaveText('Unblock successfully');
  await anchorPage.getByTestId('anchor-back').tap();
  await expect(anchorPage).toHaveCount(0);

  // The list stays as it was until pulled.
  await expect(list.getByTestId('blocked-name')).toHaveText([first!.name, second!.name]);
  // `startPull` returns with the finger still down, so the test decides how far to drag on and
  // when to let go; the reload starts on the lift.
  const finger = await startPull(page, 187, 250, 40, list.getByTestId('refresh-header'));
  await finger.moveTo(187, 420);
  await finger.lift();
  await expect(list.getByTestId('blocked-name')).toHaveText([second!.name]);
});

test('a blocked list that fails to load shows the reload face, and its retry loads it', async ({ openApp, standIn }) => {
  const page = await openApp();
  await openMeTab(page);
  standIn.state.seed.anchors[3]!.isBlock = true;
  standIn.script(BLACKLIST, { status: 500, body: {} });
  await mine(page).getByRole('button', { name: 'Blocked List' }).tap();
  const list = page.getByTestId('block-list-page');
  await expect(list).toHaveAttribute('data-view-state', 'error');
  await list.getByRole('button', { name: 'Reloading' }).tap();
  await expect(list.getByTestId('blocked-name')).toHaveText([standIn.state.seed.anchors[3]!.name]);
});

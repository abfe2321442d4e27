// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PickedPicture, PicturePicker, PictureSource } from '../platform/pickers';
import { choosePicture, SHEET_ALBUM_TEXT, SHEET_CAMERA_TEXT, SHEET_CANCEL_TEXT, showActionSheet } from './actionSheet';
import { setUpNavigatorHost } from './testing/navigatorHost';
import { byTestId, click, settle } from './testing/render';

/**
 * Each call below passes this host's navigator, so the overlay being opened, counted and closed is
 * the one rendered in this host's container.
 */
const host = setUpNavigatorHost();

/**
 * Matches a button's whole text, so a label with anything added to it is not found. Gives null
 * when no such button is in the container.
 */
const button = (text: string) =>
  [...host.view.container.querySelectorAll('button')].find((b) => b.textContent === text) ?? null;
const sheetShown = () => byTestId(host.view.container, 'picture-source-sheet') !== null;

describe('showActionSheet', () => {
  it.each<[string, boolean]>([
    [SHEET_CAMERA_TEXT, true],
    [SHEET_ALBUM_TEXT, false],
  ])('"%s" gives %s and leaves the sheet open for the caller to close', async (text, expected) => {
    const choices: boolean[] = [];
    // The promise is dropped with `void` because it resolves only once the sheet has closed;
    // waiting for it here would hang, as nothing has been tapped yet.
    await settle(() => void showActionSheet({ isMounted: true }, (camera) => choices.push(camera), host.navigator));
    await click(button(text));
    expect(choices).toEqual([expected]);
    // A row calls `onChoice` and nothing else, so the sheet stays up until the caller acts.
    // `choosePicture` does that with `goBack`.
    expect(sheetShown()).toBe(true);
  });

  it('"Cancel" closes the sheet and the call completes', async () => {
    let done = false;
    // `done` turns true only through the `resolve` that `showActionSheet` gives the overlay as its
    // close callback, so it shows that closing completes the call.
    await settle(() => void showActionSheet({ isMounted: true }, () => {}, host.navigator).then(() => (done = true)));
    await click(button(SHEET_CANCEL_TEXT));
    await settle();
    expect([sheetShown(), done]).toEqual([false, true]);
  });

  it('the back button closes the sheet, not the page', async () => {
    await settle(() => void showActionSheet({ isMounted: true }, () => {}, host.navigator));
    await settle(() => host.navigator.handleSystemBack());
    expect(sheetShown()).toBe(false);
    // The sheet is an overlay and not a page, so the one page is still there after the back press.
    expect(host.navigator.depth).toBe(1);
  });

  it('shows nothing over a closed view', async () => {
    // An unmounted context returns a resolved promise before any overlay is opened.
    await settle(() => void showActionSheet({ isMounted: false }, () => {}, host.navigator));
    expect(sheetShown()).toBe(false);
  });
});

describe('choosePicture', () => {
  it('closes the sheet before it opens the picker of the choice', async () => {
    const seen: string[] = [];
    const picture: PickedPicture = { file: new File(['x'], 'a.png'), name: 'a.png' };
    const picker: PicturePicker = {
      pickPicture: async (source: PictureSource) => {
        // The overlay count is taken at the moment the picker is called, which turns the order of
        // steps into a value: picking before `goBack` would record 1 instead of 0.
        seen.push(`${source} (sheets open: ${host.navigator.overlayCount})`);
        return picture;
      },
    };
    let picked: PickedPicture | null = null;
    await settle(() => void choosePicture({ isMounted: true }, picker, host.navigator).then((p) => (picked = p)));
    await click(button(SHEET_ALBUM_TEXT));
    await settle();
    expect(seen).toEqual(['album (sheets open: 0)']);
    expect(picked).toBe(picture);
  });

  it('gives null when the sheet is cancelled', async () => {
    // Left undefined at first, so that null below proves the promise resolved. The picker here
    // would give a file, so null also shows it was not asked.
    let picked: PickedPicture | null | undefined;
    const picker: PicturePicker = { pickPicture: async () => ({ file: new File([], 'x'), name: 'x' }) };
    await settle(() => void choosePicture({ isMounted: true }, picker, host.navigator).then((p) => (picked = p)));
    await click(button(SHEET_CANCEL_TEXT));
    await settle();
    expect(picked).toBeNull();
  });
});

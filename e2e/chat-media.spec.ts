import type { Page } from '@playwright/test';
import { fixtureBytes, fixturePath } from '../devserver/chatMedia';
import { expect, test, type StandIn } from './fixtures';
import { databaseImage, storeDatabaseImage } from './localDatabase';
import { openChatWithFirstAnchor as openChat, signedInUserId } from './session';

// The chat's input bar, voice messages, pictures, files and their pages, as a user has
// them. The microphone is Chromium's fake one, which plays a beep.

/** The visitor account that every sign-in here uses. */
const VISITOR_ID = '100002';

test.beforeEach(({ standIn }) => {
  // The main shell's start popup would cover the list these tests tap.
  standIn.state.seed.banners['4'] = [];
});

/** Presses the middle of the talk bar with the mouse (a finger gives the same pointer events). */
async function pressTalkBar(page: Page) {
  const bar = page.getByTestId('chat-talk-bar');
  // `boundingBox` gives null for an element that is not visible; the error names the cause instead
  // of failing later on `box.x`.
  const box = await bar.boundingBox();
  if (!box) throw new Error('no talk bar');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The pressed point is returned so that a caller can slide from it. The button is still down,
  // and the caller has to release it.
  return at;
}

/**
 * Takes the id out of an address such as `/im/files/abc/voice.webm`, giving `abc`, and looks up
 * that upload. An address of another form, or none at all, gives undefined, which the callers'
 * `?.` turns into a failed expectation.
 */
const uploadOf = (standIn: StandIn, url: unknown) => {
  const id = /\/im\/files\/([^/]+)\//.exec(String(url))?.[1];
  return id === undefined ? undefined : standIn.state.uploads.get(id);
};

/** Keeps every stream the page opens, so a test can see whether the microphone is still open. */
const WATCH_STREAMS = `(() => {
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  window.__streams = [];
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    window.__streams.push(stream);
    return stream;
  };
})()`;
/**
 * Counts the tracks not yet stopped in the streams that the watcher kept. It is source text
 * evaluated inside the page, and 0 means the microphone has been let go.
 */
const LIVE_TRACKS = `window.__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length`;

test('hold the talk bar about 4 s: a voice bubble of 3 to 4 seconds, and the stand-in has the voice and its file', async ({ openApp, standIn }) => {
  const page = await openApp();
  // `openApp` has already loaded the page, and an init script takes effect only on the next load,
  // hence the reload right after it.
  await page.addInitScript(WATCH_STREAMS);
  await page.reload();
  const { anchor, chat } = await openChat(page, standIn);
  await chat.getByTestId('chat-mode').tap();
  // The microphone opens only for a recording.
  expect(await page.evaluate('window.__streams.length')).toBe(0);
  const bar = chat.getByTestId('chat-talk-bar');
  await expect(bar).toHaveText('Hold To Talk');
  await pressTalkBar(page);
  await expect(bar).toHaveText('Release To Send');
  await expect(chat.getByTestId('voice-recording')).toContainText('Slide up to cancel');
  // The long press begins half a second in, and the microphone takes a moment to open.
  await page.waitForTimeout(4500);
  await page.mouse.up();
  await expect(bar).toHaveText('Hold To Talk');
  await expect(chat.getByTestId('voice-recording')).toHaveCount(0);
  const voice = chat.getByTestId('chat-own').getByTestId('chat-voice');
  // The button was down for about 4,500 ms. Taking off the half second of the long press leaves 4
  // s, and the time the microphone needs to open can bring the result down to 3, so both values
  // are right.
  await expect(voice).toHaveText(/^[34]''$/);
  const sent = standIn.state.im.sent.filter((s) => s.message.messageType === 3);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.fromUserId).toBe(signedInUserId(standIn));
  expect(sent[0]!.message.targetId).toBe(anchor.id);
  expect([3, 4]).toContain(sent[0]!.message.duration);
  // Follows the message's own address to the upload, which proves that the address sent to the
  // peer leads to the recorded bytes.
  const upload = uploadOf(standIn, sent[0]!.message.remote);
  expect(upload?.type).toMatch(/^audio\/webm/);
  expect(upload?.bytes.length).toBeGreaterThan(1000);
  // ...and is let go after it.
  expect(await page.evaluate('window.__streams.length')).toBe(1);
  // One stream was opened in the whole test and none of its tracks is still live.
  expect(await page.evaluate(LIVE_TRACKS)).toBe(0);
});

test('a short tap on the talk bar says it is too short; sliding up more than 90 px cancels', async ({ openApp, standIn }) => {
  const page = await openApp();
  const { chat } = await openChat(page, standIn);
  await chat.getByTestId('chat-mode').tap();
  // A tap presses and releases at once, well before the half second that starts a recording.
  await chat.getByTestId('chat-talk-bar').tap();
  await expect(chat.getByTestId('voice-too-short')).toHaveText('Recording time is too short');
  await expect(chat.getByTestId('voice-too-short')).toHaveCount(0);

  const at = await pressTalkBar(page);
  await expect(chat.getByTestId('voice-recording')).toBeVisible();
  await page.waitForTimeout(3000);
  // Five steps over 120 px are 24 px each, so the fourth move, at 96 px, is the first beyond the
  // 90 px limit. The moves in between resemble a finger sliding, not one jump.
  await page.mouse.move(at.x, at.y - 120, { steps: 5 });
  await expect(chat.getByTestId('voice-cancel')).toHaveText('Slide up to cancel');
  // The recording ends while the button is still down; the release that follows must only clear
  // the notice and not send.
  await expect(chat.getByTestId('voice-recording')).toHaveCount(0);
  await page.mouse.up();
  await expect(chat.getByTestId('voice-cancel')).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(standIn.state.im.sent.filter((s) => s.message.messageType === 3)).toEqual([]);
  await expect(chat.getByTestId('chat-voice')).toHaveCount(0);
});

test('pick a picture from "Local album": it shows with a spinner, then the uploaded picture', async ({ openApp, standIn }) => {
  const page = await openApp();
  const { chat } = await openChat(page, standIn);
  // Slows the upload to 1.5 s; with an immediate reply the spinner could be gone before the test
  // looks for it.
  standIn.state.uploadDelayMs = 1500;
  await chat.getByTestId('chat-add').tap();
  await chat.getByTestId('chat-more-item').filter({ hasText: 'Album' }).tap();
  const sheet = page.getByTestId('picture-source-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['Take pictures and upload', 'Local album', 'Cancel']);
  // The wait for the file chooser starts before the tap that opens it and is awaited after.
  // Awaiting it first would block the tap; starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Local album' }).tap();
  await (await chooser).setFiles({ name: 'sunset.png', mimeType: 'image/png', buffer: Buffer.from(fixtureBytes('picture.png')) });
  await expect(sheet).toHaveCount(0);
  const own = chat.getByTestId('chat-own');
  await expect(own.getByTestId('chat-sending')).toBeVisible();
  await expect(own.getByTestId('chat-picture')).toBeVisible();
  await expect(own.getByTestId('chat-sending')).toHaveCount(0);
  await expect(own.locator('[data-testid="chat-picture"] img')).toHaveAttribute('src', new RegExp(`^${standIn.url}/im/files/`));
  const sent = standIn.state.im.sent.filter((s) => s.message.messageType === 4);
  expect(sent).toHaveLength(1);
  expect(uploadOf(standIn, sent[0]!.message.remote)?.type).toBe('image/png');
  // The peer gets a small JPEG of it.
  expect(Buffer.from(String(sent[0]!.message.thumbnailBase64String), 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
});

test('pick a PDF: a file cell that opens "File Preview", whose "OPEN FILE" hands the file on', async ({ openApp, standIn }) => {
  const page = await openApp();
  const { chat } = await openChat(page, standIn);
  await chat.getByTestId('chat-add').tap();
  // "File" opens the chooser directly, without the sheet that "Album" shows first, so the listener
  // has to be ready before this tap.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByTestId('chat-more-item').filter({ hasText: 'File' }).tap();
  await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from(fixtureBytes('document.pdf')) });
  const file = chat.getByTestId('chat-own').getByTestId('chat-file');
  await expect(file).toHaveText('report.pdf');
  await expect(file).toBeEnabled();
  const sent = standIn.state.im.sent.filter((s) => s.message.messageType === 5);
  // The file type is the name's ending without the dot: `report.pdf` gives `pdf`.
  expect(sent.map((s) => [s.message.name, s.message.fileType])).toEqual([['report.pdf', 'pdf']]);
  expect(uploadOf(standIn, sent[0]!.message.remote)?.type).toBe('application/pdf');

  await file.tap();
  const preview = page.getByTestId('file-preview-page');
  await expect(preview.getByTestId('page-app-bar')).toContainText('File Preview');
  await expect(preview.getByTestId('file-preview-name')).toHaveText('report.pdf');
  const popup = page.waitForEvent('popup');
  await preview.getByRole('button', { name: 'OPEN FILE' }).tap();
  // The new window opens the very address sent in the message, and the preview page stays open
  // behind it.
  expect((await popup).url()).toBe(String(sent[0]!.message.remote));
  await expect(preview).toBeVisible();
});

test('emojis: the panel opens on "No Recents", a picked emoji enters the field and turns the send button on, backspace takes it away, a long press offers skin tones', async ({
  openApp,
  standIn,
}) => {
  const page = await openApp();
  const { chat } = await openChat(page, standIn);
  await chat.getByTestId('chat-emoji-button').tap();
  const panel = chat.getByTestId('chat-emoji-panel');
  await expect(panel).toContainText('No Recents');
  await expect(chat.getByTestId('chat-send')).toHaveAttribute('data-enabled', 'false');
  await panel.locator('[data-testid="emoji-tab"][data-tab="smileys"]').tap();
  await panel.getByTestId('emoji-cell').first().tap();
  await expect(chat.getByTestId('chat-input')).toHaveValue('😀');
  await expect(chat.getByTestId('chat-send')).toHaveAttribute('data-enabled', 'true');
  await panel.getByTestId('emoji-backspace').tap();
  await expect(chat.getByTestId('chat-input')).toHaveValue('');
  await panel.locator('[data-testid="emoji-tab"][data-tab="recent"]').tap();
  // Picking an emoji is what puts it among the recents: it is listed although backspace removed it
  // from the field again.
  await expect(panel.getByTestId('emoji-cell')).toHaveText(['😀']);
  // A long press on an emoji that takes skin tones offers them.
  await panel.locator('[data-testid="emoji-tab"][data-tab="smileys"]').tap();
  const thumbs = panel.getByRole('button', { name: 'thumbs up', exact: true });
  // Mouse coordinates are relative to the viewport, and `boundingBox` does not scroll, so the
  // emoji must be brought into view before it is measured.
  await thumbs.scrollIntoViewIfNeeded();
  const box = await thumbs.boundingBox();
  if (!box) throw new Error('no thumbs up');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const tones = panel.getByTestId('emoji-tones');
  await expect(tones.getByRole('button')).toHaveCount(6);
  // Six choices are the plain emoji and the five Unicode skin tones. With the plain one at index
  // 0, index 3 is the third tone, the medium one expected in the field.
  await tones.getByRole('button').nth(3).tap();
  await expect(chat.getByTestId('chat-input')).toHaveValue('👍🏽');
  await expect(tones).toHaveCount(0);
  // A tap on the chat closes the panel and brings "+" back; "+" and the emoji button close each other's panel.
  await chat.getByTestId('chat-list').tap({ position: { x: 20, y: 20 } });
  // Hidden is enough here: the panel may stay in the document while closed.
  await expect(panel).toBeHidden();
  await chat.getByTestId('chat-add').tap();
  await expect(chat.getByTestId('chat-more-panel')).toBeVisible();
  await chat.getByTestId('chat-emoji-button').tap();
  await expect(panel).toBeVisible();
  await expect(chat.getByTestId('chat-more-panel')).toBeHidden();
});

test('received media: a voice plays and stops, its dot clears; a video opens its preview and plays', async ({ page, standIn }) => {
  // A device where this anchor sent a voice message and a video before.
  const anchor = standIn.state.seed.anchors[0]!;
  // One reading of the time keeps the rows consistent: the voice is 6 s old, the video 5 s, and
  // the chat list's row carries the time of the newer message.
  const now = Date.now();
  const received = { userId: VISITOR_ID, targetId: anchor.id, senderUserId: anchor.id, direction: 1, cid: 1, sentStatus: 2 };
  await page.goto(`${standIn.url}/__standin/requests`);
  await storeDatabaseImage(
    page,
    await databaseImage({
      message_table: [{ userId: VISITOR_ID, targetId: anchor.id, text: '[file]', messageType: 5, count: 2, sentTime: now - 5000 }],
      chat_record_table: [
        { ...received, messageId: 1, messageType: 3, receivedStatus: 0, sentTime: now - 6000, remote: `${standIn.url}${fixturePath('sound.wav')}`, duration: 1 },
        { ...received, messageId: 2, messageType: 5, receivedStatus: 1, sentTime: now - 5000, name: 'clip.mp4', fileType: 'mp4', remote: `${standIn.url}${fixturePath('video.mp4')}` },
      ],
    }),
  );
  await page.goto(`${standIn.url}/`);
  const { chat } = await openChat(page, standIn);
  const voice = chat.getByTestId('chat-peer').getByTestId('chat-voice');
  await expect(voice).toHaveText("1''");
  await expect(chat.getByTestId('chat-voice-unheard')).toBeVisible();
  await voice.tap();
  await expect(voice).toHaveAttribute('data-playing', 'true');
  await expect(voice.locator('svg')).toBeVisible();
  // The voice was stored with `receivedStatus` 0, which gave it the dot; starting to play it is
  // enough to clear the dot, without hearing it to the end.
  await expect(chat.getByTestId('chat-voice-unheard')).toHaveCount(0);
  await voice.tap();
  await expect(voice).toHaveAttribute('data-playing', 'false');
  // Played to its end (half a second), it stops by itself.
  await voice.tap();
  // The playing state has to be seen first. Otherwise the check for `false` could match the
  // stopped state from before the tap.
  await expect(voice).toHaveAttribute('data-playing', 'true');
  await expect(voice).toHaveAttribute('data-playing', 'false');

  // The same kind of cell leads to different pages by file type: this mp4 opens the video preview,
  // a PDF the file preview and a wav the audio player.
  await chat.getByTestId('chat-peer').getByTestId('chat-file').tap();
  const preview = page.getByTestId('video-preview-page');
  await expect(preview.getByTestId('video-preview-video')).toHaveAttribute('data-playing', 'true');
  await expect(preview.getByTestId('video-preview-slider')).toBeVisible();
  await preview.getByTestId('video-preview-video').tap();
  await expect(preview.getByTestId('video-preview-play')).toBeVisible();
  await preview.getByTestId('video-preview-play').tap();
  await expect(preview.getByTestId('video-preview-video')).toHaveAttribute('data-playing', 'true');
  // The 3 s clip stops at its end with the play icon, which plays it from the start.
  await expect(preview.getByTestId('video-preview-play')).toBeVisible({ timeout: 8000 });
  await preview.getByTestId('video-preview-play').tap();
  await expect(preview.getByTestId('video-preview-video')).toHaveAttribute('data-playing', 'true');
  // Shows that the replay went back: a clip resumed at its end would leave the slider beyond this
  // bound.
  expect(Number(await preview.getByTestId('video-preview-slider').inputValue())).toBeLessThan(1500);
  await preview.getByTestId('video-preview-close').tap();
  await expect(preview).toHaveCount(0);
  await expect(chat).toBeVisible();
});

test('a received sound file opens the audio player: "Loading", then it plays over and over; leaving it silences it', async ({ page, standIn }) => {
  const anchor = standIn.state.seed.anchors[0]!;
  await page.goto(`${standIn.url}/__standin/requests`);
  await storeDatabaseImage(
    page,
    await databaseImage({
      message_table: [{ userId: VISITOR_ID, targetId: anchor.id, text: '[file]', messageType: 5, count: 1, sentTime: Date.now() - 5000 }],
      chat_record_table: [
        {
          userId: VISITOR_ID,
          targetId: anchor.id,
          senderUserId: anchor.id,
          direction: 1,
          cid: 1,
          sentStatus: 2,
          messageId: 1,
          messageType: 5,
          sentTime: Date.now() - 5000,
          name: 'tone.wav',
          remote: `${standIn.url}${fixturePath('sound.wav')}`,
        },
      ],
    }),
  );
  // The app is opened only now, so that it starts with the stored message already in its database.
  await page.goto(`${standIn.url}/`);
  const { chat } = await openChat(page, standIn);
  await chat.getByTestId('chat-peer').getByTestId('chat-file').tap();
  const player = page.getByTestId('audio-play-page');
  await expect(player.getByTestId('page-app-bar')).toContainText('Audio player');
  await expect(player.getByTestId('audio-controls')).toHaveAttribute('data-playing', 'true');
  await expect(player.getByTestId('audio-name')).toHaveText('tone.wav');
  // Half a second long, it is still playing after a second: it starts over.
  await page.waitForTimeout(1200);
  // The sound lasts half a second, so after 1.2 s a player that did not repeat would already show
  // `false`.
  await expect(player.getByTestId('audio-controls')).toHaveAttribute('data-playing', 'true');
  await player.getByTestId('audio-speed').selectOption('1.5');
  await expect(player.getByTestId('audio-speed')).toHaveValue('1.5');
  await player.getByTestId('audio-toggle').tap();
  await expect(player.getByTestId('audio-controls')).toHaveAttribute('data-playing', 'false');
  await player.getByTestId('audio-toggle').tap();
  await expect(player.getByTestId('audio-controls')).toHaveAttribute('data-playing', 'true');
  await player.getByRole('button', { name: 'Back' }).tap();
  await expect(player).toHaveCount(0);
  // The page being gone does not prove silence, since an audio element could outlive it; none may
  // be left in the document.
  expect(await page.evaluate(() => document.querySelectorAll('audio').length)).toBe(0);
});

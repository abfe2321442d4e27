/*
 * Checks the rules of the message cells as plain functions: time headers, bubble width, send
 * marks, address and thumbnail checks, and the page a file message opens. Cases pass in a record
 * or a raw value, and the clock where one matters, so the result does not depend on when the tests
 * run. The last group works on shared state instead: `appNavigator` has to be reset, given a
 * router and started before the route opened by `openFileMessage` can be read from its top entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRouter, appNavigator } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { emptyChatRecord, type ChatRecord } from '../../storage/db/rows';
import { fileRouteOf, mediaAddress, openFileMessage, sendMarkOf, thumbnailSource, timeHeaderOf, voiceBubbleWidth } from './chatCells';

const record = (over: Partial<ChatRecord> = {}): ChatRecord => ({ ...emptyChatRecord(), ...over });

describe('time headers', () => {
  const now = new Date(2025, 1, 6, 12, 0).getTime();
  const minutesAgo = (m: number, s = 0) => now - m * 60_000 - s * 1000;

  it('the first record has one; a record with the same time-ago label as the one before has none', () => {
    const records = [record({ sentTime: minutesAgo(3) }), record({ sentTime: minutesAgo(2, 50) }), record({ sentTime: minutesAgo(0, 10) })];
    // At 2 min 50 s the time-ago label equals the one at 3 min, so the second header is null. That
    // label decides whether a header shows, but the header itself is the clock time: 12:00 less 3
    // minutes is 11:57, and less 10 seconds still 11:59.
    expect(records.map((_, i) => timeHeaderOf(records, i, now * 1000, new Date(now)))).toEqual(['11:57', null, '11:59']);
  });

  it('compares a microsecond time with a millisecond one as microseconds', () => {
    // Both records mean the same instant in different units. They have to be brought to
    // microseconds before their labels are compared, or the second could get a header of its own.
    const records = [record({ sentTime: minutesAgo(5) * 1000 }), record({ sentTime: minutesAgo(5) })];
    expect(timeHeaderOf(records, 1, now * 1000, new Date(now))).toBeNull();
  });
});

describe('cells', () => {
  // At 10 s the width is 126 + 250 / 60 * 10 = 167.67; at 42 s it would be 301, just past the cap
  // of 300. A null duration counts as 0 s.
  it.each([
    [0, 126],
    [10, 167.66666666666666],
    [42, 300],
    [600, 300],
    [null, 126],
  ])('a voice of %s s is %s wide', (duration, width) => expect(voiceBubbleWidth(duration)).toBeCloseTo(width, 6));

  const sentAt = 1_000_000;
  it.each([
    { what: 'sending, 30 s old', over: { sentStatus: 0 }, at: sentAt + 30_000, mark: 'sending' },
    { what: 'sending, 61 s old', over: { sentStatus: 0 }, at: sentAt + 61_000, mark: 'failed' },
    { what: 'failed at once', over: { sentStatus: 1 }, at: sentAt + 1_000, mark: 'failed' },
    { what: 'uploaded', over: { sentStatus: 2, remote: 'https://x/p.png' }, at: sentAt + 61_000, mark: 'none' },
    { what: 'received', over: { direction: 1, sentStatus: 1 }, at: sentAt, mark: 'none' },
  ])('an own picture $what shows $mark', ({ over, at, mark }) => {
    // `over` is spread last, so a case can replace the missing address or the direction, and
    // either change gives 'none' before status or age is looked at. At 61 s the age exceeds the
    // limit of 60, so a record still sending turns into 'failed'.
    expect(sendMarkOf(record({ direction: 0, messageType: 4, remote: 'null', sentTime: sentAt, ...over }), at)).toBe(mark);
  });

  // The parsed address is returned, not the input: outer spaces go and the inner one becomes %20.
  it.each([
    ['https://x/a.png', false, 'https://x/a.png'],
    ['http://x/a.png', false, 'http://x/a.png'],
    ['javascript:alert(1)', false, null],
    ['file:///etc/passwd', false, null],
    ['blob:http://app/1', false, null],
    ['blob:http://app/1', true, 'blob:http://app/1'],
    ['null', false, null],
    ['/relative.png', false, null],
    [' https://x/a b.png ', false, 'https://x/a%20b.png'],
  ])('%j (own %s) loads from %j', (url, own, expected) => expect(mediaAddress(url, own)).toBe(expected));

  // The eight signature bytes and four fillers make 12 bytes, which encode to 16 characters
  // without padding: exactly the head that `thumbnailSource` decodes.
  const png = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4));
  it.each([
    [png, `data:image/png;base64,${png}`],
    [btoa('<svg onload=alert(1)>'), null],
    ['not base64!', null],
    ['', null],
    [null, null],
  ])('the thumbnail %j is drawn as %j', (base64, expected) => expect(thumbnailSource(base64)).toBe(expected));
});

describe('where a file opens', () => {
  it.each([
    { remote: 'https://x/CLIP.MP4', fileType: 'null', kind: 'video' },
    { remote: 'https://x/a.3gp', fileType: 'null', kind: 'video' },
    { remote: 'https://x/song.mp3', fileType: 'null', kind: 'sound' },
    { remote: 'https://x/a.OGG', fileType: 'null', kind: 'sound' },
    { remote: 'https://x/PIC.PNG', fileType: 'null', kind: 'picture' },
    { remote: 'https://x/a.jpeg', fileType: 'null', kind: 'picture' },
    { remote: 'https://x/doc.pdf', fileType: 'null', kind: 'other' },
    { remote: 'https://x/doc.pdf', fileType: 'mp4', kind: 'video' },
    { remote: 'https://x/doc.bin', fileType: 'MP3', kind: 'sound' },
    { remote: 'https://x/pic.png', fileType: 'mp3', kind: 'sound' },
    // Only a checked address reaches a player or the picture viewer.
    { remote: 'javascript:alert(1)//a.mp4', fileType: 'mp4', kind: 'other' },
    { remote: 'file:///sdcard/a.mp3', fileType: 'null', kind: 'other' },
    { remote: 'file:///etc/passwd.png', fileType: 'null', kind: 'other' },
    { remote: 'content://media/a.jpg', fileType: 'null', kind: 'other' },
  ])('$remote with type $fileType opens as $kind', ({ remote, fileType, kind }) => {
    // The type `mp3` beats the ending `.png` because sounds are tested before pictures.
    expect(fileRouteOf({ remote, fileType, name: 'n' }).kind).toBe(kind);
  });

  describe('the pages', () => {
    beforeEach(() => {
      appNavigator.reset();
      const router = new AppRouter();
      for (const name of Object.values(Routes)) router.define(name, () => name);
      appNavigator.attachRouter(router);
      appNavigator.start('/indexPage');
    });
    afterEach(() => appNavigator.reset());

    it.each([
      { remote: 'https://x/a.mp4', route: '/pagePreviewVideoPage', params: { url: 'https://x/a.mp4' } },
      { remote: 'https://x/a.wav', route: '/audioPlayWidget', params: { url: 'https://x/a.wav', name: 'n' } },
      { remote: 'https://x/a.gif', route: '/pictureOverviewPage', params: { imageItems: ['https://x/a.gif'], defaultIndex: 0, tag: 'https://x/a.gif' } },
      { remote: 'https://x/a.pdf', route: '/openFilePage', params: { filePath: 'https://x/a.pdf', fileName: 'n' } },
    ])('$remote opens $route', ({ remote, route, params }) => {
      openFileMessage({ remote, fileType: 'null', name: 'n' });
      expect(appNavigator.top?.name).toBe(route);
      // A picture's params also hold an `indexCallback` function, so they are matched in part.
      expect(appNavigator.top?.params).toMatchObject(params);
    });
  });
});

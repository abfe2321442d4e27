/*
 * Checks how an anchor's home data is read, written, defaulted and fetched. The first group works
 * on plain objects: a reply goes through the reader and back through the writer, and the photo
 * rule is applied to the result. The second group opens a fake server for each test, lets one path
 * answer, and compares the typed result with what the same reader gives for that body. It also
 * looks at the shared overlay slot, since a failed fetch must leave the message to its caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeAnchorInfo } from '../../models/anchorRecords';
import { overlaySlot } from '../../views/overlayState';
import { type FakeServer, json, ok, refused, type Answer } from '../../net/testing/fakeServer';
import {
  defaultAnchorHomeData,
  defaultAnchorInfo,
  fetchAnchorHomeData,
  PATH_ANCHOR_HOME_PAGE,
  photoListOf,
} from './anchorHomeData';
import { emptyAnchorHomeData, readAnchorHomeData, writeAnchorHomeData } from '../../models/anchorHomeData';
import { closeApiServer, openApiServer } from '../../api/testing/apiServer';

const FULL = {
  pics: ['p1.png', 'p2.png'],
  videos: ['v1.webm'],
  impressions: [{ impressionId: 1, num: 3, word: 'Sweet', type: 1 }],
  giftWall: [{ giftId: 2, icon: 'g2.png', num: 7 }],
  isFollowed: true,
  isBlock: false,
};

describe('AnchorHomeData', () => {
  it('reads and writes back the same keys, in the table order', () => {
    const { pics, videos, impressions, giftWall, isFollowed, isBlock } = FULL;
    // The input order differs from the expected one, so a writer that merely copied its source's
    // order would fail the key check below.
    const shuffled = { isBlock, giftWall, isFollowed, videos, impressions, pics };
    const written = writeAnchorHomeData(readAnchorHomeData(shuffled));
    expect(written).toEqual(FULL);
    // `toEqual` ignores key order, so the order needs this separate check.
    expect(Object.keys(written)).toEqual(['pics', 'videos', 'impressions', 'giftWall', 'isFollowed', 'isBlock']);
  });

  // Reading the written object back gives the empty record again: a missing key and a null one
  // mean the same to the reader.
  it('leaves out absent impressions and gift walls but writes every other key, null when absent', () => {
    const written = writeAnchorHomeData(readAnchorHomeData({}));
    expect(written).toEqual({ pics: null, videos: null, isFollowed: null, isBlock: null });
    expect(readAnchorHomeData(written)).toEqual(emptyAnchorHomeData());
  });

  // Each row has a single bad field or list element, and the reader must throw rather than drop it
  // and keep the rest.
  it.each([
    ['pics of numbers', { pics: [1] }],
    ['videos as a text', { videos: 'v.webm' }],
    ['an impression with a text count', { impressions: [{ num: '3' }] }],
    ['a gift wall item that is no object', { giftWall: ['g'] }],
    ['a follow flag as text', { isFollowed: 'true' }],
  ])('refuses %s as a whole', (_name, reply) => {
    expect(() => readAnchorHomeData(reply)).toThrow();
  });

  it('starts from the default anchor map: an empty anchor, no sections and both flags false', () => {
    const anchor = defaultAnchorInfo();
    expect(writeAnchorInfo(anchor)).toMatchObject({ id: '', name: '', onlineStatus: 0, price: 0, tag: '3', firstAudit: 1 });
    expect(defaultAnchorHomeData()).toEqual({ ...emptyAnchorHomeData(), isFollowed: false, isBlock: false });
  });

  // Null and an empty list both fall back to the avatar; as soon as there is one picture, the
  // avatar is not added to it.
  it.each([
    ['missing pics', null, ['a.png']],
    ['empty pics', [], ['a.png']],
    ['one photo', ['p1.png'], ['p1.png']],
    ['two photos', ['p1.png', 'p2.png'], ['p1.png', 'p2.png']],
  ])('the header photos with %s', (_name, pics, expected) => {
    const anchor = { ...defaultAnchorInfo(), avatar: 'a.png' };
    expect(photoListOf(anchor, { ...emptyAnchorHomeData(), pics })).toEqual(expected);
  });

  it('an anchor without an avatar still has one (empty) photo', () => {
    expect(photoListOf({ ...defaultAnchorInfo(), avatar: null }, emptyAnchorHomeData())).toEqual(['']);
  });
});

describe('fetchAnchorHomeData', () => {
  let server: FakeServer;
  beforeEach(async () => {
    server = await openApiServer({ preferences: true });
  });
  afterEach(() => closeApiServer(server));

  const toast = () => (overlaySlot.face.kind === 'toast' ? overlaySlot.face.text : null);

  it('asks for the anchor and reads the data', async () => {
    server.on(PATH_ANCHOR_HOME_PAGE, () => ok(FULL));
    expect(await fetchAnchorHomeData('a1')).toEqual({ ok: true, value: readAnchorHomeData(FULL) });
    expect(server.calls[0]!.method).toBe('GET');
    expect(server.calls[0]!.query.get('anchorId')).toBe('a1');
  });

  // A 500 counts as no reply even though its body is a valid success, while a 200 whose data the
  // reader rejects is malformed. Only the refusal row carries a message to compare.
  it.each<[string, () => Answer, string, string | null]>([
    ['a refusal gives its message', () => refused('Anchor is resting'), 'refused', 'Anchor is resting'],
    ['no answer', () => 'no answer', 'noReply', null],
    ['HTTP 500', () => json({ success: true, data: FULL }, 500), 'noReply', null],
    ['a "data" that is no object', () => ok([FULL]), 'malformed', null],
    ['a field of the wrong type', () => ok({ ...FULL, pics: 'p1.png' }), 'malformed', null],
  ])('%s: a failure, no toast of its own', async (_name, reply, error, message) => {
    server.on(PATH_ANCHOR_HOME_PAGE, reply);
    const result = await fetchAnchorHomeData('a1');
    expect(result).toMatchObject({ ok: false, error });
    if (message !== null) expect(result).toMatchObject({ message });
    expect(toast()).toBeNull();
  });
});

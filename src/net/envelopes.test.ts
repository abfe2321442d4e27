/*
 * Pins down how the envelope readers treat good, odd and hostile JSON, first with hand-written
 * replies and then with generated ones. The hand-written cases start from one shared successful
 * head, change a key or two, and check either the value read, the JSON written back after a read,
 * or a refusal. The last block feeds random input to the readers, including model readers from
 * other modules, split by whether a reader may refuse. The cases share no mutable state, so their
 * order is free.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readAnchorInfo, readAnchorProfile, readUserInfo } from '../models/anchorRecords';
import { readBlockedUser } from '../models/blockedUser';
import { readCallInfo, readChatMessageContent, readImNotice } from '../models/callModels';
import { readClientConfig } from '../models/clientConfig';
import { readCompactUser } from '../models/compactUser';
import { readGift } from '../models/gift';
import { readHomeMenu } from '../models/homeMenu';
import { ReadError, readOr } from '../models/jsonReader';
import { readJumpItem } from '../models/jumpItem';
import { readLoginUser } from '../models/loginUser';
import {
  errMessageOf,
  isSuccess,
  readAnchorPageResponse,
  readApiEnvelope,
  readBannerListResponse,
  readBlockedPageResponse,
  readFollowedPageResponse,
  readGiftListEnvelope,
  readHomeMenuResponse,
  writeBannerListResponse,
  writeHomeMenuResponse,
} from './envelopes';

/**
 * Spread first in a reply, so a key given after it wins, as in `{ ...ok, errMessage: 'x' }`. The
 * error fields are null because the strict readers accept no other value there.
 */
const ok = { success: true, errCode: null, errMessage: null };

describe('typed envelopes', () => {
  // Only the banner reader turns a missing list into `[]` and drops null elements: two elements go
  // in, one comes out. A key missing inside `jumpOrder` still appears in the result, as null.
  it('reads a banner reply without "data" as an empty list, and skips null banners', () => {
    expect(readBannerListResponse({ ...ok, empty: true, notEmpty: false }).data).toEqual([]);
    const read = readBannerListResponse({ ...ok, data: [null, { url: 'b.png', sort: 1, jumpOrder: { type: 2, url: 'x://home' } }] });
    expect(read.data).toEqual([{ url: 'b.png', sort: 1, jumpOrder: { appId: null, type: 2, url: 'x://home' } }]);
  });

  // The input has no label at all, so "Region" comes from the reader. A missing `subMenu` stays
  // null instead of becoming an empty list.
  it('reads a menu reply without "data" as no list, and labels every menu "Region"', () => {
    expect(readHomeMenuResponse(ok).data).toBeNull();
    const read = readHomeMenuResponse({ ...ok, data: [{ id: '1', name: 'Hot' }, { id: '2', name: 'Asia', subMenu: [{ id: '9', name: 'JP' }] }] });
    expect(read.data?.map((m) => [m.label, m.subMenu])).toEqual([['Region', null], ['Region', [{ id: '9', name: 'JP' }]]]);
  });

  // `notEmpty: false` must leave `noEmpty` null; a reader that took either spelling would give
  // false here.
  it('keeps the gift flag "noEmpty" and ignores "notEmpty"', () => {
    const read = readGiftListEnvelope({ ...ok, data: [], empty: true, notEmpty: false });
    expect([read.noEmpty, read.empty]).toEqual([null, true]);
    expect(readGiftListEnvelope({ ...ok, noEmpty: true }).noEmpty).toBe(true);
  });

  // The flags contradict the one-element list on purpose: a reader that worked them out from the
  // length would give false and true.
  it('keeps the flags as sent, never derived from the list', () => {
    const read = readBannerListResponse({ ...ok, data: [{ url: 'a' }], empty: true, notEmpty: false });
    expect([read.data.length, read.empty, read.notEmpty]).toEqual([1, true, false]);
  });

  // Each row holds a function, so the read runs inside `expect` and not while the table is built.
  // Strict means null only: even an empty `errCode` is refused. The null menu element fails where
  // a null banner is skipped, because null skipping is off unless the reader asks for it.
  it.each([
    ['a banner reply whose errCode is ""', () => readBannerListResponse({ success: true, errCode: '' })],
    ['a gift reply with a named gift', () => readGiftListEnvelope({ ...ok, data: [{ id: 1, name: 'Rose' }] })],
    ['a gift reply with an expiry time', () => readGiftListEnvelope({ ...ok, data: [{ id: 1, expiryTime: 5 }] })],
    ['a menu reply with an errMessage', () => readHomeMenuResponse({ ...ok, errMessage: 'x' })],
    ['a followed page with a userId', () => readFollowedPageResponse({ ...ok, data: [{ userId: 'u1' }] })],
    ['a blocked page with an errCode', () => readBlockedPageResponse({ ...ok, errCode: '1' })],
    ['an anchor page whose element has videos', () => readAnchorPageResponse({ ...ok, data: [{ id: 'a', videos: [] }] })],
    ['a list element that is not an object', () => readHomeMenuResponse({ ...ok, data: ['Hot'] })],
    ['a null menu element', () => readHomeMenuResponse({ ...ok, data: [null] })],
    ['"data" that is not a list', () => readGiftListEnvelope({ ...ok, data: { id: 1 } })],
    ['a text page index', () => readAnchorPageResponse({ ...ok, pageIndex: '1' })],
  ])('refuses %s', (_name, read) => {
    // The class matters: a `TypeError` from touching a bad value would fail the row.
    expect(read).toThrow(ReadError);
  });

  // The anchor page passes its error fields through untouched, so the text "E1" and even the
  // number 7 survive, where the strict head would throw.
  it('reads an anchor page whose errCode is a text', () => {
    const read = readAnchorPageResponse({ success: true, errCode: 'E1', errMessage: 7, pageIndex: 1, hasNext: true, data: [{ id: 'a1' }] });
    expect([read.errCode, read.errMessage, read.hasNext, read.data?.[0]?.id]).toEqual(['E1', 7, true, 'a1']);
  });

  // `toEqual` ignores key order, so the order is checked on the array from `Object.keys`.
  it('writes a banner envelope in its key order with null error fields', () => {
    const written = writeBannerListResponse(readBannerListResponse({ ...ok, data: [{ url: 'a', sort: 1 }], empty: false, notEmpty: true }));
    expect(Object.keys(written)).toEqual(['success', 'errCode', 'errMessage', 'data', 'empty', 'notEmpty']);
    expect(written.data).toEqual([{ url: 'a', sort: 1 }]);
  });

  // `toEqual` treats a key holding undefined as absent, but a `subMenu` written as null would fail
  // here.
  it('writes a menu without sub-menus without "subMenu" and never writes the label', () => {
    const written = writeHomeMenuResponse(readHomeMenuResponse({ ...ok, data: [{ id: '1', name: 'Hot' }] }));
    expect(written.data).toEqual([{ id: '1', name: 'Hot' }]);
  });
});

describe('the raw envelope', () => {
  // The text 'true' is not success, and a numeric message gives "" instead of "3": neither helper
  // converts or throws, even for null or a list.
  it('tells success only for exactly true', () => {
    expect([isSuccess({ success: true }), isSuccess({ success: 'true' }), isSuccess(null)]).toEqual([true, false, false]);
    expect([errMessageOf({ errMessage: 'no' }), errMessageOf({ errMessage: 3 }), errMessageOf([])]).toEqual(['no', '', '']);
  });

  // The code 10024 sent as a number is refused, not turned into text.
  it('reads the four keys strictly', () => {
    expect(readApiEnvelope({ success: false, errCode: '10024', errMessage: 'm', data: 1 })).toEqual({
      success: false, errCode: '10024', errMessage: 'm', data: 1,
    });
    expect(() => readApiEnvelope({ errCode: 10024 })).toThrow(ReadError);
  });
});

describe('every reader over arbitrary JSON', () => {
  // Readers that may refuse their input, but only with `ReadError`. A reader added here gets both
  // checks below.
  const readers: [string, (json: unknown) => unknown][] = [
    ['envelope', readApiEnvelope],
    ['banners', readBannerListResponse],
    ['gifts', readGiftListEnvelope],
    ['menus', readHomeMenuResponse],
    ['anchor page', readAnchorPageResponse],
    ['followed page', readFollowedPageResponse],
    ['blocked page', readBlockedPageResponse],
    ['login user', readLoginUser],
    ['client config', readClientConfig],
    ['user info', readUserInfo],
    ['anchor info', readAnchorInfo],
    ['anchor profile', readAnchorProfile],
    ['gift', readGift],
    ['home menu', readHomeMenu],
    ['jump item', readJumpItem],
    ['compact user', readCompactUser],
    ['blocked user', readBlockedUser],
    ['chat content', readChatMessageContent],
  ];
  // Readers that must return something for whatever input they get, so even a `ReadError` fails
  // them.
  const lenient: [string, (json: unknown) => unknown][] = [
    ['notice', readImNotice],
    ['call info', readCallInfo],
  ];

  // Objects that carry the readers' own keys, so the values are checked, not just ignored.
  const keys = ['success', 'data', 'errCode', 'errMessage', 'id', 'name', 'url', 'type', 'content', 'subMenu',
    'jumpOrder', 'pictureMaskUrls', 'birthday', 'price', 'empty', 'noEmpty', 'pageIndex', 'videos', 'userId'];
  // Nested values carry known keys too, so the checks on inner objects such as `jumpOrder` are
  // reached.
  const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.dictionary(fc.constantFrom(...keys), fc.jsonValue({ maxDepth: 2 })));
  // Three shapes: any JSON, an object with known keys, and an object whose known keys hold lists
  // of up to three values. The last one gets past the list check on "data" and into the element
  // readers.
  const input = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.dictionary(fc.constantFrom(...keys), value),
    fc.dictionary(fc.constantFrom(...keys), fc.array(value, { maxLength: 3 })),
  );

  it.each(readers)('%s fails only with ReadError, which its loader catches', (_name, read) => {
    fc.assert(
      fc.property(input, (json) => {
        // A read that succeeds is fine as well; the property limits only what may be thrown.
        try {
          read(json);
        } catch (e) {
          expect(e).toBeInstanceOf(ReadError);
        }
        // Repeats the read through `readOr`, which has to absorb the refusal for the same input.
        expect(() => readOr(() => read(json), null)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });

  it.each(lenient)('%s never throws', (_name, read) => {
    // `void` drops the result, since fast-check takes a returned false as a failed property.
    fc.assert(fc.property(input, (json) => void read(json)), { numRuns: 200 });
  });
});

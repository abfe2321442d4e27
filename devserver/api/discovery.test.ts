import { describe, expect, it } from 'vitest';
import { ApiPaths } from '../../src/api/paths';
import { readAnchorInfo } from '../../src/models/anchorRecords';
import { apiRequest } from '../../src/net/apiRequest';
import { readAnchorPageResponse, readGiftListEnvelope } from '../../src/net/envelopes';
import { readCoinBalance } from '../../src/calls/coinBalance';
import { readReportReason } from '../../src/anchors/reporting';
import { useStandInForApp, type StandInApp } from '../testSupport';

describe('the stand-in plays the anchor lists, reports, coins and gifts', () => {
  let standIn: StandInApp;
  useStandInForApp((s) => {
    standIn = s;
  });

  // Goes through the strict page reader, so each paging test also checks the reply's shape.
  const page = async (menuId: string, pageIndex: number) =>
    readAnchorPageResponse(await apiRequest('GET', { menuId, pageIndex: String(pageIndex), pageSize: '20' }, ApiPaths.anchorList));

  it('seeds enough anchors of every status, each with its own picture', () => {
    const anchors = standIn.state.seed.anchors;
    expect(anchors.length).toBeGreaterThanOrEqual(60);
    // Comparing sets works both ways: each of the four statuses must occur, and no anchor may hold
    // another value.
    expect(new Set(anchors.map((a) => a.onlineStatus))).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(anchors.map((a) => a.avatar)).size).toBe(anchors.length);
    for (const menu of standIn.state.seed.menus) {
      // The name is passed as the assertion's message, so a failure tells which menu is empty.
      expect(anchors.some((a) => a.menuIds.includes(menu.id)), menu.name).toBe(true);
      for (const sub of menu.subMenu ?? []) expect(anchors.some((a) => a.menuIds.includes(sub.id)), sub.name).toBe(true);
    }
  });

  it('pages a menu with the strict reader: 20 at a time, "totalCount" the whole menu', async () => {
    const total = standIn.state.seed.anchors.filter((a) => a.menuIds.includes('1')).length;
    const pages = [];
    // Asks for one page past the end. With 45 anchors it fetches pages 1 to 4 and expects lengths
    // 20, 20, 5 and 0. The expected list assumes a total that is not a multiple of 20: 40 would
    // fetch three pages but list four lengths.
    for (let i = 1; i <= Math.ceil(total / 20) + 1; i++) pages.push(await page('1', i));
    expect(pages.map((p) => p.data?.length)).toEqual([...Array(Math.floor(total / 20)).fill(20), total % 20, 0]);
    expect(pages.every((p) => p.totalCount === total)).toBe(true);
    const ids = pages.flatMap((p) => p.data?.map((a) => a.id) ?? []);
    // As many distinct ids as the total means that no anchor is repeated on two pages and none is
    // left out.
    expect(new Set(ids).size).toBe(total);
  });

  it('lists only the anchors of a sub-menu', async () => {
    const asia = await page('101', 1);
    const countries = new Set(asia.data?.map((a) => a.country));
    expect(countries).toEqual(new Set(['India', 'Philippines', 'Vietnam']));
  });

  it('answers a status batch in the order asked, unknown ids offline', async () => {
    const [a, b] = standIn.state.seed.anchors;
    // A status other than 0 keeps this anchor's answer distinct from the offline one given to an
    // unknown id. Asking for the second anchor before the first makes a reply in seed order fail.
    b!.onlineStatus = 3;
    const reply = await apiRequest('POST', { anchorIds: [b!.id, 'nobody', a!.id] }, ApiPaths.statusBatch);
    expect(reply.data).toEqual([
      { anchorId: b!.id, status: 3 },
      { anchorId: 'nobody', status: 0 },
      { anchorId: a!.id, status: a!.onlineStatus },
    ]);
  });

  it('answers one anchor in the shape the anchor reader takes', async () => {
    const id = standIn.state.seed.anchors[4]!.id;
    const reply = await apiRequest('GET', { anchorId: id }, ApiPaths.getAnchor);
    expect(readAnchorInfo(reply.data).id).toBe(id);
    const missing = await apiRequest('GET', { anchorId: 'nobody' }, ApiPaths.getAnchor);
    expect(missing).toMatchObject({ success: false, errMessage: 'anchor not exit' });
  });

  it('lists report reasons and takes a report by their sort value', async () => {
    const reasons = ((await apiRequest('GET', {}, ApiPaths.reportReasons)).data as unknown[]).map(readReportReason);
    expect(reasons.length).toBeGreaterThan(0);
    const anchorId = standIn.state.seed.anchors[0]!.id;
    // The reason travels as its "sort" number in text form; 999 below stands for a value no reason
    // has.
    const report = (classifyId: number) => apiRequest('POST', { anchorId, classifyId: String(classifyId), remark: '' }, ApiPaths.report);
    expect((await report(reasons[0]!.sort!)).success).toBe(true);
    expect((await report(999)).success).toBe(false);
  });

  it('checks coins against the balance, refusing a short one with "10024"', async () => {
    // Fixes the balance so that both sides of the limit can be tried: 100 is covered, 101 is one
    // too many. Reading 100 back at the end shows that a check spends nothing.
    standIn.state.seed.balance.coins = 100;
    const check = (coins: number) => apiRequest('POST', { source: '2', changeCoins: String(coins) }, ApiPaths.coinsCheck);
    expect((await check(100)).success).toBe(true);
    expect(await check(101)).toMatchObject({ success: false, errCode: '10024' });
    const balance = readCoinBalance((await apiRequest('GET', {}, ApiPaths.balance)).data);
    expect(balance.coins).toBe(100);
  });

  it('lists gifts in the shape the gift reader takes', async () => {
    const gifts = readGiftListEnvelope(await apiRequest('GET', {}, ApiPaths.gifts));
    expect(gifts.data?.length).toBe(standIn.state.seed.gifts.length);
  });

  it('draws the same portrait for the same anchor every time, and another for another', async () => {
    const [a, b] = standIn.state.seed.anchors;
    const get = async (path: string) => {
      const reply = await standIn.app.request(path);
      expect(reply.headers.get('Content-Type')).toBe('image/png');
      return Buffer.from(await reply.arrayBuffer());
    };
    const first = await get(a!.avatar);
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(first.subarray(1, 4).toString()).toBe('PNG');
    expect((await get(a!.avatar)).equals(first)).toBe(true);
    expect((await get(b!.avatar)).equals(first)).toBe(false);
  });
});

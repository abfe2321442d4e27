import { describe, expect, it } from 'vitest';
import { readEventListData } from '../src/pages/events/reviewContent';
import { REVIEW_CONTENT_PATH, seedReviewEvents } from './reviewContent';
import { createStandIn } from './server';

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';

describe('the review-mode events document', () => {
  it('is a document the app reads, with cover addresses on the host that was asked', async () => {
    const { app } = createStandIn({ cipherKey: KEY });
    // The Host header is given by hand because the cover addresses are built from it, not from the
    // request's URL.
    const reply = await app.request(`http://stand.in:8787${REVIEW_CONTENT_PATH}`, { headers: { Host: 'stand.in:8787' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Access-Control-Allow-Origin')).toBe('*');
    const data = readEventListData(await reply.json());
    expect(data.list?.map((e) => e.title)).toEqual(seedReviewEvents().map((e) => e.title));
    expect(data.list?.[0]?.img).toBe('http://stand.in:8787/res/review/covers/1.png');
  });

  it('lists what a test puts in the seed', async () => {
    const { app, state } = createStandIn({ cipherKey: KEY });
    // The route reads the list on each request, so replacing it after the app is created still
    // takes effect.
    state.seed.reviewEvents = [];
    expect(await (await app.request(REVIEW_CONTENT_PATH)).json()).toEqual({ list: [] });
  });

  it('serves each cover as a PNG of our own', async () => {
    const { app } = createStandIn({ cipherKey: KEY });
    const cover = await app.request('/res/review/covers/2.png');
    expect(cover.status).toBe(200);
    expect(cover.headers.get('Content-Type')).toBe('image/png');
    const bytes = new Uint8Array(await cover.arrayBuffer());
    // A PNG file starts with one non-text byte followed by these three letters.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // A name that is not a number matches no cover.
    expect((await app.request('/res/review/covers/x.png')).status).toBe(404);
  });
});

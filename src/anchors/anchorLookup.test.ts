import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillDeviceGlobals } from '../session/testing/fakeApi';
import { overlaySlot } from '../views/overlayState';
import { FakeServer, ok, refused } from '../net/testing/fakeServer';
import { fetchAnchorInfo, PATH_GET_ANCHOR } from './anchorLookup';

let server: FakeServer;

beforeEach(() => {
  fillDeviceGlobals();
  server = new FakeServer();
  server.install();
  overlaySlot.hideLoading();
});

afterEach(() => server.uninstall());

describe('fetchAnchorInfo', () => {
  it('reads the anchor of the id it asks for', async () => {
    server.on(PATH_GET_ANCHOR, () => ok({ id: 'a1', name: 'Mia', onlineStatus: 1, price: 60, language: null }));
    const result = await fetchAnchorInfo('a1');
    if (!result.ok) throw new Error('the anchor did not load');
    expect([result.value.id, result.value.name, result.value.price]).toEqual(['a1', 'Mia', 60]);
    expect(server.calls[0]!.query.get('anchorId')).toBe('a1');
  });

  it.each([
    { what: 'a refusal', answer: () => refused('anchor not exit'), error: 'refused' },
    { what: 'a language where only null is read', answer: () => ok({ id: 'a1', language: 'en' }), error: 'malformed' },
    { what: 'no data', answer: () => ok(null), error: 'malformed' },
    { what: 'no answer', answer: () => 'no answer' as const, error: 'noReply' },
  ])('fails, without a toast, for $what', async ({ answer, error }) => {
    server.on(PATH_GET_ANCHOR, answer);
    expect(await fetchAnchorInfo('a1')).toMatchObject({ ok: false, error });
    expect(overlaySlot.face.kind).toBe('none');
  });
});

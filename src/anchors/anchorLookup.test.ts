/*
 * Checks fetchAnchorInfo against a fake API server that is opened before each test and closed
 * after it. A test first registers the answer for the path, then runs the lookup and inspects the
 * result, whose ok flag separates a loaded anchor from an error kind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overlaySlot } from '../views/overlayState';
import { type FakeServer, ok, refused } from '../net/testing/fakeServer';
import { fetchAnchorInfo, PATH_GET_ANCHOR } from './anchorLookup';
import { closeApiServer, openApiServer } from '../api/testing/apiServer';

let server: FakeServer;

beforeEach(async () => {
  server = await openApiServer();
});

afterEach(() => closeApiServer(server));

describe('fetchAnchorInfo', () => {
  it('reads the anchor of the id it asks for', async () => {
    server.on(PATH_GET_ANCHOR, () => ok({ id: 'a1', name: 'Mia', onlineStatus: 1, price: 60, language: null }));
    const result = await fetchAnchorInfo('a1');
    // Throwing here narrows the result type, so the lines below can read value.
    if (!result.ok) throw new Error('the anchor did not load');
    expect([result.value.id, result.value.name, result.value.price]).toEqual(['a1', 'Mia', 60]);
    // The fake answers without looking at the id, so the query has to be checked separately.
    expect(server.calls[0]!.query.get('anchorId')).toBe('a1');
  });

  // The language and no-data rows are successful replies that still end as malformed, because
  // their content does not fit.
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

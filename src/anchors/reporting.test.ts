/*
 * Follows a report through its two stages: loading the server's reasons, then choosing one, which
 * closes the sheet, raises the spinner, sends one request and shows the outcome. The choice is
 * made by calling onReportReasonChosen with an anchor id and a close callback, so no sheet is
 * rendered. Loading leaves the overlay to its caller, while choosing handles the overlay itself,
 * and the two groups check the toast accordingly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endLoad, overlaySlot } from '../views/overlayState';
import { type FakeServer, held, json, ok, refused } from '../net/testing/fakeServer';
import { onReportReasonChosen } from './ReportSheet';
import {
  loadReportReasons,
  PATH_REPORT,
  PATH_REPORT_REASONS,
  readReportReason,
  writeReportReason,
  type ReportReason,
} from './reporting';
import { closeApiServer, openApiServer } from '../api/testing/apiServer';

let server: FakeServer;
const toast = () => (overlaySlot.face.kind === 'toast' ? overlaySlot.face.text : null);
/**
 * The id 5 and the sort 2 differ, so a request that carried the wrong one would show.
 */
const REASON: ReportReason = { id: 5, name: 'Spam', sort: 2 };

beforeEach(async () => {
  server = await openApiServer();
});

// Returns the promise, so the next case opens its server only after this one has closed.
afterEach(() => closeApiServer(server));

describe('report reasons', () => {
  it('reads the reasons in the server order and writes them back in key order', async () => {
    // The second entry has neither id nor sort; its name alone is enough to keep it, with null for
    // the rest.
    server.on(PATH_REPORT_REASONS, () => ok([{ id: 5, name: 'Spam', sort: 2 }, { name: 'Other' }]));
    const reasons = await loadReportReasons();
    expect(reasons).toEqual({ ok: true, value: [REASON, { id: null, name: 'Other', sort: null }] });
    // The keys go in as sort, name, id. Comparing the key list checks their order, which comparing
    // the objects would ignore.
    expect(Object.keys(writeReportReason(readReportReason({ sort: 1, name: 'x', id: 2 })))).toEqual(['id', 'name', 'sort']);
  });

  // An unreadable entry ends the list and is not skipped: where { unexpected: true } stands
  // second, the complete third entry, "Other" with sort 3, is lost too and only REASON remains.
  // Null data is an empty success, but data of another shape is malformed.
  it.each([
    { what: 'a refusal', answer: () => refused('No reasons today'), result: { ok: false, error: 'refused', message: 'No reasons today' }, toast: 'No reasons today' },
    { what: 'no answer', answer: () => 'no answer' as const, result: { ok: false, error: 'noReply' }, toast: null },
    { what: 'an entry that is not an object', answer: () => ok([{ id: 5, name: 'Spam', sort: 2 }, 'x', { id: 6 }]), result: { ok: true, value: [REASON] }, toast: null },
    { what: 'a sort that is text', answer: () => ok([{ id: 5, name: 'Spam', sort: 2 }, { id: 6, sort: '3' }]), result: { ok: true, value: [REASON] }, toast: null },
    { what: 'no data', answer: () => ok(null), result: { ok: true, value: [] }, toast: null },
    { what: 'an entry with neither a name nor a sort', answer: () => ok([{ id: 5, name: 'Spam', sort: 2 }, { unexpected: true }, { id: 7, name: 'Other', sort: 3 }]), result: { ok: true, value: [REASON] }, toast: null },
    { what: 'data that is not a list', answer: () => ok({ id: 5 }), result: { ok: false, error: 'malformed' }, toast: null },
  ])('gives what it could read for $what; the caller shows only a refusal', async ({ answer, result: expected, toast: expectedToast }) => {
    server.on(PATH_REPORT_REASONS, answer);
    const result = await loadReportReasons();
    expect(result).toMatchObject(expected);
    // No toast yet, even for a refusal; it appears only when endLoad is given the result.
    expect(toast()).toBeNull();
    endLoad(result);
    expect(toast()).toBe(expectedToast);
  });
});

describe('choosing a reason', () => {
  it.each([
    { what: 'success', answer: () => ok(), toast: 'Report success' },
    { what: 'a refusal with text', answer: () => refused('You reported too often'), toast: 'You reported too often' },
    { what: 'a refusal without text', answer: () => json({ success: false, errCode: '1', errMessage: '' }), toast: null },
    { what: 'a transport error', answer: () => 'no answer' as const, toast: null },
    { what: 'HTTP 500', answer: () => json({}, 500), toast: null },
  ])('$what → toast $toast, the sheet closed first, no spinner left', async ({ answer, toast: expected }) => {
    // The reply is held back so that the state while the request is out can be observed.
    const reply = held();
    server.on(PATH_REPORT, () => reply.answer);
    const close = vi.fn();
    // Not awaited yet: the next two lines need the moment when the sheet is already closed and the
    // spinner is up, but no reply has come.
    const chosen = onReportReasonChosen(REASON, { anchorId: 'a1', close });
    expect(close).toHaveBeenCalledOnce();
    expect(overlaySlot.face.kind).toBe('loading');
    reply.release(await answer());
    await chosen;
    expect(toast()).toBe(expected);
    // A null toast would also fit a spinner that was never taken down, so the face is checked
    // separately.
    expect(overlaySlot.face.kind).not.toBe('loading');
  });

  it('sends the sort as "classifyId", not the id, with an empty remark', async () => {
    server.on(PATH_REPORT, () => ok());
    await onReportReasonChosen(REASON, { anchorId: 'a1', close: () => {} });
    // The sort 2 travels as the text "2"; the id would have given "5".
    expect(server.calls[0]).toMatchObject({ method: 'POST', body: { anchorId: 'a1', classifyId: '2', remark: '' } });
    // The match above lets extra fields through; the key list rules them out and fixes the order.
    expect(Object.keys(server.calls[0]!.body as object)).toEqual(['anchorId', 'classifyId', 'remark']);
  });

  it('sends nothing for a reason without a sort value', async () => {
    const close = vi.fn();
    // The tap still closes the sheet, but with no sort there is no classifyId to send, so neither
    // a request nor a spinner follows.
    await onReportReasonChosen({ id: 5, name: 'Spam', sort: null }, { anchorId: 'a1', close });
    expect([close.mock.calls.length, server.calls.length, overlaySlot.face.kind]).toEqual([1, 0, 'none']);
  });
});

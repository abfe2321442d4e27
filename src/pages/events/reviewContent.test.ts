/*
 * Covers the path of the events document from raw JSON through the request to the list controller.
 * The reader tests use plain values, the request tests use a scripted reply in place of the
 * network, and the controller tests hold each load open until the test resolves it. Together they
 * fix which failures show a message, which quietly give no list, and which of two overlapping
 * loads is kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventListController } from './eventListController';
import {
  fetchReviewContent,
  getReviewContentFile,
  readEventListData,
  reviewContentHeaders,
  TIMED_OUT_TEXT,
  writeEventListData,
  type EventListData,
  type ReviewContentDeps,
} from './reviewContent';
import { writeEventItem, type EventItem } from '../../models/eventItem';

/**
 * All six fields are filled, so a field lost in reading or writing breaks the comparison.
 */
const EVENT: EventItem = {
  title: 'Lantern Walk',
  location: 'Harbour Quay',
  price: '12',
  time: '2025-06-14 19:30',
  img: 'https://storage.example/am/1.png',
  introduction: 'An evening stroll.',
};

function reply(status: number, body: string, statusText = ''): Response {
  return new Response(body, { status, statusText });
}

/** Deps over one scripted answer; records what was asked and shown. */
function harness(answer: () => Promise<Response>) {
  // Each request is recorded before it is answered, so a test can check the address, the headers
  // and the number of requests.
  const asked: { url: string; init: RequestInit }[] = [];
  const shown: string[] = [];
  const deps: ReviewContentDeps = {
    fetch: (url, init) => {
      asked.push({ url, init });
      // The answer is a function, so a reply or a rejection is created only when the request is
      // made.
      return answer();
    },
    url: () => 'https://storage.example/am/am_objects.json',
    showMessage: (text) => shown.push(text),
    timeoutMs: 30_000,
  };
  return { deps, asked, shown };
}

describe('the document readers', () => {
  it('reads the events in the document order and writes them back key for key', () => {
    // A null price must survive the reading as null rather than turn into text.
    const second = { ...EVENT, title: 'Rooftop Film Night', price: null };
    // The price is set to null again after the spread, so the key is present in the input whatever
    // the writer does with a null.
    const data = readEventListData({ list: [writeEventItem(EVENT), { ...writeEventItem(second), price: null }] });
    expect(data.list).toEqual([EVENT, second]);
    // Comparing the key arrays checks the order as well, which toEqual on two objects would
    // ignore.
    expect(Object.keys(writeEventItem(EVENT))).toEqual(['title', 'location', 'price', 'time', 'img', 'introduction']);
    expect(writeEventListData(data)).toEqual({ list: [writeEventItem(EVENT), writeEventItem(second)] });
    // A null list is written as no key at all, so it reads back as an absent list and stays
    // distinct from an empty one.
    expect(writeEventListData({ list: null })).toEqual({});
  });

  it.each([
    ['a document without a list', {}, { list: null }],
    ['an empty list', { list: [] }, { list: [] }],
  ])('reads %s', (_name, json, expected) => {
    expect(readEventListData(json)).toEqual(expected);
  });

  // One wrong element refuses the whole document; it is not skipped to keep the others.
  it.each([
    ['a price that is a number', { list: [{ ...EVENT, price: 12 }] }],
    ['an element that is not an object', { list: ['Lantern Walk'] }],
    ['a list that is an object', { list: { title: 'x' } }],
    ['a document that is a list', [EVENT]],
  ])('refuses %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch the throw itself.
    expect(() => readEventListData(json)).toThrow();
  });
});

describe('getReviewContentFile and fetchReviewContent', () => {
  it('asks the content address with its own two headers, in order, and returns the events', async () => {
    const h = harness(async () => reply(200, JSON.stringify({ list: [EVENT] })));
    expect(await fetchReviewContent(h.deps)).toEqual({ list: [EVENT] });
    expect(h.asked).toHaveLength(1);
    expect(h.asked[0]!.url).toBe('https://storage.example/am/am_objects.json');
    // Comparing entries instead of the objects makes the header order part of the check.
    expect(Object.entries(h.asked[0]!.init.headers as Record<string, string>)).toEqual(Object.entries(reviewContentHeaders));
    expect(Object.entries(reviewContentHeaders)).toEqual([
      ['Accept', 'application/xml,*/*'],
      ['Content-Type', 'application/xml;charset=UTF-8'],
    ]);
    expect(h.shown).toEqual([]);
  });

  // Any status but 200 is turned away even with a readable body, as the 201 row shows, and its
  // status text is the message. A 200 with an unusable body stays silent: "<xml/>" fails to parse
  // and comes back as text, which the reader then refuses, while JSON null gives no list before
  // the reader is called.
  it.each([
    ['a 404 shows its status text', async () => reply(404, 'gone', 'Not Found'), ['Not Found']],
    ['a 500 shows its status text', async () => reply(500, '{"list":[]}', 'Internal Server Error'), ['Internal Server Error']],
    ['a 201 is no document either', async () => reply(201, JSON.stringify({ list: [EVENT] }), 'Created'), ['Created']],
    ['no connection shows why', () => Promise.reject(new TypeError('Failed to fetch')), ['Failed to fetch']],
    ['a body that is no JSON shows nothing', async () => reply(200, '<xml/>'), []],
    ['a document of the wrong shape shows nothing', async () => reply(200, '{"list":[{"title":1}]}'), []],
    ['a body that is JSON null shows nothing', async () => reply(200, 'null'), []],
  ])('%s and gives no list', async (_name, answer, shown) => {
    const h = harness(answer);
    expect(await fetchReviewContent(h.deps)).toEqual({ list: null });
    expect(h.shown).toEqual(shown);
  });

  it('gives up after 30 s without an answer and says so', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const h = harness(() => new Promise<Response>(() => {}));
    // Replaces the harness's fetch to reach the abort signal. Its promise never settles, so only
    // the time limit can end the request.
    h.deps.fetch = (_url, init) => {
      init.signal?.addEventListener('abort', () => (aborted = true));
      return new Promise<Response>(() => {});
    };
    // Not awaited yet: the clock stands still until the next line moves it, so waiting here would
    // never finish.
    const file = getReviewContentFile(h.deps);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await file).toBeNull();
    expect(h.shown).toEqual([TIMED_OUT_TEXT]);
    // The time limit must also abort the request, not merely stop waiting for it.
    expect(aborted).toBe(true);
    vi.useRealTimers();
  });
});

describe('EventListController', () => {
  // Keeps the resolve function of one started load, so a test chooses when and in which order
  // loads end.
  interface Load {
    resolve: (data: EventListData) => void;
  }
  let loads: Load[];
  let opened: EventItem[];
  let controller: EventListController;

  beforeEach(() => {
    loads = [];
    opened = [];
    controller = new EventListController({
      // The index in loads is the order of the starts. The controller calls this before its first
      // await, so loads[0] exists as soon as loadEventList returns its promise.
      fetchContent: () => new Promise((resolve) => loads.push({ resolve })),
      openEvent: (event) => opened.push(event),
    });
  });

  afterEach(() => controller.dispose());

  // An empty list and an absent one look the same on screen, yet the content keeps the difference.
  it.each([
    [{ list: [EVENT] }, 'success'],
    [{ list: [] }, 'empty'],
    [{ list: null }, 'empty'],
  ])('shows %o as %s after the load', async (data, viewState) => {
    const load = controller.loadEventList();
    expect(controller.viewState).toBe('loading');
    loads[0]!.resolve(data);
    await load;
    expect(controller.viewState).toBe(viewState);
    expect(controller.getSnapshot().content).toEqual(data);
  });

  it('keeps the list while a pull loads, and shows the pulled document once it is back', async () => {
    const first = controller.loadEventList();
    loads[0]!.resolve({ list: null });
    await first;
    const pull = controller.refresh();
    // A pull does not switch to "loading", so the earlier "empty" stays until the new document
    // arrives.
    expect(controller.viewState).toBe('empty');
    loads[1]!.resolve({ list: [EVENT, EVENT] });
    await pull;
    expect(controller.viewState).toBe('success');
    expect(controller.events).toHaveLength(2);
  });

  it('shows the spinner on retry, and the load that ends last decides', async () => {
    const first = controller.loadEventList();
    loads[0]!.resolve({ list: null });
    await first;
    // The pull becomes loads[1] and the retry loads[2]. The pull ends first with one event, then
    // the retry ends with none, so the final state is "empty".
    const pull = controller.refresh();
    controller.retry();
    // It is retry that sets the busy state, even though the pull is still under way.
    expect(controller.viewState).toBe('loading');
    loads[1]!.resolve({ list: [EVENT] });
    await pull;
    loads[2]!.resolve({ list: [] });
    // The retry returns no promise to await, so the test polls until its result appears.
    await vi.waitFor(() => expect(controller.viewState).toBe('empty'));
  });

  it('opens the tapped event', () => {
    controller.openEvent(EVENT);
    expect(opened).toEqual([EVENT]);
  });

  it('changes nothing when a load ends after the page closed', async () => {
    const load = controller.loadEventList();
    // Disposed between the start and the end of the load, so the controller drops the document and
    // the content keeps its initial null.
    controller.dispose();
    loads[0]!.resolve({ list: [EVENT] });
    await load;
    expect(controller.getSnapshot().content).toBeNull();
  });
});

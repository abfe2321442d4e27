import { log } from '../../core/log';
import { settings } from '../../core/settings';
import { readEventItem, writeEventItem, type EventItem } from '../../models/eventItem';
import { asObject, readList, readOr, type JsonObject } from '../../models/jsonReader';
import { showApiError } from '../../views/overlayState';

// The review-mode events: one fixed JSON document on cloud storage, read with a request
// of its own (no API path cipher, no envelope, no app headers).

export interface EventListData {
  /** Absent when the document has no "list". */
  list: EventItem[] | null;
}

/** The storage host answers with these; kept in this order. */
export const reviewContentHeaders: Readonly<Record<string, string>> = {
  Accept: 'application/xml,*/*',
  'Content-Type': 'application/xml;charset=UTF-8',
};

export const REVIEW_CONTENT_TIMEOUT_MS = 30_000;
export const TIMED_OUT_TEXT = 'The request timed out';

export function readEventListData(json: unknown): EventListData {
  const o = asObject(json, 'review content');
  return { list: readList(o, 'list', (element) => readEventItem(element)) };
}

export function writeEventListData(data: EventListData): JsonObject {
  return data.list === null ? {} : { list: data.list.map(writeEventItem) };
}

export function emptyEventListData(): EventListData {
  return { list: null };
}

export interface ReviewContentDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  url: () => string;
  showMessage: (text: string) => void;
  timeoutMs: number;
}

export const appReviewContentDeps: ReviewContentDeps = {
  fetch: (url, init) => fetch(url, init),
  url: () => settings.reviewContentUrl,
  showMessage: (text) => showApiError(text),
  timeoutMs: REVIEW_CONTENT_TIMEOUT_MS,
};

class TimedOut extends Error {}

/** Runs `work` with its own time limit; the signal aborts the request when it runs out. */
async function withTimeout<T>(ms: number, controller: AbortController, work: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimedOut());
    }, ms);
  });
  try {
    return await Promise.race([work(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The decoded document, or null. Any status but 200 shows the reply's status text, a
 * request that fails shows why; a 200 whose body is no JSON gives the body's text, which
 * no reader accepts.
 */
export async function getReviewContentFile(deps: ReviewContentDeps = appReviewContentDeps): Promise<unknown> {
  const controller = new AbortController();
  try {
    // The connection and the body each get the whole time limit.
    const response = await withTimeout(deps.timeoutMs, controller, () =>
      deps.fetch(deps.url(), { method: 'GET', headers: { ...reviewContentHeaders }, signal: controller.signal }),
    );
    const body = await withTimeout(deps.timeoutMs, controller, () => response.text());
    if (response.status !== 200) {
      deps.showMessage(response.statusText);
      return null;
    }
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return body;
    }
  } catch (e) {
    const text = e instanceof TimedOut ? TIMED_OUT_TEXT : e instanceof Error ? e.message : String(e);
    log('review content: no answer', e instanceof Error ? e.name : 'error');
    deps.showMessage(text);
    return null;
  }
}

/** The events of the document; no list for a failed load and for a document that cannot be read. */
export async function fetchReviewContent(deps: ReviewContentDeps = appReviewContentDeps): Promise<EventListData> {
  const document = await getReviewContentFile(deps);
  if (document === null || document === undefined) return emptyEventListData();
  return readOr(() => readEventListData(document), emptyEventListData());
}

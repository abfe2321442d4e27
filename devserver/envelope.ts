// The server's reply envelope. Error fields are null on success, as the real server sends them.
export interface Envelope {
  success: boolean;
  data: unknown;
  errCode: string | null;
  errMessage: string | null;
}

export function ok(data: unknown = null): Envelope {
  return { success: true, data, errCode: null, errMessage: null };
}

export function refused(errCode: string, errMessage: string, data: unknown = null): Envelope {
  return { success: false, data, errCode, errMessage };
}

/**
 * A list reply with its flags. The gift list names its flag "noEmpty"; every other list
 * says "notEmpty". The app reads these flags as sent, so they must agree with the list.
 */
export function listOk(items: unknown[], flag: 'notEmpty' | 'noEmpty' = 'notEmpty'): Envelope & Record<string, unknown> {
  return { ...ok(items), empty: items.length === 0, [flag]: items.length > 0 };
}

export interface PageWindow {
  /** 1-based. */
  pageIndex: number;
  pageSize: number;
}

/** One page of a paged list, cut from all of it, with the paging keys the app reads. */
export function pageOk(all: unknown[], { pageIndex, pageSize }: PageWindow, withHasNext = false): Envelope & Record<string, unknown> {
  const start = (pageIndex - 1) * pageSize;
  const items = start >= 0 ? all.slice(start, start + pageSize) : [];
  const totalPages = pageSize > 0 ? Math.ceil(all.length / pageSize) : 0;
  return {
    ...ok(items),
    totalCount: all.length,
    pageSize,
    pageIndex,
    ...(withHasNext ? { hasNext: pageIndex < totalPages } : {}),
    notEmpty: items.length > 0,
    totalPages,
    empty: items.length === 0,
  };
}

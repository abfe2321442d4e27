/*
 * Answers three reads on the seed anchors: a menu's page of anchors, the online status of a batch
 * of ids, and a single anchor. The single record is built on top of the list record, so a change
 * to the list's fields also reaches the anchor page. The seed is read at each request and not
 * changed here.
 */
import type { SeedAnchor } from '../anchorSeed';
import { ok, pageOk, refused } from '../envelope';
import { pictureAddress } from '../pictures';
import { param, type ApiCall, type ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

/** An anchor as a list page sends it: no menus, and "videos" and "pics" always null. */
export function listedAnchorJson(anchor: SeedAnchor, call: ApiCall): Record<string, unknown> {
  // The rest pattern makes a copy, so the seed anchor keeps its menuIds and its unresolved avatar
  // path.
  const { menuIds: _menus, ...record } = anchor;
  return { ...record, avatar: pictureAddress(record.avatar, call.headers), videos: null, pics: null };
}

/** The record of "/anchor/getAnchor": the anchor page's shape, whose "language" is always null. */
export function anchorInfoJson(anchor: SeedAnchor, call: ApiCall): Record<string, unknown> {
  return { ...listedAnchorJson(anchor, call), language: null, firstAuditMsg: null };
}

function positiveInt(text: string | undefined, fallback: number): number {
  // A missing parameter becomes NaN and fails the integer test; '0', '-1' and '2.5' fail as well,
  // so each of them gives the fallback.
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** The ids of a status batch: the JSON body's list, else the repeated query key. */
function anchorIdsOf(call: ApiCall): string[] {
  const body = call.body as { anchorIds?: unknown } | null;
  // A list in the body wins even when it is empty, and entries that are not strings are dropped
  // without refusing the request.
  if (body && Array.isArray(body.anchorIds)) return body.anchorIds.filter((id): id is string => typeof id === 'string');
  return call.query.filter(([k]) => k === 'anchorIds').map(([, v]) => v);
}

export function registerAnchorListRoutes(router: ApiRouter): void {
  router.on('GET', ApiPaths.anchorList, (call) => {
    const menuId = param(call, 'menuId') ?? '0';
    const pageIndex = positiveInt(param(call, 'pageIndex'), 1);
    const pageSize = positiveInt(param(call, 'pageSize'), 20);
    // Blocked anchors are removed before paging, so they neither fill places on a page nor count
    // in the totals.
    const listed = call.state.seed.anchors.filter((a) => a.menuIds.includes(menuId) && !a.isBlock);
    return pageOk(
      listed.map((a) => listedAnchorJson(a, call)),
      { pageIndex, pageSize },
      true,
    );
  });

  router.on('POST', ApiPaths.statusBatch, (call) => {
    const byId = new Map(call.state.seed.anchors.map((a) => [a.id, a]));
    // Gives one entry per requested id, in the requested order and with duplicates repeated. An
    // unknown id gets status 0 and is not left out.
    return ok(anchorIdsOf(call).map((anchorId) => ({ anchorId, status: byId.get(anchorId)?.onlineStatus ?? 0 })));
  });

  router.on('GET', ApiPaths.getAnchor, (call) => {
    const anchorId = param(call, 'anchorId') ?? '';
    const anchor = call.state.seed.anchors.find((a) => a.id === anchorId);
    // Only a missing anchor is refused; a blocked one is still answered, unlike in the list.
    if (!anchor) return refused('404', 'anchor not exit');
    return ok(anchorInfoJson(anchor, call));
  });
}

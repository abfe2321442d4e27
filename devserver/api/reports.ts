/*
 * Serves the lists of report reasons and impression words from the seed, and checks submitted
 * reports and impressions against the same seed. An accepted submission changes no state here; it
 * is just answered with success.
 */
import { ok, refused } from '../envelope';
import { param, type ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

export function registerReportRoutes(router: ApiRouter): void {
  // Each reason is copied, so changing a returned object's own fields does not alter the seed.
  router.on('GET', ApiPaths.reportReasons, ({ state }) => ok(state.seed.reportReasons.map((r) => ({ ...r }))));

  router.on('POST', ApiPaths.report, (call) => {
    const anchorId = param(call, 'anchorId') ?? '';
    // A missing classifyId becomes NaN, which equals no sort value and so ends in the 400 below.
    const classifyId = Number(param(call, 'classifyId'));
    if (!call.state.seed.anchors.some((a) => a.id === anchorId)) return refused('404', 'anchor not exit');
    if (!call.state.seed.reportReasons.some((r) => r.sort === classifyId)) return refused('400', 'Unknown report reason');
    return ok(null);
  });
}

export function registerImpressionRoutes(router: ApiRouter): void {
  router.on('GET', ApiPaths.impressionWords, (call) => {
    const type = param(call, 'type');
    if (type !== '0' && type !== '1') return refused('400', 'Unknown impression type');
    return ok(call.state.seed.impressionWords.filter((w) => String(w.type) === type).map((w) => ({ ...w })));
  });

  // The ids come as a list of texts; the request log keeps what was sent.
  router.on('POST', ApiPaths.postImpression, (call) => {
    const body = call.body as { uid?: unknown; impressionIds?: unknown } | null;
    const uid = typeof body?.uid === 'string' ? body.uid : '';
    // Read from the body directly, since param returns text and would pass over an array.
    const ids = body?.impressionIds;
    if (!call.state.seed.anchors.some((a) => a.id === uid)) return refused('404', 'anchor not exit');
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 3) return refused('400', 'Bad impressions');
    const known = new Set(call.state.seed.impressionWords.map((w) => String(w.id)));
    // Numeric ids are refused even when the number is known. Repeated ids pass, as each is checked
    // on its own.
    if (!ids.every((id) => typeof id === 'string' && known.has(id))) return refused('400', 'Unknown impression');
    return ok(null);
  });
}

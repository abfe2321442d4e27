import { ok, refused } from '../envelope';
import { param, type ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

export function registerReportRoutes(router: ApiRouter): void {
  router.on('GET', ApiPaths.reportReasons, ({ state }) => ok(state.seed.reportReasons.map((r) => ({ ...r }))));

  router.on('POST', ApiPaths.report, (call) => {
    const anchorId = param(call, 'anchorId') ?? '';
    const classifyId = Number(param(call, 'classifyId'));
    if (!call.state.seed.anchors.some((a) => a.id === anchorId)) return refused('404', 'anchor not exit');
    if (!call.state.seed.reportReasons.some((r) => r.sort === classifyId)) return refused('400', 'Unknown report reason');
    return ok(null);
  });
}

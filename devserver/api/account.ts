import { ok } from '../envelope';
import type { ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

export function registerAccountRoutes(router: ApiRouter): void {
  router.on('GET', ApiPaths.clientConfig, ({ state }) => ok({ ...state.seed.clientConfig }));
}

import { ok } from '../envelope';
import type { ApiRouter } from './registry';

export function registerAccountRoutes(router: ApiRouter): void {
  router.on('GET', '/account/config/client', ({ state }) => ok({ ...state.seed.clientConfig }));
}

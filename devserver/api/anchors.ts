import { listOk } from '../envelope';
import type { ApiRouter } from './registry';

export function registerAnchorRoutes(router: ApiRouter): void {
  router.on('GET', '/anchor/getMenu', ({ state }) => listOk(state.seed.menus));
}

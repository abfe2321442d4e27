/*
 * Registers the route that answers the home menus straight from the seed.
 */
import { listOk } from '../envelope';
import type { ApiRouter } from './registry';
import { ApiPaths } from '../../src/api/paths';

export function registerAnchorRoutes(router: ApiRouter): void {
  router.on('GET', ApiPaths.homeMenus, ({ state }) => listOk(state.seed.menus));
}

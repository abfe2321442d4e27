import { registerAccountRoutes } from './account';
import { registerAnchorRoutes } from './anchors';
import { ApiRouter } from './registry';

export function createApiRouter(): ApiRouter {
  const router = new ApiRouter();
  registerAnchorRoutes(router);
  registerAccountRoutes(router);
  return router;
}

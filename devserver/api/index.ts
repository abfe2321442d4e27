import { registerAnchorRoutes } from './anchors';
import { ApiRouter } from './registry';

export function createApiRouter(): ApiRouter {
  const router = new ApiRouter();
  registerAnchorRoutes(router);
  return router;
}

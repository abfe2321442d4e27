import { registerAccountRoutes } from './account';
import { registerAnchorListRoutes } from './anchorLists';
import { registerAnchorPageRoutes } from './anchorPages';
import { registerAnchorRoutes } from './anchors';
import { registerBannerRoutes } from './banners';
import { registerCallRoutes, registerRearCameraRoutes } from './calls';
import { registerCoinRoutes } from './coins';
import { registerFollowRoutes } from './follows';
import { registerGiftRoutes } from './gifts';
import { registerLoginRoutes } from './login';
import { registerPresenceRoutes } from './presence';
import { ApiRouter } from './registry';
import { registerImpressionRoutes, registerReportRoutes } from './reports';

/**
 * Each call gives a separate router. A new route module has to be registered here, or its paths
 * stay unknown to the router, which index.test.ts reports for any path in ApiPaths.
 */
export function createApiRouter(): ApiRouter {
  const router = new ApiRouter();
  registerAnchorRoutes(router);
  registerAccountRoutes(router);
  registerBannerRoutes(router);
  registerLoginRoutes(router);
  registerPresenceRoutes(router);
  registerAnchorListRoutes(router);
  registerReportRoutes(router);
  registerImpressionRoutes(router);
  registerCoinRoutes(router);
  registerAnchorPageRoutes(router);
  registerFollowRoutes(router);
  registerGiftRoutes(router);
  registerCallRoutes(router);
  registerRearCameraRoutes(router);
  return router;
}

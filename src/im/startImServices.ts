import { createImMessageRouter, type ImMessageRouter } from './imMessageRouter';
import { findImServiceController, type ImServiceController } from './imServiceController';

/** What the main shell hands over: it keeps the controller it is given. */
export interface ImServicesHost {
  imController: ImServiceController | null;
}

export interface StartImServicesDeps {
  findController: () => ImServiceController;
  createRouter: () => ImMessageRouter;
}

const appDeps: StartImServicesDeps = { findController: findImServiceController, createRouter: createImMessageRouter };

/**
 * Takes the app's IM controller for the shell and installs a new receive dispatcher on
 * its engine. An engine that does not exist yet (the start-up's IM start failed, or is
 * still connecting) gets the dispatcher once it has been created.
 */
export function startImServices(host: ImServicesHost, deps: StartImServicesDeps = appDeps): ImMessageRouter {
  const controller = deps.findController();
  host.imController = controller;
  const router = deps.createRouter();
  controller.whenStarted((engine) => engine.setReceiveListener(router.onMessageReceived));
  return router;
}

import { fetchAnchorInfo } from '../anchors/anchorLookup';
import { recordCallEnd } from '../calls/callRecords';
import { callState } from '../calls/callState';
import { showIncomingCallPopup } from '../calls/IncomingCallPopup';
import { appGlobals } from '../core/appGlobals';
import { appEventBus } from '../core/eventBus';
import { findImServiceController, type ImServiceController } from '../im/imServiceController';
import { prefGetBool } from '../storage/preferences';
import { PREF_NOT_DISTURB_MESSAGE } from '../storage/prefKeys';
import { readStoredUser } from '../storage/sessionStore';
import { appMessageBanner } from './appMessageBanner';
import { replaceCurrentRouter } from './imMessaging';
import { ImMessageRouter, type ImMessageRouterDeps } from './imMessageRouter';
import { writeImMessage } from './messageStorage';

/** What the main shell hands over: it keeps the controller it is given. */
export interface ImServicesHost {
  imController: ImServiceController | null;
}

export interface StartImServicesDeps {
  findController: () => ImServiceController;
  createRouter: () => ImMessageRouter;
}

export function appImMessageRouterDeps(): ImMessageRouterDeps {
  return {
    bus: appEventBus,
    callFlow: {
      inCallFlow: () => callState.inCallFlow,
      chatPageOpen: () => callState.chatPageOpen,
      beginIncomingCallFlow: () => callState.acceptInvitation(),
    },
    notDisturbMessage: () => prefGetBool(PREF_NOT_DISTURB_MESSAGE),
    signedInUserId: () => readStoredUser()?.id ?? '',
    storeImMessage: async (message) => {
      const written = await writeImMessage(message);
      if (!written.ok) return 'failed';
      return written.value.duplicate ? 'duplicate' : { outcome: 'stored', kept: written.value.kept };
    },
    fetchSender: async (targetId) => {
      const found = await fetchAnchorInfo(targetId);
      return found.ok ? found.value : null;
    },
    showBanner: (message, sender) => appMessageBanner.show(message, sender),
    // The popup holds the call flow while it rings and lets it go on each of its ends.
    showIncomingCallPopup: (invitation) => showIncomingCallPopup(invitation.outer),
    isOwnCallChannel: (channelName) =>
      channelName === appGlobals.channelName || channelName === appGlobals.acceptedCallChannel,
    recordCallEnd: (duration, channelName) => recordCallEnd(duration, channelName),
  };
}

const appDeps: StartImServicesDeps = {
  findController: findImServiceController,
  createRouter: () => new ImMessageRouter(appImMessageRouterDeps()),
};

/**
 * Takes the app's IM controller for the shell and installs a new receive dispatcher on
 * its engine, in place of any earlier one. An engine that does not exist yet (the
 * start-up's IM start failed, or is still connecting) gets the dispatcher once it has
 * been created.
 */
export function startImServices(host: ImServicesHost, deps: StartImServicesDeps = appDeps): ImMessageRouter {
  const controller = deps.findController();
  host.imController = controller;
  const router = deps.createRouter();
  replaceCurrentRouter(router);
  controller.whenStarted((engine) => {
    if (!router.isClosed) engine.setReceiveListener(router.onMessageReceived);
  });
  return router;
}

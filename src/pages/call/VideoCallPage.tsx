/*
 * Shows an outgoing call to an anchor and ends it on the hang-up button. The call itself runs in a
 * controller: the page opens it after mounting, draws its snapshot and passes on the one tap. The
 * function that builds the deps ties that controller to storage, downloads, navigation and the
 * clock.
 */
import { useEffect } from 'react';
import { appCallPageBasics, keepCallChannel, saveUnansweredCallRecord } from '../../calls/callPageDeps';
import { navigateTo } from '../../core/navigator';
import { useBackGuard, useNavigator, useRouteEntry } from '../../core/routeContext';
import { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import { fileCache } from '../../platform/fileCache';
import { isIos } from '../../platform/platform';
import { readStoredUser } from '../../storage/sessionStore';
import { prefGetBool, prefPutBool } from '../../storage/preferences';
import { prefAmUser } from '../../storage/prefKeys';
import { showApiError } from '../../views/overlayState';
import { useController, useSnapshot } from '../../views/pageHooks';
import { CallBackdrop, CallHeader, CallPriceLine, HangUpButton } from './CallPageParts';
import { ownPageCloser } from './ownPageCloser';
import { OutgoingCallController, type OutgoingCallDeps } from './outgoingCallController';
import './call.css';

/**
 * Takes the closer as an argument because it depends on the page's own route entry, which is known
 * only inside the component.
 */
export function appOutgoingCallDeps(closePage: () => void): OutgoingCallDeps {
  return {
    ...appCallPageBasics(),
    saveRecord: saveUnansweredCallRecord,
    toast: (text) => showApiError(text),
    // Read at the time of the call, so a change of the stored user is seen; with none stored the
    // id is an empty string.
    ownUserId: () => readStoredUser()?.id ?? '',
    isIos,
    // Reads the same per-anchor flag that the next member sets, so both must build the key the
    // same way.
    reviewVideoShown: (anchorId) => prefGetBool(prefAmUser(anchorId)),
    // The write is not waited for, and its result is dropped.
    markReviewVideoShown: (anchorId) => void prefPutBool(prefAmUser(anchorId), true),
    downloadVideo: (address) => fileCache().getFile(address),
    keepCallChannel,
    closePage,
    openInCallPage: (params) => navigateTo(Routes.videoCallingPage, { params, transition: 'fadeIn' }),
    // Handing in the clock lets a caller that supplies its own deps control the time.
    nowMs: () => Date.now(),
  };
}

/** "/videoCallPage": an anchor is being called. */
export function VideoCallPage(props: ParamsOf<typeof Routes.videoCallPage> & { deps?: OutgoingCallDeps }) {
  const navigator = useNavigator();
  const key = useRouteEntry()?.key;
  // A deps prop replaces the whole app set, and appOutgoingCallDeps is then not called.
  const controller = useController(
    () => new OutgoingCallController(props, props.deps ?? appOutgoingCallDeps(ownPageCloser(navigator, key))),
  );
  const state = useSnapshot(controller);
  // Runs after the first commit; the return value of open becomes the effect's cleanup, so the
  // arrow must not drop it.
  useEffect(() => controller.open(), [controller]);
  // Back does nothing here: the call ends with the hang-up button.
  useBackGuard(() => false);
  return (
    <div className="call-page" data-testid="outgoing-call-page" data-status={state.phase.status}>
      <CallBackdrop picture={state.avatar} />
      <CallHeader picture={state.avatar} name={state.name} subtitle={state.subtitle} enabled={state.hangUpEnabled} />
      <div className="call-page-controls" data-enabled={state.hangUpEnabled}>
        <HangUpButton onTap={() => controller.hangUp()} enabled={state.hangUpEnabled} />
        <CallPriceLine price={state.price} />
      </div>
    </div>
  );
}

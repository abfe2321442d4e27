/*
 * Shows a ringing invitation over the whole screen and passes the user's answer or refusal to a
 * controller. The page keeps no call state: it draws the controller's snapshot, and the status and
 * enabled flags in it drive both the markup and the buttons.
 */
import { useEffect } from 'react';
import { appIncomingCallDeps } from '../../calls/callPageDeps';
import { IncomingCallController, type IncomingCallDeps } from '../../calls/incomingCallController';
import { useBackGuard, useNavigator, useRouteEntry } from '../../core/routeContext';
import type { Routes } from '../../core/routeNames';
import type { ParamsOf } from '../../core/routeParams';
import { useController, useSnapshot } from '../../views/pageHooks';
import { AnswerButton, CallBackdrop, CallHeader, CallPriceLine, HangUpButton } from './CallPageParts';
import { ownPageCloser } from './ownPageCloser';
import './call.css';

/** "/videoCallAnswerPage": an anchor's invitation rings on the whole screen. */
export function VideoCallAnswerPage(props: ParamsOf<typeof Routes.videoCallAnswerPage> & { deps?: IncomingCallDeps }) {
  const navigator = useNavigator();
  const key = useRouteEntry()?.key;
  // Given deps replace the app's own entirely. Otherwise the closer is built from this page's
  // navigator and route key.
  const controller = useController(
    () => new IncomingCallController('answerPage', props.messageMap, props.deps ?? appIncomingCallDeps(ownPageCloser(navigator, key))),
  );
  const state = useSnapshot(controller);
  // Opens after the first render is committed. Whatever open returns goes to React as the effect's
  // cleanup, so the arrow must keep returning it.
  useEffect(() => controller.open(), [controller]);
  // Returning false refuses the back action, so the call is left through the buttons or by the
  // controller.
  useBackGuard(() => false);
  const { caller } = state;
  return (
    <div className="call-page" data-testid="answer-call-page" data-status={state.phase.status}>
      <CallBackdrop picture={caller.portrait} />
      <div className="call-page-slide">
        <CallHeader
          picture={caller.portrait}
          name={caller.name}
          subtitle={`${caller.country}, ${caller.age}`}
          enabled={state.buttonsEnabled}
        />
        <div className="call-page-controls" data-enabled={state.buttonsEnabled}>
          <div className="call-page-buttons">
            <HangUpButton onTap={() => controller.decline()} enabled={state.buttonsEnabled} label="Decline" />
            <AnswerButton onTap={() => void controller.answer()} enabled={state.buttonsEnabled} />
          </div>
          <CallPriceLine price={state.review ? null : caller.price} />
        </div>
      </div>
    </div>
  );
}

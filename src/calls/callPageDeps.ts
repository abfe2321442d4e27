import { appGlobals } from '../core/appGlobals';
import { appEventBus } from '../core/eventBus';
import { log } from '../core/log';
import { navigateTo } from '../core/navigator';
import { Routes } from '../core/routeNames';
import type { CallInviteMessage } from '../models/callModels';
import { createSoundPlayer } from '../platform/soundPlayer';
import { enterPagePresence, leavePagePresence, presenceController, reportIdle } from '../session/presenceController';
import { prefGetBool } from '../storage/preferences';
import { PREF_IS_AM, PREF_NOT_DISTURB_CALL } from '../storage/prefKeys';
import { appOverlay } from '../views/overlayState';
import { setStatusBarStyle } from '../views/pageBase';
import { requestCallPermissions } from './callPermissions';
import { CALL_TYPE, saveCallRecord, type CallRecordType } from './callRecords';
import { appCallSignalling } from './callSignals';
import { callState } from './callState';
import { checkMinuteCoins } from './callStart';
import { fetchCoinBalance } from './coinBalance';
import type { IncomingCallDeps, IncomingRecordType } from './incomingCallController';
import { nowMicros } from '../views/formatters';

// What the ringing views of a call use of the app, in one place for the popup, the answer
// page and the outgoing page.

const RECORD_TYPES: Readonly<Record<'rejected' | 'missed' | 'cancelled', CallRecordType>> = {
  rejected: CALL_TYPE.rejected,
  missed: CALL_TYPE.missed,
  cancelled: CALL_TYPE.cancelled,
};

/** Writes a call record of a call that never connected, without waiting. */
export function saveUnansweredCallRecord(anchorId: string, type: keyof typeof RECORD_TYPES): void {
  saveCallRecord(anchorId, RECORD_TYPES[type], 0, nowMicros()).then(
    (result) => {
      if (!result.ok) log('call record not written', result.error);
    },
    (error: unknown) => log('call record not written', error instanceof Error ? error.name : 'error'),
  );
}

/** The parts every call page shares. */
export function appCallPageBasics() {
  return {
    bus: appEventBus,
    callFlow: callState,
    signalling: appCallSignalling,
    requestPermissions: () => requestCallPermissions(),
    createPlayer: createSoundPlayer,
    enterPresence: (tag: string) => enterPagePresence(presenceController(), tag),
    leavePresence: (tag: string) => leavePagePresence(presenceController(), tag),
    reportIdle: () => void reportIdle(),
    reviewMode: () => prefGetBool(PREF_IS_AM),
    setStatusBarStyle: () => setStatusBarStyle(),
  };
}

/** The popup's or the answer page's deps; `closeView` takes that view away. */
export function appIncomingCallDeps(closeView: () => void): IncomingCallDeps {
  return {
    ...appCallPageBasics(),
    checkMinuteCoins: (price) => checkMinuteCoins(appOverlay, price),
    refreshCoinBalance: () => void fetchCoinBalance(),
    saveRecord: (anchorId: string, type: IncomingRecordType) => saveUnansweredCallRecord(anchorId, type),
    notDisturbCall: () => prefGetBool(PREF_NOT_DISTURB_CALL),
    closeView,
    openInCallPage: (params) => {
      // The server's end of this call (10708) is then recorded as the user's own.
      appGlobals.acceptedCallChannel = params.channelName;
      navigateTo(Routes.videoCallingPage, { params, transition: 'fadeIn' });
    },
    openAnswerPage: (messageMap: CallInviteMessage) =>
      navigateTo(Routes.videoCallAnswerPage, { params: { messageMap }, transition: 'fadeIn' }),
  };
}

/** The outgoing call's channel and token, for the pages after the outgoing page. */
export function keepCallChannel(channelName: string, rtcToken: string): void {
  appGlobals.channelName = channelName;
  appGlobals.rtcToken = rtcToken;
}

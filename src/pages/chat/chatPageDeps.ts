/*
 * Builds the objects through which the chat page and its voice recorder reach the IM engine, the
 * database, the event bus and the overlays. Each exported function returns a fresh set of
 * callbacks, and most of these look up their engine or database only when called, so a set can be
 * built before either is in use. The event bus closes a loop: what the sending side announces is
 * posted as the same event type that the page listens to for reloading its history.
 */
import { fetchAnchorInfo } from '../../anchors/anchorLookup';
import { appCallDeps } from '../../anchors/cellActions';
import { toggleAnchorBlock, toggleAnchorFollow } from '../../anchors/followBlock';
import { loadReportReasons } from '../../anchors/reporting';
import { callState } from '../../calls/callState';
import { fetchCoinBalance } from '../../calls/coinBalance';
import { appEventBus } from '../../core/eventBus';
import { ChatClosedEvent, MessageReceivedEvent, RecorderGestureEvent } from '../../core/events';
import { log } from '../../core/log';
import { ensureGiftList } from '../../gifts/giftList';
import {
  createFileMessage,
  createTextMessage,
  createVoiceMessage,
  findImServiceController,
  sendImMessage,
} from '../../im/imServiceController';
import type { ImEngine } from '../../im/imEngine';
import { loadChatHistoryPage } from '../../messages/chatHistory';
import type { ChatSendDeps } from '../../messages/chatSending';
import { storeImMessage } from '../../messages/messageStorage';
import { translateText } from '../../messages/translation';
import { enterPagePresence, leavePagePresence, presenceController } from '../../session/presenceController';
import { appDatabase } from '../../storage/db/appDatabase';
import { setChatRecordListened, setChatRecordTranslation } from '../../storage/db/chatRecordUpdates';
import { updateChatRecordStatus } from '../../storage/db/conversationStore';
import { prefGetBool } from '../../storage/preferences';
import { PREF_AUTO_TRANSLATE, PREF_IS_AM } from '../../storage/prefKeys';
import { readStoredUser } from '../../storage/sessionStore';
import { appOverlay, endLoad, showApiError, showOutcome } from '../../views/overlayState';
import { releaseLocalFile } from '../../platform/localFiles';
import { probeMediaDuration } from '../../platform/mediaDuration';
import { permissions } from '../../platform/permissions';
import { voiceRecorder } from '../../platform/voiceRecorder';
import type { ChatPageDeps } from './chatPageController';
import { LIMIT_END_DETAIL, type VoiceRecorderDeps } from './voiceRecorderController';

// The chat page's ties to the app: the IM engine, the database, the server and the bus.

function engine(): ImEngine | null {
  // Looked up anew on each call and not kept, so callers get whatever engine the controller holds
  // at that moment and have to handle null.
  return findImServiceController().engine;
}

/**
 * Reduces a failure to its class name, so the message text of an error never gets into the log
 * line.
 */
function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

export function chatSendDeps(): ChatSendDeps {
  return {
    createTextMessage,
    createFileMessage,
    createVoiceMessage,
    // With no engine the optional call gives undefined, which `??` turns into null; an engine that
    // answers null or undefined ends the same way.
    createImageMessage: async (targetId, path) => (await engine()?.createImageMessage(targetId, path)) ?? null,
    sendMessage: sendImMessage,
    sendMediaMessage: async (message, callbacks) => {
      const current = engine();
      // Without an engine the promise resolves to -1 and none of the callbacks runs, so this
      // number is the caller's only sign that nothing was sent.
      if (!current) return -1;
      return current.sendMediaMessage(message, callbacks);
    },
    storeImMessage: (message, gift) => storeImMessage(message, gift ?? null),
    updateSentStatus: (rowId, sentStatus, remote) => updateChatRecordStatus(appDatabase(), rowId, sentStatus, remote),
    // Every listener for this event hears it, including an open chat page through
    // `onMessageStored` below; a non-null message there schedules a history reload.
    announce: (message) => appEventBus.post(new MessageReceivedEvent(message)),
    nowMs: () => Date.now(),
  };
}

export function chatPageDeps(): ChatPageDeps {
  return {
    // A function, unlike the two preferences below, so each history query uses the user stored at
    // that time.
    userId: () => readStoredUser()?.id ?? '',
    // Read once, when the page opens.
    reviewMode: prefGetBool(PREF_IS_AM),
    autoTranslate: prefGetBool(PREF_AUTO_TRANSLATE),
    loadHistory: (query) => loadChatHistoryPage(query),
    sending: chatSendDeps(),
    translate: (text) => translateText(text),
    writeTranslation: (rowId, isTrans, transText) => setChatRecordTranslation(appDatabase(), rowId, isTrans, transText),
    markListened: (rowId) => setChatRecordListened(appDatabase(), rowId),
    fetchAnchor: fetchAnchorInfo,
    openChatPage: () => callState.openChatPage(),
    enterPresence: (tag) => enterPagePresence(presenceController(), tag),
    leavePresence: (tag) => leavePagePresence(presenceController(), tag),
    // The time is passed as milliseconds times 1000: 1,700,000,000,000 becomes
    // 1,700,000,000,000,000, still within the integers a number holds exactly. Without an engine
    // the optional chain stops before `catch`, and nothing happens.
    clearUnread: (targetId) => {
      // The engine's answer changes nothing here.
      void engine()
        ?.clearUnreadCount(targetId, Date.now() * 1000)
        .catch((e: unknown) => log('clear unread failed', errorName(e)));
    },
    // Passes on only whether the event carries a message; the page ignores the event when it
    // doesn't. The page owns the returned function and calls it on disposal to stop listening.
    onMessageStored: (listener) => appEventBus.on(MessageReceivedEvent, (event) => listener(event.imMessage !== null)),
    chatClosed: () => appEventBus.post(new ChatClosedEvent()),
    ensureGiftList,
    fetchCoinBalance,
    toast: (text) => showApiError(text),
    call: appCallDeps(appOverlay),
    toggleFollow: toggleAnchorFollow,
    toggleBlock: toggleAnchorBlock,
    showOutcome,
    loadReportReasons,
    endLoad,
    releaseFile: releaseLocalFile,
  };
}

/** The recorder overlay's ties: the microphone, the bus and the chat's voice sending. */
export function voiceRecorderDeps(onVoiceRecorded: (path: string, seconds: number) => Promise<unknown>): VoiceRecorderDeps {
  return {
    recorder: voiceRecorder(),
    permissions,
    probeDuration: probeMediaDuration,
    releaseFile: releaseLocalFile,
    onGesture: (listener) => appEventBus.on(RecorderGestureEvent, (e) => listener(e.gestureName, e.gestureDetail)),
    // Goes out on the bus that `onGesture` listens to, so the limit arrives there as an ordinary
    // end of the long press, told apart only by its detail.
    postLimitEnd: () => appEventBus.post(new RecorderGestureEvent('onLongPressEnd', LIMIT_END_DETAIL)),
    toast: (text) => showApiError(text),
    onVoiceRecorded,
  };
}

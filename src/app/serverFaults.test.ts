/*
 * Runs a grid of tests: each entry of ROWS is a user action that sends a request, and each entry
 * of FAULTS is a way for that request to fail. Before each test a new in-process server, empty
 * stores and a signed-in user are set up and put in the shared scene. The test lets the row
 * prepare, scripts the fault on the row's path, starts the action and moves the fake clock past
 * the app's waiting time. It then checks the overlay, the toasts and the number of requests, and
 * leaves the row to check its own state. The builder functions in between join real controllers to
 * real request and storage code, with simple replacements for device, dialog and navigation work.
 * Overlay, call flow, navigator, preferences and database are module-wide, so they are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandIn } from '../../devserver/server';
import type { ScriptedReply } from '../../devserver/state';
import { fetchClientConfig, postLogout, requestAccountDeletion, signInByDevice } from '../api/account';
import { fetchBlockedPage } from '../api/follows';
import { sendGiveGift } from '../api/gifts';
import { ApiPaths, PICTURE_UPLOAD_PATH } from '../api/paths';
import {
  deleteUserPhoto,
  fetchMyProfile,
  fetchUserBasicInfo,
  postDisturbMessage,
  postUserPhotos,
  putAutoTranslate,
  putNickName,
  putUserBasicInfo,
} from '../api/profile';
import { requestTranslation, TRANSLATE_PATH } from '../api/translation';
import { uploadUserImage, type UploadPrefix } from '../api/upload';
import { fetchAnchorInfo } from '../anchors/anchorLookup';
import { anchorDataMapOf } from '../anchors/cellActions';
import { fetchFollowState, toggleAnchorBlock, toggleAnchorFollow } from '../anchors/followBlock';
import { loadReportReasons, reportUser } from '../anchors/reporting';
import { saveUnansweredCallRecord } from '../calls/callPageDeps';
import { appCallSignalling } from '../calls/callSignals';
import { checkMinuteCoins, startVideoCall } from '../calls/callStart';
import { callState } from '../calls/callState';
import { fetchCoinBalance } from '../calls/coinBalance';
import { IncomingCallController } from '../calls/incomingCallController';
import { CallEvaluation } from '../calls/callEvaluation';
import { fetchImpressionWords, postImpressions } from '../api/impressions';
import { CallPeerHeaderController } from '../pages/call/callPeerHeaderController';
import { setFollow } from '../anchors/followBlock';
import { InCallSession } from '../calls/inCallSession';
import { hasRearCameraPass, unlockRearCamera } from '../calls/rearCamera';
import { FakeRtcEngine } from '../calls/testing/fakeRtcEngine';
import { fetchRtcToken, reportRtcUid } from '../api/calls';
import { appGlobals } from '../core/appGlobals';
import { appEventBus } from '../core/eventBus';
import { appNavigator } from '../core/navigator';
import { Routes } from '../core/routeNames';
import { ensureGiftList } from '../gifts/giftList';
import { GiftPanelController } from '../gifts/giftPanelController';
import { Direction, emptyImMessage, MessageType, type ImMessage } from '../im/imTypes';
import { loadChatHistoryPage } from '../messages/chatHistory';
import { TRANS_NONE } from '../messages/chatTranslation';
import { loadConversationPage } from '../messages/conversationList';
import { storeImMessage } from '../messages/messageStorage';
import { translateText } from '../messages/translation';
import type { CallInviteMessage } from '../models/callModels';
import type { Gift } from '../models/gift';
import type { LoginUser } from '../models/loginUser';
import { setApiFetch } from '../net/apiRequest';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { fetchMultipart } from '../platform/multipartUpload';
import type { PickedPicture } from '../platform/pickers';
import { MemorySecureStore } from '../platform/secureStorage';
import type { SoundPlayer } from '../platform/soundPlayer';
import { ConversationListController } from '../pages/message/conversationListController';
import { OutgoingCallController } from '../pages/call/outgoingCallController';
import { ChatPageController, type ChatItem, type ChatPageDeps } from '../pages/chat/chatPageController';
import { DeleteAccountController } from '../pages/mine/deleteAccountController';
import { SettingIndex } from '../pages/mine/menuEntries';
import { MinePageController } from '../pages/mine/minePageController';
import { SettingsController } from '../pages/mine/settingsController';
import type { AccountExitDeps } from '../pages/mine/accountExit';
import { BlockListController } from '../pages/profile/blockListController';
import { EditInfoController, type EditInfoOverlay } from '../pages/profile/editInfoController';
import { ProfileCompletionController } from '../pages/profile/profileCompletionController';
import { appDatabase, CALL_RECORD_TABLE, CHAT_RECORD_TABLE } from '../storage/db/appDatabase';
import { setChatRecordTranslation } from '../storage/db/chatRecordUpdates';
import { updateChatRecordStatus } from '../storage/db/conversationStore';
import { requireConnection } from '../storage/db/appDatabase';
import { releaseTestDatabase, useTestDatabase } from '../storage/db/testSupport';
import { closePreferences, initPreferences, prefGetBool, prefGetInt, prefPutBool, prefPutInt } from '../storage/preferences';
import { PREF_AUTO_TRANSLATE, PREF_COINS_COUNT, PREF_FREE_COINS_COUNT, PREF_NOT_DISTURB_MESSAGE } from '../storage/prefKeys';
import {
  readAccessToken,
  readStoredClientConfig,
  readStoredUser,
  storeAccessToken,
  storeClientConfig,
  storeImToken,
  storeLoginUser,
} from '../storage/sessionStore';
import { hideLoading, overlaySlot, showApiError, showLoading, type OverlayPort } from '../views/overlayState';

// The server fault drill: every request behind the pages of messaging, calls, gifts and the
// me pages, answered in each way a server or a network fails, through the stand-in's
// script control. Whatever goes wrong, the app does not crash, no spinner stays, the user
// sees the failure the page gives, a paid action goes out once, and nothing the server
// refused is kept as done.

const REFUSAL = 'The drill says no';
/**
 * Used at both ends of the nickname row: it is handed to the controller as its no-network text and
 * expected back as the toast. The comparison is exact, including the full-width exclamation mark.
 */
const NO_NET = 'Network exception, please try again later！';
/** How long the request core waits for an answer. */
const API_LIMIT_MS = 30_000;

/**
 * The name is more than a label in the test title. The avatar upload and the nickname rows compare
 * it with strings such as 'HTTP 401' to choose the expected toast, so renaming a fault changes
 * what those rows expect.
 */
interface Fault {
  name: string;
  /** The text of a refusal with a message; other faults carry none. */
  refusal: boolean;
  /** Only for requests whose reply's "data" is read: a success of another shape. */
  readersOnly?: boolean;
  /**
   * Takes the row's own waiting time because the late answer depends on it: a limit of 30,000 ms
   * gives a delay of 31,000 ms, and the upload's 120,000 ms gives 121,000 ms. The other faults
   * ignore the argument.
   */
  reply(limitMs: number): ScriptedReply;
}

/**
 * The body of a failure. The HTTP faults use it too and so carry a message of their own, yet they
 * are not marked as refusals: rows that use refusalOnly thereby check that a text like 'Internal
 * Server Error' does not reach the user.
 */
const envelope = (errCode: string, errMessage: string) => ({ success: false, data: null, errCode, errMessage });

/**
 * Seven faults apply to every row and the eighth only to rows with reads set, so a row yields
 * seven or eight tests. Adding a fault here adds a test to each row it applies to, and each row's
 * shows function must then give the right texts for it.
 */
const FAULTS: readonly Fault[] = [
  { name: 'HTTP 500', refusal: false, reply: () => ({ status: 500, body: envelope('500', 'Internal Server Error') }) },
  { name: 'HTTP 401', refusal: false, reply: () => ({ status: 401, body: envelope('401', 'Unauthorized') }) },
  { name: 'HTTP 403', refusal: false, reply: () => ({ status: 403, body: envelope('403', 'Forbidden') }) },
  { name: 'an answer later than the app waits', refusal: false, reply: (limitMs) => ({ delayMs: limitMs + 1_000 }) },
  {
    name: 'malformed JSON',
    refusal: false,
    // Status and content type are those of a good reply, and the text breaks off inside the data
    // object. The failure therefore comes from parsing the body, not from the status.
    reply: () => ({ status: 200, rawBody: '{"success":true,"data":{"id":', contentType: 'application/json' }),
  },
  { name: 'a reply of another shape', refusal: false, reply: () => ({ status: 200, body: [{ success: true, data: 1 }] }) },
  { name: 'success false with a message', refusal: true, reply: () => ({ status: 200, body: envelope('7001', REFUSAL) }) },
  {
    name: 'a success whose data has another shape',
    refusal: false,
    readersOnly: true,
    // The envelope is a valid success, so a request that ignores its data would rightly count this
    // as done; that is why it is kept to rows that read the data. A reader expecting an object
    // gets an array, and a reader expecting a list gets an element without the fields it knows.
    reply: () => ({ status: 200, body: { success: true, data: [{ unexpected: true }], errCode: null, errMessage: null } }),
  },
];

type StandIn = ReturnType<typeof createStandIn>;

/** What every row has at hand: the stand-in, the signed-in user and an anchor. */
interface Scene {
  standIn: StandIn;
  user: LoginUser;
  anchorId: string;
  anchorName: string;
  /** Every toast the overlay showed, in order. */
  toasts: string[];
}

/** Settles the promises and the app's zero-delay timers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A fetch over the in-process stand-in that gives up when the caller aborts, as a real one does. */
function standInFetch(standIn: StandIn): (url: string, init: RequestInit) => Promise<Response> {
  // The returned function has the shape setApiFetch takes, and the upload and translation code
  // receive it directly. The promise settles once, so whichever comes first, the answer or the
  // abort, decides the result and the later one has no effect.
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      // A signal that has already aborted does not fire its event again, so a listener alone would
      // leave this call waiting for the answer. Rejecting here also keeps the request from being
      // sent.
      if (signal?.aborted) return reject(signal.reason as Error);
      signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      // The caller's signal is taken out before the request goes on, so an abort ends the wait
      // here and is not passed to the server side. Promise.resolve accepts a plain response as
      // well as a promise of one.
      Promise.resolve(standIn.app.request(url, { ...init, signal: undefined })).then(resolve, reject);
    });
}

/**
 * Leads to the app's real overlay functions instead of recording calls. Spinners and toasts then
 * pass through overlaySlot, where the scene's watcher collects the texts and the test looks for a
 * spinner that was left behind.
 */
const appOverlayPort: OverlayPort = { showLoading: () => showLoading(), hideLoading, showApiError: (text) => showApiError(text) };

const profileOverlay: EditInfoOverlay = {
  showLoading: (text) => showLoading(text),
  // The overlay has one face at a time. Checking its kind first means that a toast which has
  // already taken the spinner's place is left alone.
  hideSpinner: () => {
    if (overlaySlot.face.kind === 'loading') hideLoading();
  },
  showMessage: (text) => showApiError(text),
};

const picture = (): PickedPicture => ({ file: new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], 'me.png'), name: 'me.png' });

function upload(s: Scene): (prefix: UploadPrefix, picked: PickedPicture) => ReturnType<typeof uploadUserImage> {
  return (prefix, picked) =>
    uploadUserImage(prefix, picked, {
      upload: { transport: fetchMultipart(standInFetch(s.standIn) as typeof fetch), accessToken: readAccessToken, apiBase: 'http://standin', resourceHost: 'http://standin/res/' },
    });
}

const silentPlayer = (): SoundPlayer => ({ play: () => {}, setVolume: () => {}, stop: () => {}, dispose: () => {} });

/**
 * History, message storage, translation, anchor lookup, follow, block and report reasons are the
 * app's real functions, so a fault travels the same way as in use and its effect on the database
 * can be read back. The IM connection, presence and navigation are replaced by functions that do
 * nothing.
 */
function chatDeps(s: Scene): ChatPageDeps {
  return {
    userId: () => s.user.id ?? '',
    reviewMode: false,
    autoTranslate: false,
    loadHistory: (query) => loadChatHistoryPage(query),
    sending: {
      // The chat rows open the page, use its more sheet or translate a text, and none of them
      // sends a message. The create functions can therefore give null and the send functions -1.
      createTextMessage: async () => null,
      createFileMessage: async () => null,
      createVoiceMessage: async () => null,
      createImageMessage: async () => null,
      sendMessage: async () => -1,
      sendMediaMessage: async () => -1,
      storeImMessage: (message, gift) => storeImMessage(message, gift ?? null),
      updateSentStatus: (rowId, status, remote) => updateChatRecordStatus(appDatabase(), rowId, status, remote),
      announce: () => {},
      nowMs: () => Date.now(),
    },
    // The translator gets its fetch and its address as arguments, separate from the fetch set with
    // setApiFetch. The configuration it reads is the one stored during set-up, and the locale is
    // fixed so that the result does not depend on the machine.
    translate: (text) =>
      translateText(text, {
        readConfig: readStoredClientConfig,
        localeName: () => 'es_ES',
        request: (request) => requestTranslation(request, standInFetch(s.standIn), 'http://standin/translate'),
      }),
    writeTranslation: (rowId, isTrans, transText) => setChatRecordTranslation(appDatabase(), rowId, isTrans, transText),
    markListened: async () => 0,
    fetchAnchor: fetchAnchorInfo,
    openChatPage: () => () => {},
    enterPresence: () => {},
    leavePresence: () => {},
    clearUnread: () => {},
    onMessageStored: () => () => {},
    chatClosed: () => {},
    ensureGiftList: async () => {},
    fetchCoinBalance: async () => {},
    toast: (text) => showApiError(text),
    call: { throttle: () => true, startVideoCall: async () => {} },
    toggleFollow: toggleAnchorFollow,
    toggleBlock: toggleAnchorBlock,
    // A success shows its value, a refusal shows the server's message, and any other error shows
    // nothing. This is the pattern behind refusalOnly: the scripted refusal gives ['The drill says
    // no'], while a timeout gives an empty list.
    showOutcome: (result) => (result.ok ? showApiError(result.value) : result.error === 'refused' && showApiError(result.message)),
    loadReportReasons,
    // Unlike showOutcome, a success here removes the spinner and shows no text. For an error other
    // than a refusal nothing is done, so by then the spinner must have been taken away elsewhere
    // for the final check to pass.
    endLoad: (result) => (result.ok ? hideLoading() : result.error === 'refused' && showApiError(result.message)),
  };
}

/**
 * open() is not awaited for its loads; settle lets the history and the anchor lookup finish when
 * the server answers at once. If the lookup is the faulted request and its answer is late, the
 * page comes back with the lookup still pending, and the test's own clock step brings it to its
 * end.
 */
async function openChat(s: Scene): Promise<ChatPageController> {
  const chat = new ChatPageController(s.anchorId, s.anchorName, chatDeps(s));
  chat.open();
  await settle();
  return chat;
}

/** A text from the anchor, stored as the receive road stores it. */
async function receiveText(s: Scene, text: string): Promise<void> {
  // The id is made from the text, for example 'drill-hello', so two messages in one test need
  // different texts to have different ids.
  const message: ImMessage = emptyImMessage({
    conversationType: 1, messageType: MessageType.text, targetId: s.anchorId, senderUserId: s.anchorId,
    direction: Direction.receive, sentTime: Date.now(), messageUId: `drill-${text}`, text,
  });
  // Checked here so that a message that could not be stored fails the test during preparation, and
  // not later as a puzzling missing row.
  expect((await storeImMessage(message)).ok).toBe(true);
}

/**
 * The table name is written into the SQL because a name cannot be a bound parameter, so pass one
 * of the table constants and no outside text. The user id is bound. Number() turns the count into
 * a plain number whatever numeric type the driver gives.
 */
async function countRows(table: string, userId: string): Promise<number> {
  const rows = await (await requireConnection(appDatabase())).query(`SELECT COUNT(*) AS n FROM ${table} WHERE userId = ?`, [userId]);
  return Number(rows[0]?.n ?? 0);
}

/**
 * The signalling, the shared call state and the record saving are real, so the rows can check the
 * requests sent, the call-flow flag and the call table. Permission is granted at once, which
 * brings the page straight to its requests.
 */
function outgoingDeps(s: Scene) {
  return {
    bus: appEventBus,
    callFlow: callState,
    signalling: appCallSignalling,
    requestPermissions: async () => true,
    createPlayer: silentPlayer,
    enterPresence: () => {},
    leavePresence: () => {},
    reportIdle: () => {},
    reviewMode: () => false,
    setStatusBarStyle: () => {},
    saveRecord: saveUnansweredCallRecord,
    toast: (text: string) => showApiError(text),
    ownUserId: () => s.user.id ?? '',
    isIos: () => false,
    reviewVideoShown: () => false,
    markReviewVideoShown: () => {},
    downloadVideo: async () => {
      throw new Error('no video here');
    },
    keepCallChannel: () => {},
    closePage: () => {},
    openInCallPage: () => appNavigator.navigateTo(Routes.videoCallingPage, { params: { imUserModel: { id: s.anchorId, name: null, portrait: null, extra: null }, channelName: '', rtcToken: '', videoFile: null, videoUrl: '' } }),
    nowMs: () => Date.now(),
  };
}

/** An invitation from the anchor as the dispatcher hands it to the popup. */
function invitation(s: Scene): CallInviteMessage {
  const channelName = `${s.anchorId}_${s.user.id}_${Date.now()}`;
  const extra = JSON.stringify({ price: 60, birthday: 946684800, country: 'Chile' });
  return {
    content: JSON.stringify({ type: 50700, content: { channelName } }),
    user: { id: s.anchorId, name: s.anchorName, portrait: '', extra },
  } as unknown as CallInviteMessage;
}

/**
 * The opened list records in order what the controller asks for: 'closed', 'in call' or 'answer
 * page'. An empty list therefore means the popup is still up. The controller is opened before it
 * is returned, so a row that leaves it ringing has to dispose of it, or the shared call state
 * would stay occupied.
 */
function incomingCall(s: Scene, opened: string[]): IncomingCallController {
  const call = new IncomingCallController('popup', invitation(s), {
    bus: appEventBus,
    callFlow: callState,
    signalling: appCallSignalling,
    requestPermissions: async () => true,
    // The real coin check, with the real overlay, so its request is the one the paid row counts
    // and its spinner and refusal text are seen by the test.
    checkMinuteCoins: (price) => checkMinuteCoins(appOverlayPort, price),
    refreshCoinBalance: () => {},
    saveRecord: saveUnansweredCallRecord,
    createPlayer: silentPlayer,
    enterPresence: () => {},
    leavePresence: () => {},
    reportIdle: () => {},
    reviewMode: () => false,
    notDisturbCall: () => false,
    setStatusBarStyle: () => {},
    closeView: () => opened.push('closed'),
    openInCallPage: () => opened.push('in call'),
    openAnswerPage: () => opened.push('answer page'),
  });
  call.open();
  return call;
}

/**
 * Both arrays belong to the caller and act as logs: finished gets an entry if the sign-out is
 * carried through, closes gets one each time the dialog is closed. finishSignOut only records, so
 * the stored session is left for the row to inspect.
 */
function exitDeps(finished: string[], closes: string[]): AccountExitDeps {
  return {
    confirm: (_message, onConfirm) => {
      const close = () => closes.push('closed');
      // The confirmation comes in a microtask, after confirm has returned its close function, as a
      // tap comes after the dialog is on screen. Calling onConfirm directly would run the action
      // before the controller has received that function.
      queueMicrotask(() => onConfirm(close));
      return close;
    },
    showLoading: () => showLoading(),
    hideLoading,
    showMessage: (text) => showApiError(text),
    finishSignOut: async () => {
      finished.push('signed out');
    },
    holdSilentRelogin: () => () => {},
  };
}

/**
 * The two switches write through the real preference functions and send the real requests.
 * Confirmation is automatic and deferred by a microtask, so a row has to call settle before it
 * looks at the outcome.
 */
function settings(s: Scene, finished: string[], closes: string[]): SettingsController {
  void s;
  return new SettingsController({
    readBool: prefGetBool,
    putBool: prefPutBool,
    reviewFlag: () => false,
    isIos: () => false,
    putAutoTranslate,
    postDisturbMessage,
    confirm: (_message, onConfirm) => {
      queueMicrotask(() => onConfirm(() => {}));
      return () => {};
    },
    openPage: () => {},
    exit: exitDeps(finished, closes),
    logout: postLogout,
  });
}

/**
 * Profile, balance and storage functions are real. The tab, the session generation and the
 * session-ending flag have fixed values, so during a test none of them changes between a request
 * and its answer.
 */
function minePage(): MinePageController {
  return new MinePageController({
    readStoredUser,
    storeLoginUser,
    storedCoins: () => ({ coins: prefGetInt(PREF_COINS_COUNT), freeCoins: prefGetInt(PREF_FREE_COINS_COUNT) }),
    reviewFlag: () => false,
    isIos: () => false,
    fetchUserBasicInfo,
    loadCoinBalance: fetchCoinBalance,
    showMessage: (text) => showApiError(text),
    openPage: () => {},
    openPictureViewer: () => {},
    copyText: async () => true,
    setStatusBarStyle: () => {},
    currentTab: () => 2,
    sessionGeneration: () => 1,
    isSessionEnding: () => false,
  });
}

/**
 * The pickers are reduced to what the rows need: choosing a picture gives a new file, and the name
 * editor answers 'Drill' before openEditName returns. The day and country pickers do nothing, so a
 * row sets those fields directly on the controller.
 */
function editInfo(s: Scene, closed: string[]): EditInfoController {
  return new EditInfoController({
    fetchProfile: fetchMyProfile,
    putBasicInfo: putUserBasicInfo,
    postPhotos: postUserPhotos,
    deletePhoto: deleteUserPhoto,
    uploadImage: upload(s),
    choosePicture: async () => picture(),
    editName: (_name, onName) => onName('Drill'),
    pickDay: () => {},
    pickCountry: () => {},
    confirmLeave: () => {},
    overlay: profileOverlay,
    close: () => closed.push('closed'),
  });
}

/** An edit page loaded with every field it needs to save. */
async function loadedEditInfo(s: Scene, closed: string[]): Promise<EditInfoController> {
  // The profile is loaded first so that the edits are made on top of it. This runs in a row's
  // preparation, while the profile path still answers normally; the fault is scripted afterwards,
  // for the save.
  const page = editInfo(s, closed);
  await page.loadEditInfo();
  page.openEditName();
  page.setBirthdayDay('2000-02-01');
  page.setCountry('Chile');
  return page;
}

/**
 * Gives the names of all pages on the navigator's stack, not just call pages. It reads the real
 * navigator, which is reset after each test.
 */
function callsOpened(): string[] {
  return appNavigator.getSnapshot().stack.map((entry) => entry.name);
}

interface InCall {
  session: InCallSession;
  engine: FakeRtcEngine;
  /**
   * Confirm dialogs wait here instead of being answered. The length tells how many were asked for,
   * and calling an entry is the user's confirmation, so a row can check that nothing is paid for
   * before the tap.
   */
  dialogs: (() => void)[];
  channelName: string;
}

/** The in-call page of an accepted outgoing call, with an engine of ours and the real requests. */
async function inCall(s: Scene): Promise<InCall> {
  const engine = new FakeRtcEngine();
  const dialogs: (() => void)[] = [];
  // Kept in a variable because the join event sent by connected must name the same channel the
  // session was given.
  const channelName = `${s.anchorId}_${s.user.id}_${Date.now()}`;
  const session = new InCallSession(
    {
      channelName,
      rtcToken: 'rtc-token',
      imUserModel: { id: s.anchorId, name: s.anchorName, portrait: '', extra: JSON.stringify({ price: 60 }) },
      videoUrl: '',
      videoFile: null,
    },
    {
      rtc: { createEngine: async () => engine, fetchRtcToken, reportRtcUid },
      appId: () => 'app',
      ownUserId: () => s.user.id ?? '',
      reviewMode: () => false,
      hideRed: () => false,
      storeHideRed: () => {},
      bus: appEventBus,
      callFlow: { isCaller: true, setInCallFlow: () => {} },
      enterPresence: () => {},
      leavePresence: () => {},
      setStatusBarStyle: () => {},
      reportIdle: () => {},
      refreshCoinBalance: () => {},
      toast: (text, seconds) => showApiError(text, seconds),
      screen: { setSecure: async () => {}, onScreenshot: () => () => {}, onScreenRecording: () => () => {} },
      navigation: { closeAbove: () => {}, closeCallPage: () => {}, openEvaluation: () => {} },
      confirm: (_message, onConfirm) => {
        const close = () => {};
        dialogs.push(() => onConfirm(close));
        return close;
      },
      hasRearCameraPass: () => hasRearCameraPass(),
      unlockRearCamera,
      rearCameraTerms: () => ({ price: 30, days: 7 }),
      loadReportReasons,
      showReportSheet: () => {},
      onPeerChatLine: () => {},
      onPeerGift: () => {},
      openCallTextInput: () => {},
      onGiftButtonTap: () => {},
    },
  );
  return { session, engine, dialogs, channelName };
}

/** The call is on: both sides joined. */
async function connected(call: InCall): Promise<void> {
  // The order matters. The engine is created asynchronously, so the first settle gives the session
  // time to take it up before events are emitted. Our own join (uid 5001) comes before the other
  // side's (uid 9001), and the last settle lets the work set off by these events run.
  call.session.open();
  await settle();
  call.engine.emit({ type: 'JoinChannelSuccess', channel: call.channelName, uid: 5_001, elapsed: 1 });
  call.engine.emit({ type: 'UserJoined', uid: 9_001, elapsed: 2 });
  await settle();
}

/**
 * The page is opened before it is returned. Pass a closed list to learn whether it asked to be
 * closed: a submission that failed must leave that list empty.
 */
function evaluation(s: Scene, closed: string[]): CallEvaluation {
  const page = new CallEvaluation(
    { id: s.anchorId, name: s.anchorName, portrait: '', extra: null },
    {
      fetchWords: fetchImpressionWords,
      postImpressions,
      showLoading: () => showLoading(),
      hideLoading,
      toast: (text) => showApiError(text),
      callFlow: { setInCallFlow: () => {} },
      enterPresence: () => {},
      leavePresence: () => {},
      reportIdle: () => {},
      setStatusBarStyle: () => {},
      bus: appEventBus,
      closePage: () => closed.push('closed'),
    },
  );
  page.open();
  return page;
}

function peerHeader(s: Scene): CallPeerHeaderController {
  return new CallPeerHeaderController(s.anchorId, {
    fetchFollowState,
    // The header has a Follow button and no way back, so the direction is fixed to true. Its two
    // display functions differ on success: showOutcome shows the value, showRefusal stays silent.
    follow: (anchorId) => setFollow(true, anchorId),
    showOutcome: (result) => (result.ok ? showApiError(result.value) : result.error === 'refused' && showApiError(result.message)),
    showRefusal: (result) => !result.ok && result.error === 'refused' && showApiError(result.message),
  });
}

/**
 * T is what the row carries from one step to the next. before makes it, act receives it and may
 * return a new one, and holds gets act's result, or before's value if act returned nothing. A row
 * without before has to create its objects in act.
 */
interface Row<T> {
  /** What the user does. */
  does: string;
  path: string;
  /**
   * Sent along with the scripted reply for paths that serve several methods. Saving a profile, for
   * instance, faults the PUT while a GET on the same path keeps answering. Without it the script
   * names the path alone.
   */
  method?: string;
  /** How long the app waits for this answer. */
  limitMs?: number;
  /** A paid action: exactly one request, however it failed. */
  paid?: boolean;
  /** The reply's "data" is read, so a success can have the wrong shape. */
  reads?: boolean;
  /** What must go right before the fault, with the path still answering. */
  before?(s: Scene): Promise<T>;
  act(s: Scene, before: T): Promise<T> | Promise<void>;
  /** The texts the user is shown. */
  shows(fault: Fault): string[];
  /** What still holds: nothing refused was taken as done, nothing of it stored. */
  holds(s: Scene, value: T): Promise<void> | void;
}

/**
 * The rows carry different types of value and could not share one typed array, so the type is
 * checked while a row is written and erased here. The comma in <T,> makes a TSX parser read it as
 * a type parameter and not as a tag.
 */
const row = <T,>(r: Row<T>) => r as unknown as Row<unknown>;
/**
 * The rule of most actions: the server's own words are shown when it refuses with a message, and
 * other failures stay silent. Toasts are compared as a whole list, so an extra text fails the test
 * just as a missing one does.
 */
const refusalOnly = (fault: Fault) => (fault.refusal ? [REFUSAL] : []);
const nothing = () => [];

/**
 * Rows do not depend on one another, as each test gets a new scene. A row that leaves a controller
 * with open subscriptions disposes of it at the end of holds. Texts shown during before do not
 * count, because the list is emptied before the fault is scripted.
 */
const ROWS: readonly Row<unknown>[] = [
  // ---- Messaging ----
  row<ChatPageController>({
    does: 'the chat opens and looks up its anchor',
    reads: true,
    path: ApiPaths.getAnchor,
    act: (s) => openChat(s),
    shows: nothing,
    // Without the anchor's data the page offers neither the call button nor the more menu. The
    // absence of a toast is part of the expectation, even for a refusal with a message.
    holds: (_s, chat) => {
      expect(chat.getSnapshot().anchor).toBeNull();
      expect(chat.callButtonShown).toBe(false);
      expect(chat.moreMenuLabels()).toBeNull();
      chat.dispose();
    },
  }),
  row<ChatPageController>({
    does: 'the chat\'s more sheet: Follow',
    path: ApiPaths.follow,
    before: (s) => openChat(s),
    act: async (_s, chat) => {
      // The sheet is chosen from by position: 0 is follow or unfollow, 1 is block or unblock, 2 is
      // report. Which direction 0 and 1 take depends on the state the chat holds at that moment.
      await chat.chooseMoreItem(0, () => {});
      return chat;
    },
    shows: refusalOnly,
    holds: (_s, chat) => {
      expect(chat.isFollowed).toBe(false);
      expect(chat.moreMenuLabels()?.[0]).toBe('Follow');
      chat.dispose();
    },
  }),
  row<ChatPageController>({
    does: 'the chat\'s more sheet: Block',
    path: ApiPaths.block,
    before: (s) => openChat(s),
    act: async (_s, chat) => {
      await chat.chooseMoreItem(1, () => {});
      return chat;
    },
    shows: refusalOnly,
    holds: (_s, chat) => {
      expect(chat.isBlock).toBe(false);
      chat.dispose();
    },
  }),
  row<{ chat: ChatPageController; sheets: number[] }>({
    does: 'the chat\'s more sheet: Report, whose reasons do not come',
    reads: true,
    path: ApiPaths.reportReasons,
    // Each entry of sheets is the number of reasons the sheet was opened with, so [0] means it
    // opened once and was empty.
    before: async (s) => ({ chat: await openChat(s), sheets: [] }),
    act: async (_s, v) => {
      await v.chat.chooseMoreItem(2, (reasons) => v.sheets.push(reasons.length));
      return v;
    },
    shows: refusalOnly,
    holds: async (_s, { chat, sheets }) => {
      // The sheet opens empty, and the next Report asks again.
      expect(sheets).toEqual([0]);
      // Works because the scripted reply answers one request and the path is normal again
      // afterwards. A second list longer than zero shows that the failed load was not kept as the
      // answer.
      await chat.chooseMoreItem(2, (reasons) => sheets.push(reasons.length));
      expect(sheets[1]).toBeGreaterThan(0);
      chat.dispose();
    },
  }),
  row<ChatPageController>({
    does: 'the chat\'s more sheet: UnFollow',
    path: ApiPaths.unfollow,
    before: (s) => {
      // The flag is set in the server's data before the chat opens, since the page learns the
      // follow state from its anchor lookup. Set later, the page would still hold the old state
      // and item 0 would send a follow.
      s.standIn.state.seed.anchors.find((a) => a.id === s.anchorId)!.isFollowed = true;
      return openChat(s);
    },
    act: async (_s, chat) => {
      await chat.chooseMoreItem(0, () => {});
      return chat;
    },
    shows: refusalOnly,
    holds: (_s, chat) => {
      expect(chat.isFollowed).toBe(true);
      chat.dispose();
    },
  }),
  row<ChatPageController>({
    does: 'the chat\'s more sheet: Unblock',
    path: ApiPaths.unblock,
    before: (s) => {
      s.standIn.state.seed.anchors.find((a) => a.id === s.anchorId)!.isBlock = true;
      return openChat(s);
    },
    act: async (_s, chat) => {
      await chat.chooseMoreItem(1, () => {});
      return chat;
    },
    shows: refusalOnly,
    holds: (_s, chat) => {
      expect(chat.isBlock).toBe(true);
      chat.dispose();
    },
  }),
  row({
    does: 'a report reason chosen',
    path: ApiPaths.report,
    // Goes through spinner, request and outcome text in the row itself, as there is no controller
    // to drive here. The spinner is taken down before the toast is shown, so hiding it cannot
    // affect the text.
    act: async (s) => {
      showLoading();
      const result = await reportUser(s.anchorId, 1);
      hideLoading();
      if (result.ok) showApiError(result.value);
      else if (result.error === 'refused') showApiError(result.message);
    },
    shows: refusalOnly,
    // Counts over the server's whole life, which is this one test, so it also shows that a failed
    // report is not sent again by itself.
    holds: (s) => expect(s.standIn.state.requests.filter((r) => r.path === ApiPaths.report)).toHaveLength(1),
  }),
  row<{ list: ConversationListController; sheets: (string | null)[] }>({
    does: 'a long press on a conversation asks whether the anchor is followed',
    reads: true,
    path: ApiPaths.isFollow,
    before: async (s) => {
      // The list is built from stored messages, so the anchor needs one before a row for it exists
      // to be pressed.
      await receiveText(s, 'hello');
      const sheets: (string | null)[] = [];
      const list = new ConversationListController({
        bus: appEventBus,
        userId: () => s.user.id ?? '',
        reviewMode: false,
        ensureSystemConversations: async () => true,
        loadPage: (query) => loadConversationPage(query),
        readPinnedIds: () => [],
        savePinnedIds: () => {},
        remove: async () => ({ ok: true, value: 0 }),
        clearImUnread: () => {},
        // Any failure is turned into false, so the controller cannot tell an unknown state from
        // not following. The spinner is hidden only while it is still the overlay's face, so that
        // a text shown meanwhile stays.
        isFollowing: async (anchorId) => {
          const result = await fetchFollowState(anchorId);
          if (overlaySlot.face.kind === 'loading') hideLoading();
          return result.ok && result.value;
        },
        toast: (text) => showApiError(text),
        // Records the pin option and answers 'cancel', so the long press ends without a change to
        // the list. A null entry means the sheet offered no pin choice.
        openSheet: (options) => {
          sheets.push(options.pin);
          return { choice: Promise.resolve('cancel'), close: () => {} } as never;
        },
        openChat: () => {},
        openAnchor: () => {},
      });
      await list.loadConversationList();
      return { list, sheets };
    },
    act: async (s, v) => {
      const pressed = v.list.getSnapshot().rows.find((r) => r.record.targetId === s.anchorId)!;
      await v.list.onConversationLongPress(pressed);
      return v;
    },
    // A follow state that does not come counts as not following.
    shows: () => ['Follow your friends to get to the top!'],
    holds: (_s, { list, sheets }) => {
      expect(sheets).toEqual([null]);
      list.dispose();
    },
  }),
  row<{ chat: ChatPageController; item: ChatItem }>({
    does: 'a received text translated on a tap',
    path: TRANSLATE_PATH,
    // The message is stored before the chat is opened so that the first history load includes it;
    // the last item is then the text to translate.
    before: async (s) => {
      await receiveText(s, 'hola');
      const chat = await openChat(s);
      return { chat, item: chat.getSnapshot().items.at(-1)! };
    },
    act: async (_s, v) => {
      await v.chat.translate(v.item);
      return v;
    },
    shows: nothing,
    holds: async (_s, { chat }) => {
      // Reads the history again so that the check is made on the stored record and not on what the
      // page has in memory. A failed translation must leave the record marked as untranslated and
      // without text, or a later opening would show it as done.
      await chat.loadHistory();
      const record = chat.getSnapshot().items.at(-1)!.record;
      expect(record.isTrans).toBe(TRANS_NONE);
      expect(record.transText ?? '').toBe('');
      chat.dispose();
    },
  }),

  // ---- Calls ----
  row({
    does: 'the call button checks one minute\'s coins',
    path: ApiPaths.coinsCheck,
    paid: true,
    // The anchor lookup inside the action succeeds, because just the coin check is scripted to
    // fail. The map made from it is what startVideoCall takes its call details from.
    act: async (s) => {
      const anchor = (await fetchAnchorInfo(s.anchorId)) as { ok: true; value: Parameters<typeof anchorDataMapOf>[0] };
      await startVideoCall(appOverlayPort, { isMounted: true }, anchorDataMapOf(anchor.value), s.anchorId);
    },
    shows: refusalOnly,
    holds: () => expect(callsOpened()).not.toContain(Routes.videoCallPage),
  }),
  row<OutgoingCallController>({
    does: 'the outgoing page asks for its RTC token',
    reads: true,
    path: ApiPaths.rtcToken,
    act: async (s) => {
      const page = new OutgoingCallController({ targetId: s.anchorId, anchorDataMap: { id: s.anchorId, name: s.anchorName, price: 60, avatar: null, country: null, birthday: null }, videoUrl: '' }, outgoingDeps(s));
      page.open();
      await settle();
      return page;
    },
    shows: refusalOnly,
    // The token comes before the invitation, so without one nothing may have reached the anchor:
    // no invitation sent, no call record stored. The cleared flag matters because a call flow left
    // open would still count as busy.
    holds: async (s, page) => {
      expect(page.phase).toEqual({ status: 'ended', end: 'notStarted' });
      expect(s.standIn.state.requests.filter((r) => r.path === ApiPaths.sendVideoCallMsg)).toHaveLength(0);
      expect(await countRows(CALL_RECORD_TABLE, s.user.id!)).toBe(0);
      expect(callState.inCallFlow).toBe(false);
    },
  }),
  row<OutgoingCallController>({
    does: 'the outgoing page invites the anchor',
    path: ApiPaths.sendVideoCallMsg,
    act: async (s) => {
      const page = new OutgoingCallController({ targetId: s.anchorId, anchorDataMap: { id: s.anchorId, name: s.anchorName, price: 60, avatar: null, country: null, birthday: null }, videoUrl: '' }, outgoingDeps(s));
      page.open();
      await settle();
      return page;
    },
    shows: refusalOnly,
    holds: async (s, page) => {
      expect(page.phase).toEqual({ status: 'ended', end: 'notStarted' });
      expect(await countRows(CALL_RECORD_TABLE, s.user.id!)).toBe(0);
      expect(callState.inCallFlow).toBe(false);
      // However the invitation failed, the anchor's phone is not left ringing for a call nobody is on.
      expect([...s.standIn.state.calls.all()].filter((call) => call.status === 'ringing')).toEqual([]);
    },
  }),
  row<{ call: IncomingCallController; opened: string[] }>({
    does: 'answering an incoming call checks one minute\'s coins',
    path: ApiPaths.coinsCheck,
    paid: true,
    act: async (s) => {
      const opened: string[] = [];
      const call = incomingCall(s, opened);
      await call.answer();
      return { call, opened };
    },
    shows: refusalOnly,
    // The popup goes back to ringing with answering false, so the user can tap again. No call
    // message may have been sent, since acceptance comes after the coin check.
    holds: (s, { call, opened }) => {
      expect(call.phase).toEqual({ status: 'ringing', answering: false });
      expect(opened).toEqual([]);
      expect(s.standIn.state.requests.filter((r) => r.path === ApiPaths.sendVideoCallMsg)).toHaveLength(0);
      call.dispose();
    },
  }),
  row<{ call: IncomingCallController; opened: string[] }>({
    does: 'answering an incoming call sends the acceptance',
    path: ApiPaths.sendVideoCallMsg,
    act: async (s) => {
      const opened: string[] = [];
      const call = incomingCall(s, opened);
      await call.answer();
      return { call, opened };
    },
    shows: refusalOnly,
    // The acceptance failed, so the call is still ringing and the call flow stays occupied. It is
    // released by dispose, which the last two lines check in that order.
    holds: (_s, { call, opened }) => {
      expect(call.phase).toEqual({ status: 'ringing', answering: false });
      expect(opened).toEqual([]);
      expect(callState.inCallFlow).toBe(true);
      call.dispose();
      expect(callState.inCallFlow).toBe(false);
    },
  }),
  row<{ call: IncomingCallController; opened: string[] }>({
    does: 'declining an incoming call sends the refusal',
    path: ApiPaths.sendVideoCallMsg,
    act: async (s) => {
      const opened: string[] = [];
      const call = incomingCall(s, opened);
      call.decline();
      // decline() is not awaited, so the clock is moved by a second to let the view close and the
      // record be written.
      await vi.advanceTimersByTimeAsync(1_000);
      return { call, opened };
    },
    shows: refusalOnly,
    holds: async (s, { opened }) => {
      // The view has gone with its one record, whatever the server made of the refusal.
      expect(opened).toEqual(['closed']);
      expect(await countRows(CALL_RECORD_TABLE, s.user.id!)).toBe(1);
      expect(callState.inCallFlow).toBe(false);
    },
  }),
  row<InCall>({
    does: 'the in-call page looks for a rear-camera pass',
    reads: true,
    path: ApiPaths.backpack,
    act: async (s) => {
      const call = await inCall(s);
      await connected(call);
      return call;
    },
    shows: nothing,
    holds: (_s, call) => {
      // No pass: switching asks first, and the call goes on.
      expect(call.session.getSnapshot().rearCameraPass).toBe(false);
      // With no pass known, a tap must ask before it switches: one dialog is waiting and nothing
      // has been bought. The failed lookup must not end the call either.
      call.session.onCameraSwitchTap();
      expect(call.dialogs).toHaveLength(1);
      expect(call.session.getSnapshot().phase.status).toBe('inCall');
      call.session.dispose();
    },
  }),
  row<InCall>({
    does: 'the rear camera paid for in a call',
    path: ApiPaths.openBackCamera,
    paid: true,
    before: async (s) => {
      const call = await inCall(s);
      await connected(call);
      return call;
    },
    act: async (_s, call) => {
      // The tap puts the question in dialogs and the next line confirms it, which sends the paid
      // request. The pass lookup made on joining ran in before, while its path answered normally.
      call.session.onCameraSwitchTap();
      call.dialogs[0]!();
      await settle();
      return call;
    },
    shows: refusalOnly,
    holds: (_s, call) => {
      // The camera may turn only once the payment is accepted. The snapshot shows what the page
      // believes, and the engine's call log shows that no switch was sent to it.
      expect(call.session.getSnapshot()).toMatchObject({ frontCamera: true, rearCameraPass: false, phase: { status: 'inCall' } });
      expect(call.engine.calls).not.toContain('switchCamera');
      call.session.dispose();
    },
  }),
  row<InCall>({
    does: 'the in-call page reports its RTC uid',
    path: ApiPaths.rtcUpdateUser,
    act: async (s) => {
      const call = await inCall(s);
      await connected(call);
      return call;
    },
    shows: nothing,
    holds: (_s, call) => {
      expect(call.session.getSnapshot().phase.status).toBe('inCall');
      call.session.dispose();
    },
  }),
  row<InCall>({
    does: 'the RTC token renewed before it expires',
    reads: true,
    path: ApiPaths.rtcToken,
    before: async (s) => {
      const call = await inCall(s);
      await connected(call);
      return call;
    },
    act: async (_s, call) => {
      // The session was given its first token directly, so the request counted after this event is
      // the renewal.
      call.engine.emit({ type: 'TokenPrivilegeWillExpire', token: 'rtc-token' });
      await settle();
      return call;
    },
    shows: nothing,
    holds: (_s, call) => {
      // An empty token would swap one about to expire for one refused at once.
      expect(call.engine.renewedTokens).toEqual([]);
      expect(call.session.getSnapshot().phase.status).toBe('inCall');
      call.session.dispose();
    },
  }),
  row<CallPeerHeaderController>({
    does: 'the in-call header asks whether the anchor is followed',
    path: ApiPaths.isFollow,
    reads: true,
    act: async (s) => {
      const header = peerHeader(s);
      await header.start();
      return header;
    },
    shows: refusalOnly,
    // Not known to be followed: the Follow button shows.
    holds: (_s, header) => expect(header.getSnapshot()).toEqual({ followed: false, following: false }),
  }),
  row<CallPeerHeaderController>({
    does: 'the in-call header\'s Follow',
    path: ApiPaths.follow,
    // The follow state is loaded beforehand while the server answers, so any text shown in the
    // test comes from the follow request itself.
    before: async (s) => {
      const header = peerHeader(s);
      await header.start();
      return header;
    },
    act: async (_s, header) => {
      await header.follow();
      return header;
    },
    shows: refusalOnly,
    holds: (_s, header) => expect(header.getSnapshot()).toEqual({ followed: false, following: false }),
  }),
  row<CallEvaluation>({
    does: 'the rating\'s Like asks for its words',
    path: ApiPaths.impressionWords,
    reads: true,
    act: async (s) => {
      const page = evaluation(s, []);
      await page.rate(true);
      return page;
    },
    shows: refusalOnly,
    // No chips, so nothing to send.
    holds: (_s, page) => {
      expect(page.getSnapshot()).toEqual({ view: 'impression', words: [], posting: false });
      page.dispose();
    },
  }),
  row<{ page: CallEvaluation; closed: string[] }>({
    does: 'Submin sends the chosen words',
    path: ApiPaths.postImpression,
    // The words come from the server in rate(true), so they have to be loaded before the first can
    // be selected. Without a chosen word there would be nothing to submit.
    before: async (s) => {
      const closed: string[] = [];
      const page = evaluation(s, closed);
      await page.rate(true);
      page.toggleWord(0);
      return { page, closed };
    },
    act: async (_s, v) => {
      await v.page.submit();
      return v;
    },
    shows: refusalOnly,
    holds: (_s, { page, closed }) => {
      // The page stays with the choice kept, and Submin takes a tap again.
      expect(closed).toEqual([]);
      // The snapshot is a union told apart by view, and words exists in the impression view. The
      // comparison before && narrows the type and fails the length check if the view has changed.
      const state = page.getSnapshot();
      expect(state).toMatchObject({ view: 'impression', posting: false });
      expect(state.view === 'impression' && state.words.filter((w) => w.isSelect)).toHaveLength(1);
      page.dispose();
    },
  }),
  row({
    does: 'the coin balance refreshes',
    reads: true,
    path: ApiPaths.balance,
    // A known local balance is stored first. If a failed refresh wrote a zero or an undefined
    // value over it, the check for 321 would catch that.
    before: () => prefPutInt(PREF_COINS_COUNT, 321),
    act: async () => {
      await fetchCoinBalance();
    },
    shows: nothing,
    holds: () => expect(prefGetInt(PREF_COINS_COUNT)).toBe(321),
  }),

  // ---- Gifts ----
  row({
    does: 'the gift catalogue loads',
    reads: true,
    path: ApiPaths.gifts,
    act: () => ensureGiftList(),
    shows: nothing,
    // The list was emptied during set-up, so this shows that no part of a bad reply, such as the
    // one with an unexpected field, was taken in as a gift.
    holds: () => expect(appGlobals.giftList).toEqual([]),
  }),
  row<{ sent: Gift[]; messages: number; outcome?: string }>({
    does: 'a gift given from the panel',
    path: ApiPaths.giveGifts,
    paid: true,
    // The catalogue is loaded for real and must not be empty, as the action taps its first gift.
    // The balance of 500 is what the panel reads before the tap and what must still be stored
    // after it.
    before: async () => {
      await ensureGiftList();
      expect(appGlobals.giftList.length).toBeGreaterThan(0);
      await prefPutInt(PREF_COINS_COUNT, 500);
      return { sent: [], messages: 0 };
    },
    act: async (s, v) => {
      const panel = new GiftPanelController(
        { anchorId: s.anchorId, receiveName: s.anchorName, channelName: '', onSent: (gift) => v.sent.push(gift) },
        { close: () => {} },
        {
          gifts: () => appGlobals.giftList,
          balance: () => prefGetInt(PREF_COINS_COUNT),
          nickName: () => s.user.nickName ?? '',
          throttle: () => true,
          overlay: appOverlayPort,
          request: sendGiveGift,
          // Counts the chat messages that would announce the gift. It must stay at zero, because
          // the anchor may not be told of a gift the server did not accept.
          send: async () => {
            v.messages += 1;
            return 0;
          },
        },
      );
      v.outcome = await panel.tapGift(appGlobals.giftList[0]!);
      expect(panel.getSnapshot().phase.status).toBe('idle');
      return v;
    },
    shows: refusalOnly,
    // The outcome is 'refused' for each fault, even where no text is shown. Four traces are then
    // checked: the sent callback, the message, the stored chat rows and the balance.
    holds: async (s, v) => {
      expect(v.outcome).toBe('refused');
      expect(v.sent).toEqual([]);
      expect(v.messages).toBe(0);
      expect(await countRows(CHAT_RECORD_TABLE, s.user.id!)).toBe(0);
      expect(prefGetInt(PREF_COINS_COUNT)).toBe(500);
    },
  }),

  // ---- Me pages ----
  row<{ page: MinePageController; stored: LoginUser | null }>({
    does: 'the me tab refreshes the profile',
    reads: true,
    path: ApiPaths.userBasicInfo,
    method: 'GET',
    // The stored user is read before the refresh, so the later comparison shows that a failed or
    // odd reply changed neither the storage nor the page.
    before: async () => ({ page: minePage(), stored: readStoredUser() }),
    act: async (_s, v) => {
      await v.page.refreshMinePage();
      return v;
    },
    shows: refusalOnly,
    holds: (_s, { page, stored }) => {
      expect(readStoredUser()).toEqual(stored);
      expect(page.getSnapshot().user).toEqual(stored);
    },
  }),
  row<MinePageController>({
    does: 'the me tab refreshes the balance',
    reads: true,
    path: ApiPaths.balance,
    // The balance is stored before the controller is built, so the page can start from 321. The
    // profile request made by the same refresh is not faulted.
    before: async () => {
      await prefPutInt(PREF_COINS_COUNT, 321);
      return minePage();
    },
    act: async (_s, page) => {
      await page.refreshMinePage();
      return page;
    },
    shows: refusalOnly,
    holds: (_s, page) => expect(page.getSnapshot().coins).toBe(321),
  }),
  row({
    does: 'the Auto Translate switch, confirmed',
    path: ApiPaths.autoTranslate,
    act: async (s) => {
      settings(s, [], []).applySettingSwitch(SettingIndex.autoTranslate, true);
      await settle();
    },
    shows: nothing,
    // The switch keeps the user's choice on the device whatever the server answers, and it shows
    // no text. The same holds for the message switch in the next row.
    holds: () => expect(prefGetBool(PREF_AUTO_TRANSLATE)).toBe(true),
  }),
  row({
    does: 'the Do not disturb- Message switch, confirmed',
    path: ApiPaths.disturbMessage,
    act: async (s) => {
      settings(s, [], []).applySettingSwitch(SettingIndex.notDisturbMessage, true);
      await settle();
    },
    shows: nothing,
    holds: () => expect(prefGetBool(PREF_NOT_DISTURB_MESSAGE)).toBe(true),
  }),
  row<{ page: SettingsController; finished: string[]; closes: string[]; token: string }>({
    does: 'Log Out, confirmed',
    path: ApiPaths.logout,
    // The token is noted in advance, since a logout that was refused has to leave the session as
    // it was.
    before: async (s) => {
      const finished: string[] = [];
      const closes: string[] = [];
      return { page: settings(s, finished, closes), finished, closes, token: readAccessToken() };
    },
    act: async (_s, v) => {
      v.page.openSettingItem(SettingIndex.logOut);
      await settle();
      return v;
    },
    shows: refusalOnly,
    // The dialog closes once, the sign-out is not carried through, and the state is back at idle
    // so that the entry can be tapped again.
    holds: (_s, { page, finished, closes, token }) => {
      expect(finished).toEqual([]);
      expect(closes).toEqual(['closed']);
      expect(page.getSnapshot().logOut).toBe('idle');
      expect(readAccessToken()).toBe(token);
    },
  }),
  row<{ page: DeleteAccountController; finished: string[]; closes: string[] }>({
    does: 'APPLY TO DELETE, confirmed',
    path: ApiPaths.deleteAccount,
    before: async (s) => {
      // One stored message serves as a marker: if a refused deletion had already cleared local
      // data, the count at the end would be 0 instead of 1.
      await receiveText(s, 'keep me');
      const finished: string[] = [];
      const closes: string[] = [];
      return { page: new DeleteAccountController({ exit: exitDeps(finished, closes), requestDeletion: requestAccountDeletion }), finished, closes };
    },
    act: async (_s, v) => {
      v.page.confirmDeleteAccount();
      await settle();
      return v;
    },
    shows: refusalOnly,
    holds: async (s, { page, finished, closes }) => {
      expect(finished).toEqual([]);
      expect(closes).toEqual(['closed']);
      expect(page.getSnapshot().deletion).toBe('idle');
      expect(await countRows(CHAT_RECORD_TABLE, s.user.id!)).toBe(1);
    },
  }),
  row<EditInfoController>({
    does: 'edit profile loads the profile',
    reads: true,
    path: ApiPaths.userBasicInfo,
    method: 'GET',
    act: async (s) => {
      const page = editInfo(s, []);
      await page.loadEditInfo();
      return page;
    },
    shows: refusalOnly,
    holds: (_s, page) => expect(page.getSnapshot().load).toBe('failed'),
  }),
  row<{ page: EditInfoController; closed: string[] }>({
    does: 'edit profile saves the fields',
    path: ApiPaths.userBasicInfo,
    method: 'PUT',
    before: async (s) => {
      const closed: string[] = [];
      return { page: await loadedEditInfo(s, closed), closed };
    },
    act: async (_s, v) => {
      await v.page.saveEditInfo();
      return v;
    },
    // The save has one fixed text for every fault, so a refusal's own message is not shown here.
    shows: () => ['Save Failure'],
    holds: (_s, { page, closed }) => {
      expect(closed).toEqual([]);
      expect(page.getSnapshot()).toMatchObject({ saving: false, edited: true });
    },
  }),
  row<{ page: EditInfoController; closed: string[] }>({
    does: 'edit profile saves a new photo',
    path: ApiPaths.userPhoto,
    method: 'POST',
    // Adding the photo uploads it while the server still answers normally. What remains for the
    // save is the fields, sent with PUT, and the photo list, sent with POST, and the fault hits
    // the second of these.
    before: async (s) => {
      const closed: string[] = [];
      const page = await loadedEditInfo(s, closed);
      await page.addPhoto();
      expect(page.getSnapshot().photosChanged).toBe(true);
      return { page, closed };
    },
    act: async (_s, v) => {
      await v.page.saveEditInfo();
      return v;
    },
    shows: () => ['Save Failure'],
    holds: async (s, { page, closed }) => {
      expect(closed).toEqual([]);
      expect(page.getSnapshot()).toMatchObject({ saving: false, photosChanged: true });
      // A retry sends the photos alone: the fields were taken.
      const putsBefore = s.standIn.state.requests.filter((r) => r.path === ApiPaths.userBasicInfo && r.method === 'PUT').length;
      // The fault has been used up by the first save, so this one goes through and the page
      // closes. An unchanged PUT count shows that the controller remembered which half had
      // succeeded.
      await page.saveEditInfo();
      expect(closed).toEqual(['closed']);
      expect(s.standIn.state.requests.filter((r) => r.path === ApiPaths.userBasicInfo && r.method === 'PUT')).toHaveLength(putsBefore);
    },
  }),
  row<EditInfoController>({
    does: 'edit profile deletes a saved photo',
    path: ApiPaths.userPhoto,
    method: 'DELETE',
    before: async (s) => {
      const account = s.standIn.state.seed.accounts.find((a) => a.id === s.user.id)!;
      // The photo is put in the server's account before the profile loads, so that the page lists
      // it with an id the deletion can name.
      account.photos = [{ id: 'ph-1', photo: 'user_photo/one.png', sort: 1 }];
      const page = editInfo(s, []);
      await page.loadEditInfo();
      return page;
    },
    act: async (_s, page) => {
      await page.deletePhoto(page.getSnapshot().profile.userPhotos[0]!);
      return page;
    },
    shows: () => ['Deletion failure'],
    holds: (_s, page) => {
      // The photo stays listed until the server confirms the deletion. The empty deleting list
      // means it is no longer marked as in progress, so it can be tried again.
      expect(page.getSnapshot().profile.userPhotos.map((p) => p.id)).toEqual(['ph-1']);
      expect(page.getSnapshot().deleting).toEqual([]);
    },
  }),
  row<{ page: EditInfoController; avatar: string | null }>({
    does: 'a new avatar is uploaded',
    reads: true,
    path: PICTURE_UPLOAD_PATH,
    limitMs: 120_000,
    before: async (s) => {
      const page = editInfo(s, []);
      await page.loadEditInfo();
      return { page, avatar: page.getSnapshot().profile.avatar };
    },
    act: async (_s, v) => {
      await v.page.changeAvatar();
      return v;
    },
    // The upload reports HTTP errors with one fixed text. Its other failures, a refusal with a
    // message among them, leave the user without a text, and the avatar simply stays the same.
    shows: (fault) => (['HTTP 500', 'HTTP 401', 'HTTP 403'].includes(fault.name) ? ['Upload Failure'] : []),
    holds: (_s, { page, avatar }) => {
      expect(page.getSnapshot()).toMatchObject({ picking: false, profile: { avatar } });
    },
  }),
  row<{ page: EditInfoController; avatar: string | null }>({
    does: 'an uploaded avatar made the avatar',
    path: ApiPaths.userAvatar,
    // Here the upload itself succeeds, and the fault hits the following request that makes the
    // picture the avatar. The old avatar must therefore remain although the file has already
    // arrived.
    before: async (s) => {
      const page = editInfo(s, []);
      await page.loadEditInfo();
      return { page, avatar: page.getSnapshot().profile.avatar };
    },
    act: async (_s, v) => {
      await v.page.changeAvatar();
      return v;
    },
    shows: nothing,
    holds: (_s, { page, avatar }) => {
      expect(page.getSnapshot()).toMatchObject({ picking: false, profile: { avatar } });
    },
  }),
  row<{ page: ProfileCompletionController; left: string[] }>({
    does: 'the profile completion saves a nickname',
    path: ApiPaths.userBasicInfo,
    method: 'PUT',
    before: async (s) => {
      const left: string[] = [];
      const page = new ProfileCompletionController({
        readStoredUser,
        storeLoginUser,
        choosePicture: async () => null,
        uploadAvatar: (picked) => upload(s)('user_avatar', picked),
        putNickName,
        fetchUserBasicInfo,
        editName: (_name, onName) => onName('Drill'),
        noNetText: () => NO_NET,
        overlay: profileOverlay,
        previewOf: () => 'blob:preview',
        releasePreview: () => {},
        toIndex: () => left.push('home'),
      });
      // The name editor answers at once, so the page has 'Drill' as its nickname before the save.
      // No picture is chosen, which leaves the nickname request as the one to fail.
      page.openEditName();
      return { page, left };
    },
    act: async (_s, v) => {
      await v.page.saveProfileCompletion();
      return v;
    },
    // Three outcomes: a refusal shows the server's message, a 401 shows nothing, and the rest show
    // the no-network text, including a 500 or a reply that cannot be parsed.
    shows: (fault) => (fault.refusal ? [REFUSAL] : fault.name === 'HTTP 401' ? [] : [NO_NET]),
    holds: (_s, { page, left }) => {
      expect(left).toEqual([]);
      expect(page.getSnapshot().saving).toBe(false);
    },
  }),
  row<BlockListController>({
    does: 'the blocked list loads its first page',
    reads: true,
    path: ApiPaths.blacklist,
    act: async () => {
      const list = new BlockListController({
        fetchPage: fetchBlockedPage,
        storedUserNo: () => readStoredUser()?.userNo ?? '',
        showMessage: (text) => showApiError(text),
        hideSpinner: () => {
          if (overlaySlot.face.kind === 'loading') hideLoading();
        },
      });
      await list.loadFirstPage();
      return list;
    },
    shows: refusalOnly,
    holds: (_s, list) => {
      // Not "nobody is blocked": the error face with its retry.
      expect(list.getSnapshot().viewState).toBe('error');
      list.dispose();
    },
  }),
];

let scene: Scene;
/**
 * Starts as a function that does nothing, so the clean-up can call it even when set-up stopped
 * before the watcher was attached.
 */
let stopWatching: () => void = () => {};

beforeEach(async () => {
  // Timers and the date are faked, while queueMicrotask stays real: the automatic confirmations
  // rely on it and must run without a clock step. This comes first so that timers started during
  // set-up are on the fake clock too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The server is given the same path key that the app's settings hold, so that both sides agree
  // on request paths.
  const standIn = createStandIn({ cipherKey: (await import('../core/settings')).settings.pathCipherKey });
  setApiFetch(standInFetch(standIn));
  appGlobals.androidInfo = { brand: 'google', model: 'Pixel 7', release: '14' };
  appGlobals.networkInterfaces = [];
  appGlobals.giftList = [];
  await initPreferences({ prefs: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
  await useTestDatabase();
  // The order counts from here on. Sign-in needs the fetch and the stores set up above, and the
  // token has to be stored before the client configuration is asked for, so that this request can
  // carry it.
  const signedIn = await signInByDevice('drill-device');
  if (!signedIn.ok) throw new Error('the drill could not sign in');
  await storeAccessToken(signedIn.value.token);
  await storeLoginUser(signedIn.value);
  await storeImToken(signedIn.value.imToken);
  const config = await fetchClientConfig();
  if (config.ok) await storeClientConfig(config.value);
  // One the user neither follows nor blocked, who is online.
  const anchor = standIn.state.seed.anchors.find((a) => !a.isFollowed && !a.isBlock && a.onlineStatus === 1)!;
  const toasts: string[] = [];
  // Attached after sign-in, so texts from set-up are not collected. Each toast is noted when it
  // becomes the overlay's face, and it stays in the list after the overlay has moved on.
  stopWatching = overlaySlot.subscribe(() => {
    const face = overlaySlot.face;
    if (face.kind === 'toast') toasts.push(face.text);
  });
  scene = { standIn, user: signedIn.value, anchorId: anchor.id, anchorName: anchor.name, toasts };
});

afterEach(async () => {
  // The watcher goes first, so that hiding the overlay is not observed. Storage is closed while
  // the fake clock is still in place, and real timers return last.
  stopWatching();
  hideLoading();
  callState.setInCallFlow(false);
  appNavigator.reset?.();
  setApiFetch(null);
  await releaseTestDatabase();
  await closePreferences();
  vi.useRealTimers();
});

describe.each(ROWS)('$does ($path)', (r) => {
  // The fault with a wrongly shaped success is left out for rows that do not read the data, as for
  // them it would be a real success.
  it.each(FAULTS.filter((fault) => !fault.readersOnly || r.reads))('$name', async (fault) => {
    const s = scene;
    const value = r.before ? await r.before(s) : undefined;
    await settle();
    // Empties the array in place. The watcher holds a reference to this same array, so assigning a
    // new one would leave it writing to the old list.
    s.toasts.length = 0;
    const limitMs = r.limitMs ?? API_LIMIT_MS;
    // Scripted after the preparation, so before always meets a working server. The method is added
    // only if the row names one, which keeps an undefined value out of the script.
    s.standIn.state.script(r.path, { ...fault.reply(limitMs), ...(r.method ? { method: r.method } : {}) });
    const sentBefore = s.standIn.state.requests.filter((q) => q.path === r.path).length;

    // Not awaited yet: a late answer ends only when the fake clock moves, so awaiting here would
    // hang the test.
    const running = r.act(s, value);
    // Moves past both the app's limit and the late reply. With the usual limit the app gives up at
    // 30,000 ms, the answer is due at 31,000 ms and the clock runs to 32,000 ms, so an answer that
    // arrives after the app gave up is covered as well.
    await vi.advanceTimersByTimeAsync(limitMs + 2_000);
    const result = (await running) ?? value;

    expect(overlaySlot.face.kind, 'no spinner stays').not.toBe('loading');
    expect(s.toasts, 'what the user was told').toEqual(r.shows(fault));
    const sent = s.standIn.state.requests.filter((q) => q.path === r.path).length - sentBefore;
    // Guards against a test that passes for nothing: if the action never sent its request, the
    // fault was not met and the other checks would say little. The count is taken from after the
    // preparation, which may have used the same path.
    expect(sent, 'the request met the fault').toBeGreaterThan(0);
    if (r.paid) expect(sent, 'requests of a paid action').toBe(1);
    // Runs last, because some rows send further requests or dispose of their controller here,
    // which would disturb the counts and the overlay checks above.
    await r.holds(s, result);
  });
});

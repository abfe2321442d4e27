/*
 * Plays whole calls through an InCallSession, with a fake engine, a real event bus and fakes that
 * write each side effect into a log. The harness wires these together; tests open the call, feed
 * it engine events, bus notices, taps and time, then compare the log, toasts, dialogs and
 * snapshot. Much of it checks that a call ends exactly once, whichever cause comes first. The
 * clock is faked, so counts and delays move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../api/result';
import { EventBus } from '../core/eventBus';
import { CallChatReceivedEvent, CallEndedNoticeEvent, CoinStatusEvent, GiftReceivedEvent } from '../core/events';
import type { ImSenderInfo } from '../models/callModels';
import type { ReportReason } from '../models/reportReason';
import type { RtcEvent } from '../rtc/rtcEngine';
import {
  CALL_ENDED_TEXT,
  HANG_UP_QUESTION,
  InCallSession,
  RECORDING_TEXT,
  SCREENSHOT_TEXT,
  type InCallDeps,
  type InCallParams,
} from './inCallSession';
import { REAR_CAMERA_QUESTION } from './rearCamera';
import { FakeRtcEngine } from './testing/fakeRtcEngine';

/**
 * Starts with the peer's id and then the own user id, as set in PEER and ownUserId. The tests with
 * foreign notices vary these parts.
 */
const CHANNEL = '20001_777_1700000000000';
/**
 * The price travels inside extra as JSON text. Its 60 coins are the limit for the low-balance
 * tests: 60 raises no warning, 59 does.
 */
const PEER: ImSenderInfo = { id: '20001', name: 'Mia', portrait: 'p.png', extra: JSON.stringify({ price: 60, birthday: 0 }) };
const PARAMS: InCallParams = { channelName: CHANNEL, rtcToken: 'tok', imUserModel: PEER, videoUrl: '', videoFile: null };

/**
 * One confirm dialog that the session asked for. Tests press its buttons through confirm and
 * cancel, and open tells whether it still shows.
 */
interface Dialog {
  message: string;
  highlight: string | undefined;
  open: boolean;
  confirm(): void;
  cancel(): void;
}

function harness(options: { review?: boolean; pass?: boolean; unlock?: ApiResult<void>; reasons?: ApiResult<ReportReason[]>[] } = {}) {
  const engine = new FakeRtcEngine();
  const bus = new EventBus();
  const log: string[] = [];
  const toasts: string[] = [];
  const dialogs: Dialog[] = [];
  // Keeps each write in order, repeats included, so a test can tell a flag taken twice from one
  // taken once.
  const flow = { isCaller: true, values: [] as boolean[], setInCallFlow: (v: boolean) => flow.values.push(v) };
  // The live listeners. Their sizes show after a close whether the session has unsubscribed.
  const screenListeners = { shot: new Set<() => void>(), recording: new Set<() => void>() };
  const secure: boolean[] = [];
  // A copy, because each load shifts one answer off the list. When the list is empty, a load
  // succeeds with no reasons.
  const reasonLoads = [...(options.reasons ?? [])];
  const deps: InCallDeps = {
    rtc: {
      createEngine: async () => engine,
      fetchRtcToken: async () => succeeded('tok-2'),
      reportRtcUid: async () => undefined,
    },
    appId: () => 'app',
    ownUserId: () => '777',
    reviewMode: () => options.review ?? false,
    hideRed: () => false,
    storeHideRed: () => log.push('storeHideRed'),
    bus,
    callFlow: flow,
    enterPresence: (tag) => log.push(`enter ${tag}`),
    leavePresence: (tag) => log.push(`leave ${tag}`),
    setStatusBarStyle: () => log.push('statusBar'),
    reportIdle: () => log.push('reportIdle'),
    refreshCoinBalance: () => log.push('refreshCoins'),
    // The duration is put into the text, so one string comparison checks both: a 3 second toast
    // ends in "(3s)".
    toast: (text, seconds) => toasts.push(seconds === undefined ? text : `${text} (${seconds}s)`),
    screen: {
      setSecure: async (on) => void secure.push(on),
      // The comma expression adds the listener and then returns the function that removes it.
      onScreenshot: (l) => (screenListeners.shot.add(l), () => screenListeners.shot.delete(l)),
      onScreenRecording: (l) => (screenListeners.recording.add(l), () => screenListeners.recording.delete(l)),
    },
    navigation: {
      closeAbove: () => log.push('closeAbove'),
      closeCallPage: () => log.push('closeCallPage'),
      openEvaluation: (peer) => log.push(`evaluation ${peer.id}`),
    },
    confirm: (message, onConfirm, { highlight, onDismiss }) => {
      const dialog: Dialog = {
        message,
        highlight,
        open: true,
        // Pressing "Confirm" does not close the dialog by itself; the callback gets close and
        // decides. A second press calls the callback again even when the dialog is closed, which
        // the double-confirm tests rely on.
        confirm: () => onConfirm(close),
        cancel: close,
      };
      function close() {
        // Keeps onDismiss to one call per dialog, however often close is called by the buttons,
        // the callback or the session.
        if (!dialog.open) return;
        dialog.open = false;
        onDismiss?.();
      }
      dialogs.push(dialog);
      return close;
    },
    hasRearCameraPass: async () => options.pass ?? false,
    unlockRearCamera: vi.fn(async () => options.unlock ?? succeeded(undefined)),
    rearCameraTerms: () => ({ price: 30, days: 7 }),
    loadReportReasons: vi.fn(async () => reasonLoads.shift() ?? succeeded([])),
    showReportSheet: (reasons, anchorId) => log.push(`report ${anchorId} ${reasons.length}`),
    onPeerChatLine: (line) => log.push(`chat ${line}`),
    onPeerGift: (gift) => log.push(`gift ${JSON.stringify(gift)}`),
    openCallTextInput: () => log.push('textInput'),
    onGiftButtonTap: () => log.push('giftPanel'),
  };
  const session = new InCallSession(PARAMS, deps);
  const emit = async (event: RtcEvent) => {
    engine.emit(event);
    // Advancing by 0 ms moves no count on, but lets pending promise steps and timers already due
    // run before the test looks at the result.
    await vi.advanceTimersByTimeAsync(0);
  };
  const post = async (event: object) => {
    bus.post(event);
    // Waits for the bus to deliver, so that the assertions after a post see its effect.
    await bus.flush();
  };
  /** Opens the call and lets the join run to its end. */
  const open = async () => {
    session.open();
    await vi.advanceTimersByTimeAsync(0);
  };
  // Brings the call to "inCall": first the own side joins as 5001, then the peer as 9001. The own
  // join alone leaves it "connecting".
  const bothJoin = async () => {
    await emit({ type: 'JoinChannelSuccess', channel: CHANNEL, uid: 5_001, elapsed: 1 });
    await emit({ type: 'UserJoined', uid: 9_001, elapsed: 2 });
  };
  /** What the end did: the navigation, status bar and idle steps, in order. */
  const endSteps = () => log.filter((l) => ['closeAbove', 'closeCallPage', 'statusBar', 'reportIdle'].includes(l) || l.startsWith('evaluation'));
  return { engine, bus, log, toasts, dialogs, flow, secure, screenListeners, deps, session, emit, post, open, bothJoin, endSteps };
}

// Each test gets a fake clock and gives it back, so timers of a session that a test leaves open
// cannot fire in the next one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A balance notice carrying the peer's id. With null it has no coins, which must not be read as a
 * balance of zero.
 */
const coinNotice = (coins: number | null) => new CoinStatusEvent(10701, { type: 10701, content: { callEndTime: null, coins } }, '20001');

describe('the roads to the end of a call', () => {
  // One way for a call to end. Each road can also be run on a call that has already ended, and
  // must then change nothing.
  type Road = (h: ReturnType<typeof harness>) => Promise<void>;
  const hangUp: Road = async (h) => {
    // Tells whether this tap opened a dialog. Without the comparison, a late run of this road
    // would press a dialog left from earlier, or fail when there is none.
    const before = h.dialogs.length;
    h.session.confirmHangUp();
    if (h.dialogs.length > before) h.dialogs.at(-1)!.confirm();
  };
  const peerLeaves: Road = (h) => h.emit({ type: 'UserOffline', uid: 9_001, reason: 0 });
  const serverEnds: Road = (h) => h.post(new CallEndedNoticeEvent(10708, CHANNEL, '20001'));
  const serverEndsNamingNoChannel: Road = (h) => h.post(new CallEndedNoticeEvent(10708, null, '20001'));
  // 10 coins are below the price of 60, so the notice starts the 60 second count, and the time is
  // then run to its end.
  const coinsRunOut: Road = async (h) => {
    await h.post(coinNotice(10));
    await vi.advanceTimersByTimeAsync(60_000);
  };
  // The count shows 20 down to 0, which takes 21 ticks of one second, not 20.
  const joinCountRunsOut: Road = async () => void (await vi.advanceTimersByTimeAsync(21_000));
  const every: Road[] = [hangUp, peerLeaves, serverEnds, coinsRunOut, joinCountRunsOut];
  const endedText = `${CALL_ENDED_TEXT} (3s)`;

  // The columns are the road, whether both sides joined first, the expected steps and the expected
  // toasts. The order of steps matters: the join count restores the status bar before it closes
  // the page and reports idle last, while an unconnected hang-up closes the page first. The
  // evaluation opens only for calls that were connected, and the toast comes only when the other
  // side or the server ended the call.
  it.each<[string, Road, boolean, string[], string[]]>([
    ['a confirmed hang-up of a connected call', hangUp, true, ['closeAbove', 'closeCallPage', 'evaluation 20001'], []],
    ['a confirmed hang-up before the anchor came', hangUp, false, ['closeAbove', 'closeCallPage', 'statusBar'], []],
    ['the anchor leaving', peerLeaves, true, ['closeAbove', 'closeCallPage', 'evaluation 20001'], [endedText]],
    ['the server ending this call', serverEnds, true, ['closeAbove', 'closeCallPage', 'evaluation 20001'], [endedText]],
    ['the server ending a call, naming no channel, from this peer', serverEndsNamingNoChannel, true, ['closeAbove', 'closeCallPage', 'evaluation 20001'], [endedText]],
    ['the low-balance count running out', coinsRunOut, true, ['closeAbove', 'closeCallPage', 'evaluation 20001'], []],
    ['the join count running out', joinCountRunsOut, false, ['closeAbove', 'statusBar', 'closeCallPage', 'reportIdle'], []],
  ])('%s ends the call once', async (_name, road, connect, steps, toasts) => {
    const h = harness();
    await h.open();
    if (connect) await h.bothJoin();
    // Opening the call has already logged a status bar step, which endSteps would count as part of
    // the end. Setting the length empties the same array the fakes write to.
    h.log.length = 0;
    await road(h);
    expect(h.endSteps()).toEqual(steps);
    expect(h.toasts).toEqual(toasts);
    // Every other road that comes later finds the call ended.
    for (const other of every) await other(h);
    // The same lists as before: the late roads may add neither a step nor a toast.
    expect(h.endSteps()).toEqual(steps);
    expect(h.toasts).toEqual(toasts);
    expect(h.session.phase).toMatchObject({ status: 'ending', bothJoined: connect });
  });

  it('review mode: the anchor\'s video ends the call 2 s after its end, once', async () => {
    const h = harness({ review: true });
    await h.open();
    h.log.length = 0;
    // Reported twice on purpose; the second report must not lead to a second end.
    h.session.onReviewVideoEnded();
    h.session.onReviewVideoEnded();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(h.endSteps()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // There is no evaluation step, since no peer joined this call.
    expect(h.endSteps()).toEqual(['closeAbove', 'closeCallPage', 'statusBar']);
    expect(h.session.phase).toMatchObject({ status: 'ending', reason: 'videoEnded' });
  });

  it('a double "Confirm" ends once', async () => {
    const h = harness();
    await h.open();
    await h.bothJoin();
    h.session.confirmHangUp();
    const dialog = h.dialogs[0]!;
    expect(dialog).toMatchObject({ message: HANG_UP_QUESTION, highlight: undefined });
    dialog.confirm();
    // The fake runs the callback again although the first press has ended the call, so it is the
    // session that has to ignore the repeat.
    dialog.confirm();
    expect(h.endSteps().filter((s) => s === 'closeCallPage')).toHaveLength(1);
    expect(h.endSteps().filter((s) => s.startsWith('evaluation'))).toHaveLength(1);
  });

  it('"Cancel" keeps the call, and a second tap of the close icon while the dialog shows opens no second one', async () => {
    const h = harness();
    await h.open();
    h.session.confirmHangUp();
    h.session.confirmHangUp();
    expect(h.dialogs).toHaveLength(1);
    // Cancelling runs onDismiss, which tells the session that the dialog is gone. If it missed
    // that, the next tap of the close icon would open nothing.
    h.dialogs[0]!.cancel();
    expect(h.session.phase.status).toBe('connecting');
    h.session.confirmHangUp();
    expect(h.dialogs).toHaveLength(2);
  });

  // A channel named in the notice decides alone: the second case comes from this very peer and
  // still ends nothing. The sender counts only when the channel is null, and a null sender matches
  // nobody.
  it.each([
    ['another channel', new CallEndedNoticeEvent(10708, '20002_777_1', '20002')],
    ['another channel from this peer', new CallEndedNoticeEvent(10708, '20001_777_1', '20001')],
    ['no channel, from another sender', new CallEndedNoticeEvent(10708, null, '20002')],
    ['no channel and no sender', new CallEndedNoticeEvent(10708, null, null)],
  ])('a server end notice of %s ends nothing', async (_name, event) => {
    const h = harness();
    await h.open();
    await h.bothJoin();
    h.log.length = 0;
    await h.post(event);
    expect(h.endSteps()).toEqual([]);
    expect(h.session.phase.status).toBe('inCall');
  });
});

describe('the join count', () => {
  // The first tick shows 20, the 20th shows 1, and the 21st shows 0 and ends the call in the same
  // step.
  it('shows 20 down to 0 and ends the call by force on the 21st tick', async () => {
    const h = harness();
    await h.open();
    h.log.length = 0;
    const shown = () => h.session.getSnapshot().joinCountText;
    // Nothing is shown during the first second, so no "21" ever appears.
    expect(shown()).toBe('');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown()).toBe('20');
    await vi.advanceTimersByTimeAsync(19_000);
    expect(shown()).toBe('1');
    expect(h.endSteps()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown()).toBe('0');
    expect(h.session.phase).toMatchObject({ status: 'ending', reason: 'missed', bothJoined: false });
    expect(h.log).toContain('reportIdle');
    // The ended session may leave no timer behind, neither the count nor another one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops where it was when the anchor joins after 10 s, and no forced end follows', async () => {
    const h = harness();
    await h.open();
    h.log.length = 0;
    await h.emit({ type: 'JoinChannelSuccess', channel: CHANNEL, uid: 5_001, elapsed: 1 });
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten ticks have passed: the first showed 20 and nine more took one each, which leaves 11. The
    // own join has not stopped the count.
    expect(h.session.getSnapshot()).toMatchObject({ phase: { status: 'connecting' }, joinCountText: '11' });
    await h.emit({ type: 'UserJoined', uid: 9_001, elapsed: 2 });
    expect(h.session.getSnapshot()).toMatchObject({ peerJoined: true, remoteUid: 9_001, phase: { status: 'inCall', remoteUid: 9_001 } });
    expect(h.log).toContain('refreshCoins');
    // Longer than the 11 seconds that were left, so a count still running would have ended the
    // call by now.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.endSteps()).toEqual([]);
  });

  it('does not run in review mode, where no notice is heard either', async () => {
    const h = harness({ review: true });
    await h.open();
    h.log.length = 0;
    // More than the 21 seconds after which a normal call without a peer is ended.
    await vi.advanceTimersByTimeAsync(30_000);
    await h.post(new CallEndedNoticeEvent(10708, CHANNEL, '20001'));
    await h.post(coinNotice(0));
    expect(h.endSteps()).toEqual([]);
    expect(h.session.getSnapshot()).toMatchObject({ mode: 'review', lowBalance: null, joinCountText: '', phase: { status: 'connecting' } });
  });
});

describe('the call flow flag, the presence and the capture guard', () => {
  it('are taken when the call opens and its join is out, and all let go when the page closes', async () => {
    const h = harness();
    await h.open();
    expect(h.log).toEqual(['statusBar', 'enter calling']);
    expect(h.flow.values).toEqual([true]);
    expect(h.secure).toEqual([true]);
    // Until the engine reports a uid, the local one is the own user id as a number.
    expect(h.session.getSnapshot()).toMatchObject({ localVideo: true, localUid: 777 });
    await vi.advanceTimersByTimeAsync(2_000);
    // The flag is set a second time by the 2 second timer, hence two true values in a row.
    expect(h.flow.values).toEqual([true, true]);

    h.session.dispose();
    // Leaving and releasing the engine goes on after dispose returns, so pending steps must run
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.flow.values).toEqual([true, true, false]);
    expect(h.log.slice(-1)).toEqual(['leave calling']);
    expect(h.secure).toEqual([true, false]);
    expect(h.engine.calls.slice(-2)).toEqual(['leaveChannel', 'release']);
    expect(h.screenListeners.shot.size + h.screenListeners.recording.size).toBe(0);
  });

  it('a quick close: neither the 2 s timer nor a join that finishes later takes the flag again', async () => {
    const h = harness();
    // Stops the join at this step, so that the page closes while the join is still under way.
    h.engine.hold('startPreview');
    await h.open();
    h.session.dispose();
    h.engine.let('startPreview');
    await vi.advanceTimersByTimeAsync(5_000);
    // Only the release by the close is there. A true after it would leave the app marked as in a
    // call with no call open.
    expect(h.flow.values).toEqual([false]);
    // The join went on after the close but must not enter the channel, or the user would be in a
    // call without a page.
    expect(h.engine.joined).toBeNull();
    expect(h.engine.calls.slice(-2)).toEqual(['leaveChannel', 'release']);
  });

  it('an end lifts the capture block at once; the close lifts nothing twice', async () => {
    const h = harness();
    await h.open();
    // Nobody joins, so the join count forces the end here, while the page's session is not yet
    // disposed.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(h.secure).toEqual([true, false]);
    h.session.dispose();
    expect(h.secure).toEqual([true, false]);
  });

  it('warns of screenshots and recordings where the platform reports them', async () => {
    const h = harness();
    await h.open();
    for (const l of h.screenListeners.shot) l();
    for (const l of h.screenListeners.recording) l();
    expect(h.toasts).toEqual([SCREENSHOT_TEXT, RECORDING_TEXT]);
  });

  it('takes the engine\'s uid once joined, also when the join\'s answer comes before its last step', async () => {
    const h = harness();
    // Sent before the call is even opened. The steps of the join that follow must not put the own
    // user id 777 back over 5001.
    h.engine.emit({ type: 'JoinChannelSuccess', channel: CHANNEL, uid: 5_001, elapsed: 1 });
    await h.open();
    expect(h.session.getSnapshot()).toMatchObject({ selfJoined: true, localUid: 5_001, localVideo: true });
  });
});

describe('the peer\'s messages', () => {
  it('takes gifts and chat lines from the call\'s peer only', async () => {
    const h = harness();
    await h.open();
    await h.post(new CallChatReceivedEvent('hi', '20001'));
    await h.post(new CallChatReceivedEvent('spam', '20002'));
    // A message without a sender is dropped as well, not taken as the peer's.
    await h.post(new CallChatReceivedEvent('nobody', null));
    await h.post(new GiftReceivedEvent({ giftId: 1 }, '20001'));
    await h.post(new GiftReceivedEvent({ giftId: 2 }, '20009'));
    expect(h.log.filter((l) => l.startsWith('chat') || l.startsWith('gift'))).toEqual(['chat hi', 'gift {"giftId":1}']);
  });
});

describe('the low-balance warning', () => {
  // The bar appears only when the coins are strictly below the price of 60. The two 59s in the
  // second case are unrelated: the count starts at 59 for 10 coins too.
  it.each([
    ['coins equal to the price', 60, null],
    ['coins one below the price', 59, { secondsLeft: 59 }],
    ['a notice without coins', null, null],
  ])('%s', async (_name, coins, bar) => {
    const h = harness();
    await h.open();
    await h.bothJoin();
    await h.post(coinNotice(coins));
    expect(h.session.getSnapshot().lowBalance).toEqual(bar);
  });

  // The bar shows 59 at once and still 59 after the first tick; from then on it is 60 minus the
  // seconds passed: 58 after 2, 50 after 10, 1 after 59. At 60 the call ends.
  it('counts 59, 59, 58 … and ends the call 60 s after the first low notice; a later notice changes nothing', async () => {
    const h = harness();
    await h.open();
    await h.bothJoin();
    h.log.length = 0;
    await h.post(coinNotice(10));
    const left = () => h.session.getSnapshot().lowBalance?.secondsLeft;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(left()).toBe(59);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(left()).toBe(58);
    await vi.advanceTimersByTimeAsync(8_000);
    // Arrives 10 seconds into the count. The bar has to stay at 50; starting again at 59 would let
    // each new notice lengthen the call.
    await h.post(coinNotice(5));
    expect(left()).toBe(50);
    await vi.advanceTimersByTimeAsync(49_000);
    expect(left()).toBe(1);
    expect(h.endSteps()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.session.phase).toMatchObject({ status: 'ending', reason: 'coinsRanOut' });
    expect(h.endSteps()).toEqual(['closeAbove', 'closeCallPage', 'evaluation 20001']);
  });

  it('a hang-up while it counts ends the call at once; its time-out never comes', async () => {
    const h = harness();
    await h.open();
    await h.bothJoin();
    await h.post(coinNotice(10));
    await vi.advanceTimersByTimeAsync(5_000);
    h.session.confirmHangUp();
    h.dialogs[0]!.confirm();
    expect(h.session.phase).toMatchObject({ status: 'ending', reason: 'hungUp' });
    h.session.dispose();
    // Checked after the dispose: the low-balance count must not outlive the call it belongs to.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows nothing for a peer whose call data has no price', async () => {
    const h = harness();
    // A second session on the same fakes, because the harness builds its own with a price. It
    // hears the same bus, and the test has to dispose it itself.
    const session = new InCallSession({ ...PARAMS, imUserModel: { ...PEER, extra: 'not json' } }, h.deps);
    session.open();
    await vi.advanceTimersByTimeAsync(0);
    await h.post(coinNotice(0));
    expect(session.getSnapshot().lowBalance).toBeNull();
    session.dispose();
  });
});

describe('the rear camera', () => {
  it('asks before the first switch, pays, switches and asks nothing afterwards', async () => {
    const h = harness();
    await h.open();
    h.session.onCameraSwitchTap();
    // The highlight is made from rearCameraTerms: 30 coins for 7 days.
    expect(h.dialogs[0]).toMatchObject({ message: REAR_CAMERA_QUESTION, highlight: '(30 coins/7 Days)' });
    h.dialogs[0]!.confirm();
    // Pressed again before the payment has answered; the user must not be charged twice.
    h.dialogs[0]!.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.unlockRearCamera).toHaveBeenCalledOnce();
    expect(h.session.getSnapshot()).toMatchObject({ frontCamera: false, rearCameraPass: true, hideRed: true });
    expect(h.log).toContain('storeHideRed');
    h.session.onCameraSwitchTap();
    h.session.onCameraSwitchTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.dialogs).toHaveLength(1);
    // One switch follows the payment and two come from the later taps. Three switches from the
    // front camera end on the rear one, so frontCamera is false.
    expect(h.engine.calls.filter((c) => c === 'switchCamera')).toHaveLength(3);
    expect(h.session.getSnapshot().frontCamera).toBe(false);
  });

  it('switches without asking while a pass is held', async () => {
    const h = harness({ pass: true });
    await h.open();
    h.session.onCameraSwitchTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.dialogs).toHaveLength(0);
    expect(h.session.getSnapshot().frontCamera).toBe(false);
  });

  // A server message is shown as it came, and code 10024 without one falls back to "Coins not
  // enough". When no answer came, the internal "timeout" text is not shown to the user.
  it.each([
    ['too few coins, without a message', 'Coins not enough', failed('refused', '', '10024')],
    ['too few coins, with the server\'s message', 'Top up first', failed('refused', 'Top up first', '10024')],
    ['another refusal', 'Busy', failed('refused', 'Busy', '500')],
    ['no answer', '', failed('noReply', 'timeout')],
  ])('a refused payment (%s) keeps the front camera and shows %j', async (_name, toast, unlock) => {
    const h = harness({ unlock });
    await h.open();
    h.session.onCameraSwitchTap();
    h.dialogs[0]!.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts).toEqual([toast]);
    expect(h.session.getSnapshot()).toMatchObject({ frontCamera: true, rearCameraPass: false, hideRed: false });
    // The engine must not be touched before the payment succeeds, or the picture and the
    // frontCamera state would disagree.
    expect(h.engine.calls).not.toContain('switchCamera');
  });
});

describe('the report sheet', () => {
  const reasons: ReportReason[] = [{ id: 1, name: 'Spam', sort: 3 }];

  it('loads the reasons until a load brings some, then keeps them for the call', async () => {
    const h = harness({ reasons: [failed('refused', 'Try later', '500'), succeeded(reasons)] });
    await h.open();
    await h.session.openReport();
    await h.session.openReport();
    await h.session.openReport();
    // Three openings need two loads: the first fails, the second brings a reason and the third
    // uses what was kept. A third load would get an empty list and log 0 reasons.
    expect(h.deps.loadReportReasons).toHaveBeenCalledTimes(2);
    expect(h.toasts).toEqual(['Try later']);
    // The sheet opens even after the failed load, with no reasons in it, in addition to the toast.
    expect(h.log.filter((l) => l.startsWith('report'))).toEqual(['report 20001 0', 'report 20001 1', 'report 20001 1']);
  });
});

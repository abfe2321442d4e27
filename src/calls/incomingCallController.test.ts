/*
 * Runs the controller behind the two ringing views, the popup and the answer page, against stubbed
 * dependencies and checks what each way out leaves behind. Every test builds its own world, whose
 * stubs log signals, records, sounds, presence and call flow writes into one mutable object. The
 * test then drives a controller through taps, bus notices or closing, and reads those logs back.
 * Time is faked, so delays and pending promises advance only when a test asks. The last group puts
 * the popup on a real navigator to check which overlay is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/eventBus';
import { AppNavigator } from '../core/navigator';
import { CallNoticeEvent } from '../core/events';
import type { ParamsOf } from '../core/routeParams';
import type { Routes } from '../core/routeNames';
import type { CallInviteMessage } from '../models/callModels';
import type { PlayOptions, SoundPlayer } from '../platform/soundPlayer';
import type { CallSignal } from './callSignals';
import { showIncomingCallPopup } from './IncomingCallPopup';
import { IncomingCallController, type IncomingCallDeps, type IncomingCallView, type IncomingRecordType } from './incomingCallController';
import { throttleClick } from '../views/throttleClick';

const CHANNEL = '20001_u9_1700000000000';
/**
 * The birthday is in Unix seconds: 946684800 is 2000-01-01 UTC. The token and the price reach the
 * controller only through this object, serialised into the sender's extra.
 */
const CALL_INFO = { birthday: 946684800, country: 'India', isFree: false, rtcToken: 'rtc-u9', price: 80, isRb: false };
const SENDER = { id: '20001', name: 'Mia', portrait: 'https://pics/mia.png', extra: JSON.stringify(CALL_INFO) };

/** The invitation as the dispatcher hands it over: the notice as JSON text, the sender as a map. */
function invitation(user: unknown = SENDER): CallInviteMessage {
  // The channel sits two levels down: content is JSON text whose own content object holds
  // channelName. The controller therefore has to parse the notice before it can signal or
  // recognise a cancellation.
  return { content: JSON.stringify({ type: 50700, content: { channelName: CHANNEL } }), user };
}

type Reply<T> = T | Promise<T>;

/**
 * Holds a dependency's answer open until the test releases it. The promise executor runs
 * synchronously, so resolve already points at the real function when the pair is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface World {
  deps: IncomingCallDeps;
  bus: EventBus;
  flow: boolean;
  /**
   * Every write is kept, not just the last value, so a late write that repeats the current value
   * still shows up as a longer list.
   */
  flowWrites: boolean[];
  signals: { code: CallSignal; channelName: string; anchorId: string; timeout: boolean }[];
  records: IncomingRecordType[];
  played: string[];
  viewCloses: number;
  inCallPages: ParamsOf<typeof Routes.videoCallingPage>[];
  answerPages: CallInviteMessage[];
  presence: string[];
  idleReports: number;
  notDisturb: boolean;
  review: boolean;
  /**
   * The three replies are functions called anew on each request, so a test can swap one for a
   * refusal or a pending promise after the world is built.
   */
  permission: () => Reply<boolean>;
  coins: () => Reply<boolean>;
  signalReply: () => Reply<boolean>;
}

function world(): World {
  const bus = new EventBus();
  const w: World = {
    bus,
    flow: true,
    flowWrites: [],
    signals: [],
    records: [],
    played: [],
    viewCloses: 0,
    inCallPages: [],
    answerPages: [],
    presence: [],
    idleReports: 0,
    notDisturb: false,
    review: false,
    permission: () => true,
    coins: () => true,
    signalReply: () => true,
    deps: null as unknown as IncomingCallDeps,
  };
  // Logs the start of a sound under its bare file name. Stops and volume changes leave no trace,
  // so w.played says what began, not what is still sounding.
  const player = (): SoundPlayer => ({
    play: (asset: string, _options: PlayOptions) => void w.played.push(asset.replace('sounds/', '')),
    setVolume: () => {},
    stop: () => {},
    dispose: () => {},
  });
  w.deps = {
    bus,
    callFlow: {
      setInCallFlow: (value) => {
        w.flow = value;
        w.flowWrites.push(value);
      },
    },
    signalling: {
      send: async (code, channelName, anchorId, timeout) => {
        // Logged before the reply is asked for, so a refused or still pending signal counts as
        // sent.
        w.signals.push({ code, channelName, anchorId, timeout });
        return w.signalReply();
      },
    },
    requestPermissions: async () => w.permission(),
    checkMinuteCoins: async () => w.coins(),
    refreshCoinBalance: () => {},
    saveRecord: (_anchorId, type) => void w.records.push(type),
    createPlayer: player,
    enterPresence: (tag) => void w.presence.push(`+${tag}`),
    leavePresence: (tag) => void w.presence.push(`-${tag}`),
    reportIdle: () => void w.idleReports++,
    reviewMode: () => w.review,
    notDisturbCall: () => w.notDisturb,
    setStatusBarStyle: () => {},
    // Only counts the request. The controller is not disposed by it, so tests that need the view
    // gone call dispose or viewClosed themselves.
    closeView: () => void w.viewCloses++,
    openInCallPage: (params) => void w.inCallPages.push(params),
    openAnswerPage: (map) => void w.answerPages.push(map),
  };
  return w;
}

function open(w: World, view: IncomingCallView = 'popup', map = invitation()): IncomingCallController {
  const controller = new IncomingCallController(view, map, w.deps);
  controller.open();
  return controller;
}

/**
 * The sender is the invitation's caller even when another channel is passed, so the channel alone
 * tells a foreign cancellation from this call's.
 */
const cancelled = (channelName = CHANNEL) => new CallNoticeEvent(50703, channelName, '20001');
/**
 * The async variant also lets promise callbacks run, so elapse(0) moves no time yet carries a
 * pending answer on to its next wait.
 */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const codes = (w: World) => w.signals.map((s) => s.code);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what the ringing views show', () => {
  it.each([
    ['the sender as a map', SENDER],
    ['the sender as JSON text', JSON.stringify(SENDER)],
  ])('reads the caller from %s: price, age, country and picture', (_what, user) => {
    // Pins the clock, since the age depends on today: from 2000-01-01 to 2026-06-01 is 26 full
    // years.
    vi.setSystemTime(new Date('2026-06-01T00:00:00Z'));
    const view = new IncomingCallController('popup', invitation(user), world().deps);
    expect(view.getSnapshot().caller).toEqual({ name: 'Mia', portrait: 'https://pics/mia.png', country: 'India', age: '26', price: 80 });
  });

  it('shows an unknown age as 0 and no price when the extra is unreadable', () => {
    const view = new IncomingCallController('popup', invitation({ ...SENDER, extra: 'not json' }), world().deps);
    expect(view.getSnapshot().caller).toMatchObject({ age: '0', price: null, country: '' });
  });

  // Do-not-disturb silences the popup only; the answer page rings regardless. Presence is entered
  // in all three cases, under a tag that differs by view.
  it.each([
    ['popup', false, ['tarvex_call_ring.mp3']],
    ['popup', true, []],
    ['answerPage', true, ['tarvex_call_ring.mp3']],
  ] as const)('%s with do-not-disturb %s rings %j', (view, notDisturb, played) => {
    const w = world();
    w.notDisturb = notDisturb;
    open(w, view);
    expect(w.played).toEqual(played);
    expect(w.presence).toEqual([view === 'popup' ? '+callMe2' : '+callMe']);
  });
});

describe('answering', () => {
  it('asks the permissions, checks a minute, accepts on the invitation\'s channel and opens the in-call page', async () => {
    const w = world();
    const view = open(w);
    await view.answer();
    expect(w.signals).toEqual([{ code: '50702', channelName: CHANNEL, anchorId: '20001', timeout: false }]);
    // The page's parameters come from two places: the channel from the notice's content, the token
    // from the sender's extra.
    expect(w.inCallPages).toEqual([{ imUserModel: SENDER, channelName: CHANNEL, rtcToken: 'rtc-u9', videoFile: null, videoUrl: '' }]);
    expect([w.viewCloses, w.records, w.flow, view.phase]).toEqual([1, [], true, { status: 'ended', end: 'accepted' }]);
  });

  it('sends one acceptance for a double tap', async () => {
    const w = world();
    const view = open(w);
    // Both calls start before either has got past its first wait, so the guard must be set
    // synchronously. The third call covers a tap after the call was accepted.
    await Promise.all([view.answer(), view.answer()]);
    await view.answer();
    expect([codes(w), w.inCallPages.length, w.viewCloses]).toEqual([['50702'], 1, 1]);
  });

  // The last column is what was signalled. Refused permissions and short coins stop the answer
  // before anything is sent, while a failed acceptance has already left its 50702.
  it.each([
    ['the permissions are refused', (w: World) => (w.permission = () => false), []],
    ['the coins are short', (w: World) => (w.coins = () => false), []],
    ['the acceptance fails', (w: World) => (w.signalReply = () => false), ['50702']],
  ] as const)('keeps ringing without a record when %s, and takes the next tap', async (_what, arrange, sent) => {
    const w = world();
    arrange(w);
    const view = open(w, 'answerPage');
    await view.answer();
    expect([codes(w), w.records, w.viewCloses, view.getSnapshot().buttonsEnabled]).toEqual([sent, [], 0, true]);
    expect(view.phase).toEqual({ status: 'ringing', answering: false });
  });

  it('sends no acceptance when the caller cancelled during the coin check', async () => {
    const w = world();
    const coins = deferred<boolean>();
    w.coins = () => coins.promise;
    const view = open(w);
    const answering = view.answer();
    // Lets the answer get past the permissions and stop at the coin check, so the cancellation
    // lands exactly in that gap.
    await elapse(0);
    w.bus.post(cancelled());
    await elapse(0);
    coins.resolve(true);
    await answering;
    expect([codes(w), w.records, w.inCallPages, w.flow]).toEqual([[], ['missed'], [], false]);
  });

  it('opens nothing and sets no flag when the view closed while the acceptance was out', async () => {
    const w = world();
    const reply = deferred<boolean>();
    w.signalReply = () => reply.promise;
    const view = open(w);
    const answering = view.answer();
    await elapse(0);
    w.bus.post(cancelled());
    await elapse(0);
    // Taken after the cancellation has cleared the flow; the acceptance that succeeds afterwards
    // must add no write.
    const writes = w.flowWrites.length;
    reply.resolve(true);
    await answering;
    expect([w.inCallPages, w.flow, w.flowWrites.length]).toEqual([[], false, writes]);
  });
});

describe('declining', () => {
  it('plays the hang-up tone, closes after 1 s, then refuses and writes a rejected record', async () => {
    const w = world();
    const view = open(w, 'answerPage');
    view.decline();
    // The second tap must add nothing: one hang-up tone here, and one refusal and one record
    // below.
    view.decline();
    expect(w.played).toEqual(['tarvex_call_ring.mp3', 'tarvex_call_up_ring.mp3']);
    // Steps to either side of the 1 s delay: at 999 ms nothing is sent or closed, and one more
    // millisecond does both.
    await elapse(999);
    expect([codes(w), w.viewCloses]).toEqual([[], 0]);
    await elapse(1);
    expect(w.signals).toEqual([{ code: '50701', channelName: CHANNEL, anchorId: '20001', timeout: false }]);
    expect([w.viewCloses, w.records, w.flow, w.idleReports]).toEqual([1, ['rejected'], false, 1]);
  });

  it('lets go of the call flow even when the refusal fails', async () => {
    const w = world();
    w.signalReply = () => false;
    const view = open(w);
    view.decline();
    await elapse(1_000);
    expect([w.flow, w.records, view.phase]).toEqual([false, ['rejected'], { status: 'ended', end: 'declined' }]);
  });
});

describe('the caller cancels', () => {
  it('closes on its own channel\'s 50703 once, with a missed record, within 2 s of a tap', async () => {
    // A tap is registered first, so the cancellation arrives inside the 2 s named in the title and
    // must still close the view.
    throttleClick();
    const w = world();
    open(w);
    w.bus.post(cancelled('20001_u9_1'));
    await elapse(0);
    expect(w.viewCloses).toBe(0);
    // Posted twice without a pause, to show that the second notice brings neither another close
    // nor another record.
    w.bus.post(cancelled());
    w.bus.post(cancelled());
    await elapse(0);
    expect([w.viewCloses, w.records, w.flow]).toEqual([1, ['missed'], false]);
  });
});

// How each road out of a ringing view leaves the call flow, and which record it writes.
describe('leaving roads', () => {
  type Road = { road: string; view: IncomingCallView; run: (w: World, c: IncomingCallController) => Promise<unknown>; flow: boolean; records: string[] };
  // The flow starts out true in each world, so a row expecting true shows that the road did not
  // let go of it. Accepting and opening the answer page keep it; the other roads end with false.
  const roads: Road[] = [
    { road: 'popup accepted', view: 'popup', run: (_w, c) => c.answer(), flow: true, records: [] },
    { road: 'page accepted', view: 'answerPage', run: (_w, c) => c.answer(), flow: true, records: [] },
    { road: 'popup declined', view: 'popup', run: async (_w, c) => { c.decline(); await elapse(1_000); }, flow: false, records: ['rejected'] },
    { road: 'page declined', view: 'answerPage', run: async (_w, c) => { c.decline(); await elapse(1_000); }, flow: false, records: ['rejected'] },
    { road: 'popup cancelled', view: 'popup', run: async (w) => { w.bus.post(cancelled()); await elapse(0); }, flow: false, records: ['missed'] },
    { road: 'page cancelled', view: 'answerPage', run: async (w) => { w.bus.post(cancelled()); await elapse(0); }, flow: false, records: ['missed'] },
    { road: 'card tapped', view: 'popup', run: async (_w, c) => c.openAnswerPage(), flow: true, records: [] },
    { road: 'view taken away', view: 'popup', run: async (_w, c) => c.viewClosed(), flow: false, records: [] },
    { road: 'page unmounted', view: 'answerPage', run: async (_w, c) => c.dispose(), flow: false, records: [] },
  ];

  it.each(roads)('$road: flow $flow, records $records, nothing written after it closed', async ({ view, run, flow, records }) => {
    const w = world();
    const controller = open(w, view);
    await run(w, controller);
    expect([w.flow, w.records]).toEqual([flow, records]);
    const writes = w.flowWrites.length;
    controller.dispose();
    // Each entry point is tried again on the closed controller, and the 5 s wait outlasts the 1 s
    // decline delay, so a timer started by mistake would fire. Two presence entries mean one enter
    // and one leave.
    w.bus.post(cancelled());
    await controller.answer();
    controller.decline();
    controller.openAnswerPage();
    await elapse(5_000);
    expect([w.flowWrites.length, w.records, w.presence.length]).toEqual([writes, records, 2]);
  });

  it('opens the answer page from the card only, with the invitation as it came', () => {
    const w = world();
    const map = invitation();
    // Both controllers share one world, so the empty list is checked before the popup adds its
    // entry.
    open(w, 'answerPage', map).openAnswerPage();
    expect(w.answerPages).toEqual([]);
    open(w, 'popup', map).openAnswerPage();
    expect(w.answerPages).toEqual([map]);
  });
});

describe('the popup over the pages', () => {
  it('stays over the page until it is closed, and lets go of the call flow however it goes', async () => {
    const navigator = new AppNavigator();
    const w = world();
    // The popup's own closeView replaces the counting stub, so closing really removes the overlay
    // from the navigator.
    expect(showIncomingCallPopup(invitation(), { navigator, deps: (closeView) => ({ ...w.deps, closeView }) })).toBe(true);
    expect(navigator.overlayCount).toBe(1);
    // The end of a sign-in closes every overlay: the ring stops, nothing is recorded.
    navigator.popToFirstRoute();
    expect([navigator.overlayCount, w.flow, w.records, w.presence]).toEqual([0, false, [], ['+callMe2', '-callMe2']]);
    w.bus.post(cancelled());
    await elapse(0);
    expect(w.records).toEqual([]);
  });

  it('closes its own overlay when the user declines, never the dialog above it', async () => {
    const navigator = new AppNavigator();
    const w = world();
    showIncomingCallPopup(invitation(), { navigator, deps: (closeView) => ({ ...w.deps, closeView }) });
    // The popup's card holds its controller.
    const card = navigator.getSnapshot().overlays[0]!.view as { props: { controller: IncomingCallController } };
    // Lies above the popup, so a close that simply took the topmost overlay would remove this one
    // and leave the popup standing.
    navigator.openOverlay('a dialog opened over the popup');
    card.props.controller.decline();
    await elapse(1_000);
    expect(navigator.getSnapshot().overlays.map((o) => o.view)).toEqual(['a dialog opened over the popup']);
    expect([codes(w), w.records, w.flow]).toEqual([['50701'], ['rejected'], false]);
  });
});

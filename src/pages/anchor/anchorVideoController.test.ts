/*
 * Drives the full-screen video page's controller with fake players, a real event bus and fake
 * timers, without a DOM. Opening a page starts its pager, which makes an item with its own player
 * for each page in view and releases it once the page has left. Buttons act through injected
 * dependencies, and pausing travels over the bus to the live items. One shared `calls` list
 * records pause events and dependency calls together, which is how the tests prove their order;
 * state that changes through the bus or a promise is checked after a flush or a zero-length timer
 * advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../../api/result';
import { EventBus } from '../../core/eventBus';
import { PauseVideoEvent } from '../../core/events';
import { emptyAnchorHomeData } from '../../models/anchorHomeData';
import { readAnchorInfo } from '../../models/anchorRecords';
import type { LocalFile } from '../../models/localFile';
import type { PlayOutcome, VideoPlayer, VideoSource } from '../../platform/videoPlayer';
import type { ReportReason } from '../../anchors/reporting';
import { AnchorVideoPageController, videoSourceOf, type VideoPageDeps } from './anchorVideoController';
import { SETTLE_MS } from './verticalPager';

/**
 * Drag distances are relative to this height: moving from 700 to 300 uncovers half of the next
 * page, and 700 to 100 covers three quarters of it.
 */
const HEIGHT = 800;
const URLS = ['v1.webm', 'v2.webm', 'v3.webm'];

/**
 * A player whose start-up the test controls. It stays uninitialized until `ready` or `fail` is
 * called, and it records plays, pauses and release for the checks.
 */
class FakePlayer implements VideoPlayer {
  isInitialized = false;
  aspectRatio = 0;
  looping = false;
  released = false;
  /**
   * One entry for each `play`, true when it came from a tap and false when the page started it by
   * itself.
   */
  plays: boolean[] = [];
  pauses = 0;
  /** What the next play answers. */
  outcome: PlayOutcome = 'playing';
  /**
   * Null until `initialize` has run, so `ready` or `fail` must come after the page has made the
   * item to have an effect on the waiting promise.
   */
  private finishInit: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(readonly source: VideoSource) {}

  setLooping(looping: boolean) {
    this.looping = looping;
  }
  initialize() {
    return new Promise<void>((resolve, reject) => {
      this.finishInit = { resolve, reject };
    });
  }
  ready(aspect = 0.5625) {
    // The state is set before the promise resolves, so code waiting on `initialize` already finds
    // the aspect ratio when it continues.
    this.isInitialized = true;
    this.aspectRatio = aspect;
    this.finishInit?.resolve();
  }
  fail() {
    this.finishInit?.reject(new Error('cannot read'));
  }
  play(fromGesture = false) {
    this.plays.push(fromGesture);
    // The answer is fixed at the moment of the call. Changing `outcome` later affects the next
    // play, not one already made.
    return Promise.resolve(this.outcome);
  }
  pause() {
    this.pauses += 1;
  }
  mount() {
    return () => {};
  }
  onEnded() {
    return () => {};
  }
  release() {
    this.released = true;
  }
}

/**
 * Online by default, so that calls go through unless a test overrides the status.
 */
const anchorOf = (fields: Record<string, unknown> = {}) =>
  readAnchorInfo({ id: 'a1', name: 'Mia', avatar: 'a.png', country: 'India', price: 60, birthday: 946684800, onlineStatus: 1, ...fields });

let bus: EventBus;
let players: FakePlayer[];
let calls: string[];
let deps: VideoPageDeps;

const homeData = { ...emptyAnchorHomeData(), videos: URLS };

/**
 * Opens and starts a page. The dependencies are copied here, so a test that replaces
 * `deps.createPlayer` must do so before calling this; `more` wins over `deps` for a single page.
 * `files` is handed over by reference, which lets a test add downloads while the page is open.
 */
function openPage(params: { index?: number; files?: LocalFile[]; anchor?: Record<string, unknown> } = {}, more: Partial<VideoPageDeps> = {}) {
  const files = params.files ?? [];
  const page = new AnchorVideoPageController(
    {
      anchorHomeData: homeData,
      anchorData: anchorOf(params.anchor),
      index: params.index ?? 0,
      tag: URLS[params.index ?? 0] ?? '',
      videos: () => files,
    },
    { ...deps, ...more },
  );
  page.start();
  return page;
}

/** A finger drag over the pager, released. */
function swipe(page: AnchorVideoPageController, fromY: number, toY: number) {
  // Ten even moves 16 ms apart, then the settle time, so the pager has come to rest on return.
  // From 700 to 100 the finger passes 640, 580 and so on, ending at 160 ms; an upward drag goes to
  // the next page, a downward one to the previous.
  page.pager.press(fromY, 0);
  for (let i = 1; i <= 10; i += 1) page.pager.move(fromY + ((toY - fromY) * i) / 10, i * 16);
  page.pager.release();
  vi.advanceTimersByTime(SETTLE_MS);
}

beforeEach(() => {
  // The pager's settling is driven by timers, so it can be finished at once by advancing them.
  vi.useFakeTimers();
  bus = new EventBus();
  players = [];
  calls = [];
  // The original method is bound before it is replaced; the wrapper would otherwise call itself
  // without end. It logs at the time of posting, then passes the event on, so items still receive
  // it.
  const post = bus.post.bind(bus);
  bus.post = (event: object) => {
    if (event instanceof PauseVideoEvent) calls.push('pause event');
    post(event);
  };
  deps = {
    bus,
    createPlayer: (source) => {
      const player = new FakePlayer(source);
      players.push(player);
      return player;
    },
    throttle: vi.fn(() => {
      calls.push('throttle');
      return true;
    }),
    startVideoCall: vi.fn(async () => {
      calls.push('start call');
    }),
    fetchCoinBalance: vi.fn(async () => succeeded({})),
    loadReportReasons: vi.fn(async (): Promise<ApiResult<ReportReason[]>> => succeeded([{ id: 5, name: 'Fraud', sort: 4 }])),
    showReportSheet: vi.fn(),
    openAnchor: vi.fn(() => calls.push('open anchor')),
    openChat: vi.fn(() => calls.push('open chat')),
    closePage: vi.fn(() => calls.push('close page')),
    reviewMode: false,
    pageHeight: () => HEIGHT,
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the pager and its items', () => {
  // Items are keyed by page index, so the single key is 2 and not 0. Making the other two would
  // start players for videos nobody has reached.
  it('opening at index 2 of three makes only the third item, which streams its address', () => {
    const page = openPage({ index: 2 });
    expect([...page.items.keys()]).toEqual([2]);
    expect(players.map((p) => p.source)).toEqual([{ kind: 'url', url: 'v3.webm' }]);
    expect(deps.fetchCoinBalance).toHaveBeenCalledTimes(1);
  });

  it('nothing is made before the page starts, and a second start changes nothing', () => {
    // Built by hand because `openPage` already calls `start`.
    const page = new AnchorVideoPageController({ anchorHomeData: homeData, anchorData: anchorOf(), index: 0, tag: '', videos: () => [] }, deps);
    expect(page.items.size).toBe(0);
    page.start();
    page.start();
    expect([players.length, vi.mocked(deps.fetchCoinBalance).mock.calls.length]).toEqual([1, 1]);
  });

  it('a swipe makes the neighbour while it slides in and releases the item that left', () => {
    const page = openPage();
    page.pager.press(700, 0);
    // The finger is still down, halfway up the page, so both the leaving and the arriving item
    // must be live.
    page.pager.move(300, 16);
    expect([...page.items.keys()]).toEqual([0, 1]);
    page.pager.release();
    vi.advanceTimersByTime(SETTLE_MS);
    expect([...page.items.keys()]).toEqual([1]);
    expect(players.map((p) => p.released)).toEqual([true, false]);
    // Back up: the first video is a new item with a new player.
    swipe(page, 100, 600);
    // Three players for two videos: the first one's player was released on leaving and cannot be
    // reused, so returning makes another.
    expect([page.pager.page, [...page.items.keys()], players.length]).toEqual([0, [0], 3]);
  });

  // The source is chosen when an item is made. The second video is streamed because its item was
  // made before the file arrived; the third, made after the push, uses the file.
  it('an item plays its downloaded file when the grid has it, and streams the pages it has not', () => {
    const file = (address: string): LocalFile => ({ address, name: 'f.webm', type: 'video/webm', blob: new Blob(['x']) });
    const files = [file('v1.webm')];
    const page = openPage({ files });
    expect(players[0]!.source).toEqual({ kind: 'file', file: files[0] });
    swipe(page, 700, 100);
    expect(players[1]!.source).toEqual({ kind: 'url', url: 'v2.webm' });
    // The grid downloads on while the page is open: a page built later takes the new file.
    files.push(file('v2.webm'), file('v3.webm'));
    swipe(page, 700, 100);
    expect(players[2]!.source).toEqual({ kind: 'file', file: files[2] });
  });

  const aFile: LocalFile = { address: 'v1.webm', name: 'f', type: 'video/webm', blob: new Blob(['x']) };
  // An index beyond the list gives an empty address instead of throwing.
  it.each<[string, LocalFile[], number, VideoSource]>([
    ['a file', [aFile], 0, { kind: 'file', file: aFile }],
    ['no entry yet', [], 1, { kind: 'url', url: 'v2.webm' }],
    ['an index past the list', [], 5, { kind: 'url', url: '' }],
  ])('videoSourceOf: %s', (_, files, index, source) => {
    expect(videoSourceOf(index, URLS, files)).toEqual(source);
  });

  it('disposing the page releases every player and stops listening', async () => {
    const page = openPage();
    // Disposing in the middle of a drag covers the case where two items are live and both need
    // releasing.
    page.pager.press(700, 0);
    page.pager.move(300, 16);
    page.dispose();
    expect(players.map((p) => p.released)).toEqual([true, true]);
    bus.post(new PauseVideoEvent());
    await bus.flush();
    // Zero pauses after the event shows that the items no longer listen; otherwise a released
    // player would be told to pause.
    expect(players.map((p) => p.pauses)).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

});

describe('play and pause', () => {
  it('the first video starts without a tap, loops, and shows once its player is ready', async () => {
    const page = openPage();
    const item = page.items.get(0)!;
    // `playing` is already true while `initialized` is false: it holds what the item intends, not
    // what is visible yet.
    expect(item.getSnapshot()).toEqual({ initialized: false, playing: true, aspectRatio: 0 });
    expect([players[0]!.looping, players[0]!.plays]).toEqual([true, [false]]);
    players[0]!.ready(0.5625);
    // Advancing by zero moves no clock time but lets the promise callbacks run, so the item can
    // take over the ready state.
    await vi.advanceTimersByTimeAsync(0);
    expect(item.getSnapshot()).toEqual({ initialized: true, playing: true, aspectRatio: 0.5625 });
  });

  it('a tap pauses and shows the play icon; another resumes, with sound allowed', () => {
    const page = openPage();
    page.toggleCurrent();
    expect([page.items.get(0)!.playing, players[0]!.pauses]).toEqual([false, 1]);
    page.toggleCurrent();
    // The automatic start passed false and the tap passes true, which tells the player that the
    // play came from a user gesture. Browsers commonly block unmuted playback without one.
    expect([page.items.get(0)!.playing, players[0]!.plays]).toEqual([true, [false, true]]);
  });

  it('a browser that refuses to start the video leaves it paused, and a tap plays it', async () => {
    // Set before the page opens, since the first play happens during the start. The item turns to
    // paused only when the refusal arrives, hence the wait before the check.
    deps.createPlayer = (source) => {
      const player = new FakePlayer(source);
      player.outcome = 'refused';
      players.push(player);
      return player;
    };
    const page = openPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.items.get(0)!.playing).toBe(false);
    players[0]!.outcome = 'playing';
    page.toggleCurrent();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.items.get(0)!.playing).toBe(true);
  });

  it('a late refusal of the first play does not pause the play the user asked for since', async () => {
    // Holds the resolver of each play in order: entry 0 is the automatic start, entry 1 the second
    // tap. Answering only entry 0 makes the stale refusal arrive while the newer play is still
    // waiting.
    const answers: ((o: PlayOutcome) => void)[] = [];
    deps.createPlayer = (source) => {
      const player = new FakePlayer(source);
      player.play = () => new Promise((resolve) => answers.push(resolve));
      players.push(player);
      return player;
    };
    const page = openPage();
    const item = page.items.get(0)!;
    page.toggleCurrent();
    page.toggleCurrent();
    answers[0]!('refused');
    await vi.advanceTimersByTimeAsync(0);
    // An item that took any refusal as its own would show the play icon here, although the user's
    // latest tap asked for playback.
    expect(item.playing).toBe(true);
  });

  // The failed start must be contained in its own item: no error reaches the page, the first item
  // stays uninitialized, and the second starts normally after the swipe.
  it('a player that cannot start keeps its spinner and the other pages still play', async () => {
    const page = openPage();
    players[0]!.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.items.get(0)!.getSnapshot().initialized).toBe(false);
    swipe(page, 700, 100);
    players[1]!.ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.items.get(1)!.getSnapshot()).toMatchObject({ initialized: true, playing: true });
  });

  it('PauseVideoEvent pauses every live item', async () => {
    const page = openPage({ index: 1 });
    // Dragging down from index 1 brings index 0 into view, so there are two live items to pause.
    page.pager.press(100, 0);
    page.pager.move(500, 16);
    bus.post(new PauseVideoEvent());
    await bus.flush();
    expect([...page.items.values()].map((i) => i.playing)).toEqual([false, false]);
    expect(players.map((p) => p.pauses)).toEqual([1, 1]);
  });
});

describe('the buttons', () => {
  // The order is read from `calls`, which is filled when the event is posted; the item's own state
  // is checked after the flush.
  it.each<[string, (page: AnchorVideoPageController) => void, string]>([
    ['avatar', (page) => page.openAnchor(), 'open anchor'],
    ['chat', (page) => page.openChat(), 'open chat'],
    ['close', (page) => page.close(), 'close page'],
  ])('%s pauses the videos first, then acts', async (_, tap, act) => {
    const page = openPage();
    tap(page);
    expect(calls).toEqual(['pause event', act]);
    await bus.flush();
    expect(page.items.get(0)!.playing).toBe(false);
  });

  it('the avatar and chat pass the anchor on, "" for what it lacks', () => {
    openPage().openChat();
    openPage({ anchor: { id: null, name: null } }).openAnchor();
    expect(deps.openChat).toHaveBeenCalledWith('a1', 'Mia');
    expect(deps.openAnchor).toHaveBeenCalledWith('');
  });

  // Leaving takes time, during which the button can be tapped again. Passing the second tap on
  // would close one page too many.
  it('a second close while the page leaves does not close the page below', () => {
    const page = openPage();
    page.close();
    page.close();
    expect(deps.closePage).toHaveBeenCalledTimes(1);
  });

  // The pause comes after the throttle, so a dropped tap leaves the video running, and before the
  // call, so the video does not play into it. The call takes three arguments here, without the
  // options that the anchor page adds.
  it('a call to an online anchor: throttle, pause, then the call with the anchor map', async () => {
    const page = openPage();
    const context = { isMounted: true };
    expect(page.call(context)).toBe(true);
    expect(calls).toEqual(['throttle', 'pause event', 'start call']);
    expect(deps.startVideoCall).toHaveBeenCalledWith(
      context,
      { id: 'a1', avatar: 'a.png', name: 'Mia', country: 'India', price: 60, birthday: 946684800 },
      'a1',
    );
    expect(Object.keys(vi.mocked(deps.startVideoCall).mock.calls[0]![1])).toEqual(['id', 'avatar', 'name', 'country', 'price', 'birthday']);
    await bus.flush();
    expect(page.items.get(0)!.playing).toBe(false);
  });

  // The order differs from the anchor page's call: here the throttle is asked before the status,
  // so even a refused anchor uses it up. The video keeps playing because the pause is posted only
  // once the call is allowed.
  it.each([0, 2, 3, null])('a call to an anchor of status %s spends the throttle and does nothing else', (status) => {
    const page = openPage({ anchor: { onlineStatus: status } });
    expect(page.call({ isMounted: true })).toBe(false);
    expect(calls).toEqual(['throttle']);
    expect(page.items.get(0)!.playing).toBe(true);
  });

  it('a tap the throttle drops does nothing', () => {
    const page = openPage({}, { throttle: () => false });
    expect(page.call({ isMounted: true })).toBe(false);
    expect(calls).toEqual([]);
  });

  // Uses the real throttle rather than the mock. No time is advanced between the taps, so the
  // second falls inside its waiting period.
  it('two call taps in quick succession start the call once with the app throttle', async () => {
    const { throttleClick } = await import('../../views/throttleClick');
    const page = openPage({}, { throttle: throttleClick });
    page.call({ isMounted: true });
    page.call({ isMounted: true });
    expect(deps.startVideoCall).toHaveBeenCalledTimes(1);
  });

  // The opposite of the anchor page, where review mode allows every call. The check must precede
  // the throttle, as the empty list shows.
  it('in review mode there is no call, and the throttle is not spent', () => {
    const page = openPage({}, { reviewMode: true });
    expect(page.call({ isMounted: true })).toBe(false);
    expect(calls).toEqual([]);
  });

  // Loaded reasons are kept on the page, so the second tap opens the sheet from them. Unlike the
  // other buttons, this one posts no pause event, since the sheet opens over the running video.
  it('report loads the reasons once, keeps the video playing, and passes the anchor id', async () => {
    const page = openPage();
    await page.openReport();
    await page.openReport();
    expect(deps.loadReportReasons).toHaveBeenCalledTimes(1);
    expect(deps.showReportSheet).toHaveBeenCalledTimes(2);
    expect(deps.showReportSheet).toHaveBeenLastCalledWith([{ id: 5, name: 'Fraud', sort: 4 }], 'a1');
    expect(calls).not.toContain('pause event');
    expect(page.items.get(0)!.playing).toBe(true);
  });

  // A failure must not count as loaded: the sheet gets an empty list, and because nothing was kept
  // the second tap makes a second request.
  it('reasons that could not be loaded open an empty sheet, and the next tap loads again', async () => {
    const load = vi.fn(async (): Promise<ApiResult<ReportReason[]>> => failed('noReply', 'offline'));
    const page = openPage({}, { loadReportReasons: load });
    await page.openReport();
    expect(deps.showReportSheet).toHaveBeenCalledWith([], 'a1');
    await page.openReport();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

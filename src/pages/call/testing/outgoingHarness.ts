/*
 * Builds the controller of an outgoing call on dependencies that record what it does and answer as
 * the test decides. The dependencies are closures over one world object: calls append to its
 * lists, counters and flags, and replies are looked up there at the moment of the call. A test
 * therefore prepares the world, opens the controller on it, and may still change flags and replies
 * afterwards. The anchor's answers are built apart, as events.
 */
import { EventBus } from '../../../core/eventBus';
import { CallSignalEvent } from '../../../core/events';
import type { ParamsOf } from '../../../core/routeParams';
import type { Routes } from '../../../core/routeNames';
import type { CallSignal } from '../../../calls/callSignals';
import type { LocalFile } from '../../../models/localFile';
import type { PlayOptions, SoundPlayer } from '../../../platform/soundPlayer';
import { OutgoingCallController, type OutgoingCallDeps, type OutgoingRecordType } from '../outgoingCallController';

// A fake world for the outgoing page: the server's replies are promises the test settles,
// sounds and records are lists, and the flags are plain fields.

export const ANCHOR = { id: 'a1', avatar: 'https://pics/a1.png', name: 'Mia', country: 'India', price: 80, birthday: 946684800 };
export const USER_ID = 'u9';
export const NOW_MS = 1_700_000_000_000;
/**
 * Comes to `a1_u9_1700000000000`. The dependencies report the same user id and a clock that stands
 * still, so a name composed from anchor, user and time can be known beforehand.
 */
export const CHANNEL = `a1_${USER_ID}_${NOW_MS}`;

export interface SentSignal {
  code: CallSignal;
  channelName: string;
  anchorId: string;
  timeout: boolean;
}

/**
 * A plain value answers at once; a promise lets the test hold the reply back and settle it at a
 * chosen point.
 */
type Reply<T> = T | Promise<T>;

export class FakeSounds {
  readonly played: { asset: string; options: PlayOptions }[] = [];
  disposed = 0;
  /**
   * An arrow property, because it is handed over detached as `createPlayer` and must keep its
   * `this`. Players made by it share the one `played` list and the one `disposed` count.
   */
  create = (): SoundPlayer => ({
    play: (asset, options) => void this.played.push({ asset, options }),
    setVolume: () => {},
    stop: () => {},
    dispose: () => void this.disposed++,
  });
  get assets(): string[] {
    // Drops the folder, so `sounds/x.mp3` reads `x.mp3`; the order of playing is kept.
    return this.played.map((p) => p.asset.replace('sounds/', ''));
  }
}

export interface OutgoingWorld {
  deps: OutgoingCallDeps;
  bus: EventBus;
  flags: { inCallFlow: boolean; enteredCallingPage: boolean; isCaller: boolean };
  /** Writes of `inCallFlow`, in order. */
  flowWrites: boolean[];
  signals: SentSignal[];
  /** Channels whose failed invitation was called off quietly. */
  callOffs: string[];
  records: OutgoingRecordType[];
  toasts: string[];
  sounds: FakeSounds;
  closed: number;
  inCallPages: ParamsOf<typeof Routes.videoCallingPage>[];
  /**
   * Entering and leaving share one list, as `+tag` and `-tag`, so their order can be checked too.
   */
  presence: string[];
  idleReports: number;
  prefs: Set<string>;
  /** What the next signal of each code answers; `true` by default. */
  signalReplies: Partial<Record<CallSignal, (() => Reply<boolean>)[]>>;
  tokenReply: () => Reply<string>;
  permissionReply: () => Reply<boolean>;
  downloadReply: () => Promise<LocalFile>;
}

export interface WorldOptions {
  review?: boolean;
  ios?: boolean;
}

export function outgoingWorld(options: WorldOptions = {}): OutgoingWorld {
  const bus = new EventBus();
  const world: OutgoingWorld = {
    bus,
    flags: { inCallFlow: false, enteredCallingPage: false, isCaller: false },
    flowWrites: [],
    signals: [],
    callOffs: [],
    records: [],
    toasts: [],
    sounds: new FakeSounds(),
    closed: 0,
    inCallPages: [],
    presence: [],
    idleReports: 0,
    prefs: new Set(),
    signalReplies: {},
    tokenReply: () => 'rtc-token',
    permissionReply: () => true,
    downloadReply: async () => ({ address: 'v.mp4', name: 'x.mp4', type: 'video/mp4', blob: new Blob([]) }),
    deps: null as unknown as OutgoingCallDeps,
  };
  // Filled in after the world exists, since the closures refer to it. `bus` and `createPlayer` are
  // taken over here once: putting another bus or `FakeSounds` into the world later would not reach
  // the controller.
  world.deps = {
    bus,
    callFlow: {
      // A getter, so a flag that a test sets directly is seen at the next read.
      get enteredCallingPage() {
        return world.flags.enteredCallingPage;
      },
      setInCallFlow: (value) => {
        world.flags.inCallFlow = value;
        // Repeated writes of the same value are kept as well, which the flag alone could not show.
        world.flowWrites.push(value);
      },
      setEnteredCallingPage: (value) => void (world.flags.enteredCallingPage = value),
      setIsCaller: (value) => void (world.flags.isCaller = value),
    },
    signalling: {
      send: async (code, channelName, anchorId, timeout) => {
        world.signals.push({ code, channelName, anchorId, timeout });
        // Each queued reply serves one send of its code. With a single reply queued, the first
        // send gets it and the second gets `true`. The signal is recorded before this, so a send
        // still waiting for its reply is already in the list.
        const reply = world.signalReplies[code]?.shift();
        return reply ? reply() : true;
      },
      callOff: async (channelName) => void world.callOffs.push(channelName),
      // Being async, it turns a reply function that throws into a rejected promise.
      fetchRtcToken: async () => world.tokenReply(),
    },
    requestPermissions: async () => world.permissionReply(),
    saveRecord: (_anchorId, type) => void world.records.push(type),
    createPlayer: world.sounds.create,
    enterPresence: (tag) => void world.presence.push(`+${tag}`),
    leavePresence: (tag) => void world.presence.push(`-${tag}`),
    reportIdle: () => void world.idleReports++,
    toast: (text) => void world.toasts.push(text),
    ownUserId: () => USER_ID,
    reviewMode: () => options.review ?? false,
    isIos: () => options.ios ?? false,
    reviewVideoShown: (anchorId) => world.prefs.has(anchorId),
    markReviewVideoShown: (anchorId) => void world.prefs.add(anchorId),
    downloadVideo: () => world.downloadReply(),
    keepCallChannel: () => {},
    setStatusBarStyle: () => {},
    // Only counts: the controller is not disposed by it, so a test can see a page closed twice.
    closePage: () => void world.closed++,
    openInCallPage: (params) => void world.inCallPages.push(params),
    nowMs: () => NOW_MS,
  };
  return world;
}

/**
 * `open` has already run when this returns, so flags, prefs and replies that matter to the opening
 * must be set before the call.
 */
export function openOutgoing(world: OutgoingWorld, videoUrl = ''): OutgoingCallController {
  const controller = new OutgoingCallController({ targetId: ANCHOR.id, anchorDataMap: ANCHOR, videoUrl }, world.deps);
  controller.open();
  return controller;
}

/** The anchor's answer as the dispatcher posts it. */
export function anchorSignal(code: 50701 | 50702, channelName = CHANNEL, senderId = ANCHOR.id): CallSignalEvent {
  // The sender's id goes into the user and into the event, and the channel into the content and
  // the event, so both copies stay in step when a test passes another one. `extra` is itself JSON
  // inside a string.
  const user = { id: senderId, name: 'Mia', portrait: 'https://pics/a1.png', extra: '{"price":80}' };
  const content = JSON.stringify({ type: code, content: { channelName } });
  return new CallSignalEvent(code, { content, user }, channelName, senderId);
}

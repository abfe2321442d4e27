import {
  CallChatReceivedEvent,
  CallEndedNoticeEvent,
  CallNoticeEvent,
  CallSignalEvent,
  CoinStatusEvent,
  GiftReceivedEvent,
  MessageReceivedEvent,
} from '../core/events';
import { log } from '../core/log';
import type { ReceiveListener } from '../im/imEngine';
import { chatContentOf } from '../im/customMessages';
import {
  CHAT_MESSAGE_TYPES,
  MessageType,
  OBJECT_NAME_CHAT_LINE,
  OBJECT_NAME_GIFT,
  OBJECT_NAME_NOTICE,
  type ImMessage,
} from '../im/imTypes';
import type { AnchorInfo } from '../models/anchorRecords';
import type { ImSenderInfo } from '../models/callModels';
import { isJsonObject, type JsonObject } from '../models/jsonReader';
import { channelParts, coinNoticeOf, NoticeCodes, readReceivedNotice, type ReceivedNotice } from './noticeReader';

// The one receiver of everything the IM service delivers. Notices become bus events or the
// incoming-call popup; gifts and in-call chat lines become bus events; chat messages are
// stored one at a time in arrival order, counted, and shown in the banner.

/** What the dispatcher reads and writes of the app's call flags. */
export interface CallFlowFlags {
  /** A call page or the incoming-call popup is in charge. */
  inCallFlow(): boolean;
  chatPageOpen(): boolean;
  /** The incoming-call popup is on screen: this side is called, and the call flow begins. */
  beginIncomingCallFlow(): void;
}

/** An invitation (50700) for the popup. */
export interface IncomingInvitation {
  /** The decoded notice content, {"content", "user"}: the answer page's "messageMap". */
  outer: JsonObject;
  sender: ImSenderInfo;
  channelName: string;
}

export interface ImMessageRouterDeps {
  bus: { post(event: object): void };
  callFlow: CallFlowFlags;
  /** The preference "notDisturbMessage". */
  notDisturbMessage(): boolean;
  /** "" when nobody is signed in. */
  signedInUserId(): string;
  /**
   * Stores a received chat message and recounts the badge. "duplicate": its uid was stored
   * before. A rejection counts as "failed". A store may resolve once the rows are written,
   * with the promise of their save: the next message is stored meanwhile.
   */
  storeImMessage(message: ImMessage): Promise<StoreOutcome | StoredSaving>;
  /** The sender's record, or null when the lookup failed. */
  fetchSender(targetId: string): Promise<AnchorInfo | null>;
  showBanner(message: ImMessage, sender: AnchorInfo): void;
  /** Opens the popup; false when it could not be shown. */
  showIncomingCallPopup(invitation: IncomingInvitation): boolean;
  /** The channel is this app's current outgoing call or an incoming call it accepted. */
  isOwnCallChannel(channelName: string): boolean;
  /** Writes the call record of a call the server ended: once per channel, by who called. */
  recordCallEnd(durationSeconds: number, channelName: string): Promise<unknown>;
  /** Waits before each further try of a failed store; its length bounds the tries. */
  storeRetryDelaysMs?: readonly number[];
  /** A store that has not answered by then counts as failed and is not tried again. */
  storeTimeoutMs?: number;
  sleep?(ms: number): Promise<void>;
}

export type StoreOutcome = 'stored' | 'duplicate' | 'failed';

/** Stored, and being saved: the message counts as received once `kept` resolves (it never rejects). */
export interface StoredSaving {
  readonly outcome: 'stored';
  readonly kept: Promise<void>;
}

type StoreResult = StoreOutcome | StoredSaving;

export const STORE_RETRY_DELAYS_MS: readonly number[] = [200, 1_000];
export const STORE_TIMEOUT_MS = 15_000;
/** How many uids the router remembers. */
const REMEMBERED = 500;

/** A set that forgets its oldest entries past a bound. */
class RecentSet {
  private readonly items = new Set<string>();
  constructor(private readonly limit: number) {}
  has(item: string): boolean {
    return this.items.has(item);
  }
  add(item: string): void {
    this.items.add(item);
    if (this.items.size > this.limit) this.items.delete(this.items.values().next().value as string);
  }
  delete(item: string): void {
    this.items.delete(item);
  }
}

const KIND_NAMES: Readonly<Record<number, string>> = Object.fromEntries(
  Object.entries(MessageType).map(([name, code]) => [code, name]),
);

/** What kind of message arrived, never its content: an object name or a type name. */
export function receivedKindOf(message: ImMessage): string {
  if (typeof message.objectName === 'string' && message.objectName !== '') return message.objectName;
  const code = message.messageType;
  return code === null ? 'unknown' : (KIND_NAMES[code] ?? `type ${code}`);
}

/** Whoever sent the message, as a text: the wire may carry any value in either field. */
function senderIdOf(message: ImMessage): string | null {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return text(message.senderUserId) ?? text(message.targetId);
}

const STORE_TIMED_OUT = Symbol('store timed out');

export class ImMessageRouter {
  private readonly queue: ImMessage[] = [];
  private draining = false;
  /** The received messages' events, posted in order, each once its message is saved. */
  private announcing: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly seenUids = new RecentSet(REMEMBERED);
  /** Arrival number of the last chat message, and of the one whose banner is shown. */
  private arrivals = 0;
  private bannerArrival = 0;

  constructor(private readonly deps: ImMessageRouterDeps) {}

  /** The engine's receive callback. */
  readonly onMessageReceived: ReceiveListener = (message) => {
    if (this.closed) return;
    try {
      this.route(message);
    } catch (e) {
      log(`IM message dropped (${receivedKindOf(message)})`, e instanceof Error ? e.name : 'error');
    }
  };

  /** A newer router took over, or the sign-in ended: nothing more is routed, stored or shown. */
  close(): void {
    this.closed = true;
    this.queue.length = 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private route(message: ImMessage): void {
    const uid = message.messageUId;
    if (typeof uid === 'string' && uid !== '') {
      // The IM service may hand a message over again (a reconnect, a second device).
      if (this.seenUids.has(uid)) {
        log(`IM message delivered again, ignored (${receivedKindOf(message)})`);
        return;
      }
      this.seenUids.add(uid);
    }
    if (message.messageType === MessageType.userCustom) this.routeCustom(message);
    else if (message.messageType !== null && CHAT_MESSAGE_TYPES.has(message.messageType)) this.routeChatMessage(message);
  }

  private routeCustom(message: ImMessage): void {
    switch (message.objectName) {
      case OBJECT_NAME_NOTICE:
        this.routeNotice(message);
        return;
      case OBJECT_NAME_GIFT: {
        let gift: unknown;
        try {
          gift = JSON.parse(message.content ?? '');
        } catch {
          gift = null;
        }
        if (isJsonObject(gift)) this.deps.bus.post(new GiftReceivedEvent(gift, senderIdOf(message)));
        else log('gift message dropped: unreadable content');
        return;
      }
      case OBJECT_NAME_CHAT_LINE: {
        const line = chatContentOf(message)?.content;
        if (typeof line === 'string') this.deps.bus.post(new CallChatReceivedEvent(line, senderIdOf(message)));
        return;
      }
      default:
    }
  }

  private routeNotice(message: ImMessage): void {
    const received = readReceivedNotice(message.content);
    if (!received) {
      log('notice dropped: unreadable');
      return;
    }
    const { code, channelName } = received;
    const senderId = received.sender.id;
    switch (code) {
      case NoticeCodes.callInvite:
        this.onInvitation(received);
        return;
      case NoticeCodes.callRefused:
      case NoticeCodes.callAccepted:
        this.deps.bus.post(new CallSignalEvent(code, received.outer, channelName, senderId));
        return;
      case NoticeCodes.callCancelled:
        this.deps.bus.post(new CallNoticeEvent(code, channelName, senderId));
        return;
      case NoticeCodes.callEnded:
        this.deps.bus.post(new CallEndedNoticeEvent(code, channelName, senderId));
        this.recordCallEnd(received);
        return;
      case NoticeCodes.coinStatus: {
        const coins = coinNoticeOf(received);
        if (coins) this.deps.bus.post(new CoinStatusEvent(code, coins, senderId));
        else log('coin notice dropped: no content');
        return;
      }
      default:
    }
  }

  private onInvitation(received: ReceivedNotice): void {
    const { callFlow } = this.deps;
    if (callFlow.inCallFlow()) {
      log('call invitation ignored: a call flow is active');
      return;
    }
    const channelName = received.channelName;
    const userId = this.deps.signedInUserId();
    // An invitation is for one user from one anchor: its channel is "anchor _ user _ time",
    // naming the callee and the sender the popup shows and answers (a call's record is
    // written for the channel's first part).
    const parts = channelName === null ? null : channelParts(channelName);
    if (channelName === null || userId === '' || parts?.userId !== userId || !parts.timed) {
      log('call invitation dropped: its channel is not for this user');
      return;
    }
    if (parts.peerId !== received.sender.id) {
      log('call invitation dropped: its channel does not name its sender');
      return;
    }
    let shown = false;
    try {
      shown = this.deps.showIncomingCallPopup({ outer: received.outer, sender: received.sender, channelName });
    } catch (e) {
      log('incoming call popup failed', e instanceof Error ? e.name : 'error');
    }
    // Only a popup that is on screen holds the call flow; it clears the flag when it closes.
    if (shown) callFlow.beginIncomingCallFlow();
  }

  /** A call the server ended: a record, for this app's own call only. */
  private recordCallEnd(received: ReceivedNotice): void {
    const channelName = received.channelName;
    const duration = received.notice.content?.duration ?? null;
    if (channelName === null || duration === null) return;
    if (!this.deps.isOwnCallChannel(channelName)) {
      log('call end not recorded: not this app\'s call');
      return;
    }
    this.deps
      .recordCallEnd(duration, channelName)
      .catch((e: unknown) => log('call record not saved', e instanceof Error ? e.name : 'error'));
  }

  private bannerAllowed(): boolean {
    const { callFlow } = this.deps;
    return !this.deps.notDisturbMessage() && !callFlow.inCallFlow() && !callFlow.chatPageOpen();
  }

  private routeChatMessage(message: ImMessage): void {
    // Without a peer there is no conversation to store it in; a store would fail, and its
    // retries hold up every message behind it.
    if (typeof message.targetId !== 'string' || message.targetId === '') {
      log(`IM message dropped: no peer (${receivedKindOf(message)})`);
      return;
    }
    const arrival = ++this.arrivals;
    // The lookup runs beside the store, which never waits for it.
    if (this.bannerAllowed()) void this.bannerFor(message, message.targetId, arrival, this.deps.signedInUserId());
    this.queue.push(message);
    void this.drain();
  }

  private async bannerFor(message: ImMessage, targetId: string, arrival: number, userId: string): Promise<void> {
    let sender: AnchorInfo | null;
    try {
      sender = await this.deps.fetchSender(targetId);
    } catch {
      return;
    }
    // Much can change during the lookup: a chat opened, a call began, the user signed out,
    // a newer message's banner came first.
    if (this.closed || this.deps.signedInUserId() !== userId || !this.bannerAllowed()) return;
    if (!sender || typeof sender.name !== 'string' || sender.name === '') return;
    if (arrival <= this.bannerArrival) return;
    this.bannerArrival = arrival;
    this.deps.showBanner(message, sender);
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const message = this.queue[0]!;
        const outcome = await this.storeWithRetry(message);
        if (this.closed) return;
        this.queue.shift();
        if (typeof outcome === 'object' || outcome === 'stored') {
          this.announce(message, typeof outcome === 'object' ? outcome.kept : null);
        } else if (outcome === 'failed') {
          // Skipped, so the queue goes on; a later delivery of the same message may store it.
          if (message.messageUId) this.seenUids.delete(message.messageUId);
          log(`IM message not stored, skipped (${receivedKindOf(message)})`);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** Posts the message's event after those before it, once it is saved (or the save ran out of time). */
  private announce(message: ImMessage, kept: Promise<void> | null): void {
    const post = () => {
      if (!this.closed) this.deps.bus.post(new MessageReceivedEvent(message));
    };
    if (kept === null) {
      this.announcing = this.announcing.then(post);
      return;
    }
    const limit = this.deps.storeTimeoutMs ?? STORE_TIMEOUT_MS;
    const saved = new Promise<void>((resolve) => {
      // The rows are in the database: a save that hangs delays the event, never drops it.
      const timer = setTimeout(resolve, limit);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      kept.then(done, done);
    });
    this.announcing = this.announcing.then(() => saved).then(post);
  }

  private async storeWithRetry(message: ImMessage): Promise<StoreResult> {
    const delays = this.deps.storeRetryDelaysMs ?? STORE_RETRY_DELAYS_MS;
    const sleep = this.deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    for (let attempt = 0; ; attempt++) {
      const result = await this.storeOnce(message);
      if (result !== 'failed') return result === STORE_TIMED_OUT ? 'failed' : result;
      const delay = delays[attempt];
      if (delay === undefined || this.closed) return 'failed';
      await sleep(delay);
      if (this.closed) return 'failed';
    }
  }

  /** One try; a time-out is not tried again, since a store that timed out may still land. */
  private async storeOnce(message: ImMessage): Promise<StoreResult | typeof STORE_TIMED_OUT> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<typeof STORE_TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(STORE_TIMED_OUT), this.deps.storeTimeoutMs ?? STORE_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.deps.storeImMessage(message), timeout]);
    } catch (e) {
      log('IM message store failed', e instanceof Error ? e.name : 'error');
      return 'failed';
    } finally {
      clearTimeout(timer);
    }
  }
}

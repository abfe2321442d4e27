import type { ApiResult } from '../../api/result';
import { log } from '../../core/log';
import { anchorDataMapOf, type CallTapDeps } from '../../anchors/cellActions';
import type { FlagHolder } from '../../anchors/followBlock';
import { moreMenuLabels } from '../../anchors/moreMenu';
import type { ReportReason } from '../../anchors/reporting';
import type { CallStartContext } from '../../calls/callStart';
import type { Gift } from '../../models/gift';
import type { AnchorInfo } from '../../models/anchorRecords';
import { Direction, ReceivedStatus } from '../../im/imTypes';
import { HISTORY_COUNTER_START, type ChatHistoryPage, type ChatHistoryQuery } from '../../messages/chatHistory';
import {
  ChatSender,
  CREATION_FAILED_MESSAGE,
  EMPTY_TEXT_MESSAGE,
  type ChatSendDeps,
  type MediaSendOutcome,
  type TextSendOutcome,
} from '../../messages/chatSending';
import { ChatTranslator } from '../../messages/chatTranslation';
import type { ChatRecord, ChatRecordRow } from '../../storage/db/rows';
import type { LocalResult } from '../../storage/localResult';
import { Controller } from '../../views/pageBase';

// The chat page: the conversation's stored history, sending, translation, the top bar's
// actions and the gift flow. Records are known by their row id throughout: a tap carries
// the record, never a position in a list that may have been reloaded since.

/** The Customer Service conversation: no anchor, no actions, no gifts. */
export const SYSTEM_CHAT_ID = '10000';
/** A stored message reaches the open chat this long after its event. */
export const RELOAD_AFTER_MESSAGE_MS = 1000;
export const CHAT_PRESENCE_TAG = 'chat';

/** One shown record: the stored message and its row id. */
export interface ChatItem {
  readonly rowId: number;
  readonly record: ChatRecord;
}

export type TextSendPhase = { readonly status: 'idle' } | { readonly status: 'sending'; readonly text: string };

export type GiftOverlayPhase =
  | { readonly status: 'hidden' }
  /** `play` tells one playing from the next, should the same gift be given twice. */
  | { readonly status: 'playing'; readonly animation: string | null; readonly play: number };

export interface ChatPageState {
  readonly items: readonly ChatItem[];
  readonly historyCounter: number;
  /** The anchor's record; null until its lookup brought one with an id. */
  readonly anchor: AnchorInfo | null;
  readonly draft: string;
  readonly send: TextSendPhase;
  readonly gift: GiftOverlayPhase;
  /** Grows with every first-page load, which the view answers by scrolling to the end. */
  readonly scrollToEnd: number;
  /** When the list was read, in milliseconds: the cells' time labels are relative to it. */
  readonly shownAt: number;
}

/** What the page needs of the app; tests pass fakes. */
export interface ChatPageDeps {
  /** The signed-in user's id, "" when none is stored. */
  userId(): string;
  reviewMode: boolean;
  autoTranslate: boolean;
  loadHistory(query: ChatHistoryQuery): Promise<LocalResult<ChatHistoryPage>>;
  sending: ChatSendDeps;
  translate(text: string): Promise<ApiResult<string>>;
  writeTranslation(rowId: number, isTrans: number, transText: string): Promise<number>;
  markListened(rowId: number): Promise<number>;
  fetchAnchor(anchorId: string): Promise<ApiResult<AnchorInfo>>;
  /** Marks a chat page open; the returned function marks it closed (pages stack). */
  openChatPage(): () => void;
  enterPresence(tag: string): void;
  leavePresence(tag: string): void;
  clearUnread(targetId: string): void;
  /** Listens to stored messages; the listener gets whether the event carries a message. */
  onMessageStored(listener: (hasMessage: boolean) => void): () => void;
  chatClosed(): void;
  ensureGiftList(): Promise<void>;
  fetchCoinBalance(): Promise<unknown>;
  toast(text: string): void;
  call: CallTapDeps;
  toggleFollow(holder: FlagHolder): Promise<ApiResult<string>>;
  toggleBlock(holder: FlagHolder): Promise<ApiResult<string>>;
  showOutcome(result: ApiResult<string>): void;
  loadReportReasons(): Promise<ApiResult<ReportReason[]>>;
  endLoad(result: ApiResult<unknown>): void;
  /** Lets a picked file go once nothing reads it any more. */
  releaseFile?(path: string): void;
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

export class ChatPageController extends Controller<ChatPageState> implements FlagHolder {
  readonly isSystemChat: boolean;
  readonly reviewMode: boolean;
  readonly autoTranslate: boolean;
  private readonly sender: ChatSender;
  private readonly translator: ChatTranslator;
  private loadGeneration = 0;
  private reloadPending = false;
  private reportReasons: readonly ReportReason[] = [];
  private nextPlay = 1;
  private opened = false;
  /** Picked files by their local address; true once their send has ended. */
  private readonly heldFiles = new Map<string, boolean>();

  constructor(
    readonly targetId: string,
    readonly targetName: string,
    private readonly deps: ChatPageDeps,
  ) {
    super({
      items: [],
      historyCounter: HISTORY_COUNTER_START,
      anchor: null,
      draft: '',
      send: { status: 'idle' },
      gift: { status: 'hidden' },
      scrollToEnd: 0,
      shownAt: 0,
    });
    this.isSystemChat = targetId === SYSTEM_CHAT_ID;
    this.reviewMode = deps.reviewMode;
    this.autoTranslate = deps.autoTranslate;
    this.sender = new ChatSender(targetId, deps.sending);
    this.translator = new ChatTranslator({
      translate: (text) => deps.translate(text),
      write: (rowId, isTrans, text) => deps.writeTranslation(rowId, isTrans, text),
      reload: () => void this.loadHistory(),
      setTimeout: (callback, ms) => this.setTimeout(callback, ms),
      isOpen: () => !this.isDisposed,
    });
  }

  /** Everything the page starts when it opens; `dispose` undoes it. */
  open(): void {
    // Once per controller; a controller that was released before its page mounted stays closed.
    if (this.opened || this.isDisposed) return;
    this.opened = true;
    const { deps } = this;
    deps.enterPresence(CHAT_PRESENCE_TAG);
    this.own(() => deps.leavePresence(CHAT_PRESENCE_TAG));
    deps.clearUnread(this.targetId);
    this.own(deps.onMessageStored((hasMessage) => this.onMessageStored(hasMessage)));
    void this.loadHistory();
    void this.loadAnchor();
    const closeChatPage = deps.openChatPage();
    this.own(() => {
      closeChatPage();
      deps.chatClosed();
    });
    void deps.ensureGiftList().catch((e: unknown) => log('chat: gift list failed', errorName(e)));
    // An own picture shows from its local copy while the page is open; a send still under
    // way when the page closes lets its file go when it ends.
    this.own(() => {
      for (const [path, ended] of this.heldFiles) if (ended) deps.releaseFile?.(path);
    });
  }

  private hold<T>(path: string, sending: Promise<T>): Promise<T> {
    if (!this.deps.releaseFile) return sending;
    this.heldFiles.set(path, false);
    const ended = () => {
      if (this.isDisposed) {
        this.heldFiles.delete(path);
        this.deps.releaseFile?.(path);
      } else this.heldFiles.set(path, true);
    };
    sending.then(ended, ended);
    return sending;
  }

  // ---- History ----

  /**
   * Reads the first page (or, with `loadEarlier`, 20 more). Loads may overlap: the one
   * started last wins, and the list shown stays until its answer arrives.
   */
  async loadHistory(loadEarlier = false): Promise<void> {
    if (this.isDisposed) return;
    const generation = ++this.loadGeneration;
    const result = await this.deps.loadHistory({
      userId: this.deps.userId(),
      peerId: this.targetId,
      historyCounter: this.snapshot.historyCounter,
      loadEarlier,
      stillOpen: () => !this.isDisposed,
    });
    if (this.isDisposed || generation !== this.loadGeneration || !result.ok) return;
    const page = result.value;
    const items = page.records.map((row) => this.itemOf(row));
    this.setState({
      ...this.snapshot,
      items,
      historyCounter: page.historyCounter,
      shownAt: this.deps.sending.nowMs(),
      scrollToEnd: loadEarlier ? this.snapshot.scrollToEnd : this.snapshot.scrollToEnd + 1,
    });
    if (this.autoTranslate) this.translator.autoTranslate(items.map((item) => ({ id: item.rowId, record: item.record })));
  }

  private itemOf(row: ChatRecordRow): ChatItem {
    const shown = this.translator.shownState(row.id, row.record.isTrans);
    return { rowId: row.id, record: shown === row.record.isTrans ? row.record : { ...row.record, isTrans: shown } };
  }

  private onMessageStored(hasMessage: boolean): void {
    if (!hasMessage || this.isDisposed) return;
    this.deps.clearUnread(this.targetId);
    // One reload answers every message stored before it runs.
    if (this.reloadPending) return;
    this.reloadPending = true;
    this.setTimeout(() => {
      this.reloadPending = false;
      void this.loadHistory();
    }, RELOAD_AFTER_MESSAGE_MS);
  }

  // ---- Sending ----

  setDraft(text: string): void {
    this.setState({ ...this.snapshot, draft: text });
  }

  /** The send button. One text at a time; the field is cleared only if it still holds what was sent. */
  async sendText(): Promise<TextSendOutcome | null> {
    if (this.snapshot.send.status !== 'idle') return null;
    const text = this.snapshot.draft;
    this.setState({ ...this.snapshot, send: { status: 'sending', text } });
    let outcome: TextSendOutcome;
    try {
      outcome = await this.sender.sendText(text);
    } finally {
      this.setState({ ...this.snapshot, send: { status: 'idle' } });
    }
    if (outcome.status === 'empty') this.deps.toast(EMPTY_TEXT_MESSAGE);
    else if (outcome.status === 'notCreated') this.deps.toast(CREATION_FAILED_MESSAGE);
    else if (outcome.status === 'sent') {
      if (this.snapshot.draft === text) this.setState({ ...this.snapshot, draft: '' });
      void this.loadHistory();
    }
    return outcome;
  }

  /** A picked picture by its local address (a "blob:" address in a browser). */
  sendPicture(path: string): Promise<MediaSendOutcome> {
    return this.hold(path, this.sender.sendPicture(path, () => void this.loadHistory()));
  }

  /** Picked files: the first one is sent; none sends nothing. */
  sendFiles(paths: readonly string[] | null | undefined): Promise<MediaSendOutcome | null> {
    const sending = this.sender.sendFiles(paths, () => void this.loadHistory());
    const first = paths?.[0];
    return first ? this.hold(first, sending) : sending;
  }

  async sendVoice(path: string, duration: number): Promise<TextSendOutcome> {
    const outcome = await this.sender.sendVoice(path, duration);
    if (outcome.status === 'sent') void this.loadHistory();
    return outcome;
  }

  // ---- Cells ----

  /** The translate mark of a received text. */
  translate(item: ChatItem): Promise<void> {
    return this.translator.translate(item.rowId, item.record.text);
  }

  /** A received voice message opened for the first time loses its red dot. */
  async voiceOpened(item: ChatItem): Promise<void> {
    const { record } = item;
    if (record.direction !== Direction.receive || record.receivedStatus !== ReceivedStatus.unread) return;
    try {
      if ((await this.deps.markListened(item.rowId)) === 1) void this.loadHistory();
    } catch (e) {
      log('listened mark failed', errorName(e));
    }
  }

  // ---- Top bar ----

  async loadAnchor(): Promise<void> {
    if (this.isSystemChat || this.isDisposed) return;
    const result = await this.deps.fetchAnchor(this.targetId);
    if (this.isDisposed || !result.ok) return;
    const anchor = result.value;
    if (typeof anchor.id !== 'string' || anchor.id === '') return;
    this.setState({ ...this.snapshot, anchor });
  }

  /** The call button is there only for an online anchor, never in review mode or the system chat. */
  get callButtonShown(): boolean {
    return !this.isSystemChat && !this.reviewMode && this.snapshot.anchor?.onlineStatus === 1;
  }

  /** True when a call start began: an online anchor, and a tap the app's throttle let through. */
  callAnchor(context: CallStartContext): boolean {
    const anchor = this.snapshot.anchor;
    if (!anchor || !this.callButtonShown || this.isDisposed) return false;
    if (!this.deps.call.throttle()) return false;
    void this.deps.call.startVideoCall(context, anchorDataMapOf(anchor), this.targetId);
    return true;
  }

  /** The more menu's entries, or null while the anchor is not loaded (the tap loads it again). */
  moreMenuLabels(): readonly string[] | null {
    const anchor = this.snapshot.anchor;
    return anchor ? moreMenuLabels(anchor) : null;
  }

  /** The more menu's entry at `index` was chosen (the menu has closed). */
  async chooseMoreItem(index: number, showReportSheet: (reasons: readonly ReportReason[]) => void): Promise<void> {
    if (!this.snapshot.anchor) return;
    if (index === 0) this.deps.showOutcome(await this.deps.toggleFollow(this));
    else if (index === 1) this.deps.showOutcome(await this.deps.toggleBlock(this));
    else if (index === 2) {
      if (this.reportReasons.length === 0) {
        const result = await this.deps.loadReportReasons();
        this.deps.endLoad(result);
        this.reportReasons = result.ok ? result.value : [];
      }
      if (!this.isDisposed) showReportSheet(this.reportReasons);
    }
  }

  get isFollowed(): boolean | null {
    return this.snapshot.anchor?.isFollowed ?? null;
  }

  get isBlock(): boolean | null {
    return this.snapshot.anchor?.isBlock ?? null;
  }

  setFollowed(value: boolean): void {
    const anchor = this.snapshot.anchor;
    if (anchor) this.setState({ ...this.snapshot, anchor: { ...anchor, isFollowed: value } });
  }

  setBlocked(value: boolean): void {
    const anchor = this.snapshot.anchor;
    if (anchor) this.setState({ ...this.snapshot, anchor: { ...anchor, isBlock: value } });
  }

  rebuild(): void {
    // Every change above is a new snapshot already.
  }

  // ---- Gifts ----

  /** The gift picture's tap stops an animation still playing. */
  stopGiftAnimation(play?: number): void {
    const gift = this.snapshot.gift;
    if (gift.status === 'hidden' || (play !== undefined && gift.play !== play)) return;
    this.setState({ ...this.snapshot, gift: { status: 'hidden' } });
  }

  /**
   * A gift was paid for and told: its animation plays over the page, and its line joins
   * the history. The line is stored even when the page has closed meanwhile.
   */
  giftGiven(gift: Gift): void {
    if (!this.isDisposed) {
      this.setState({ ...this.snapshot, gift: { status: 'playing', animation: gift.animation, play: this.nextPlay++ } });
    }
    void this.sender
      .storeGiftLine(this.targetName, gift.icon ?? 'null')
      .then(() => this.loadHistory())
      .catch((e: unknown) => log('gift line failed', errorName(e)));
    void this.deps.fetchCoinBalance().catch((e: unknown) => log('chat: balance failed', errorName(e)));
  }
}

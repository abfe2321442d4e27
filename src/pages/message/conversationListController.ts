import type { EventBus } from '../../core/eventBus';
import { ChatClosedEvent, MessageReceivedEvent } from '../../core/events';
import { log } from '../../core/log';
import {
  CONVERSATION_PAGE_SIZE,
  orderConversations,
  pinnedIdsAfter,
  type ConversationPage,
  type ConversationQuery,
} from '../../messages/conversationList';
import { CUSTOMER_SERVICE_ID } from '../../messages/systemConversations';
import { isEmptySnapshot, type ConversationRowResult } from '../../storage/db/rows';
import { localFailure, type LocalResult } from '../../storage/localResult';
import { BaseModel, type LoadState } from '../../views/pageBase';
import { RefreshController } from '../../views/refreshController';
import { LoadQueue } from './loadQueue';

/** How long after a stored message the list reads the database again. */
export const MESSAGE_RELOAD_DELAY_MS = 1000;
export const FOLLOW_TO_PIN_TEXT = 'Follow your friends to get to the top!';

/** What the long-press sheet offers; pinning only for a peer the user follows. */
export interface ConversationSheetOptions {
  /** Null: the peer is not followed, so there is no pin entry. */
  pin: 'pin' | 'unpin' | null;
}

export type ConversationSheetChoice = 'pin' | 'remove';

export interface ConversationSheetHandle {
  /** The chosen entry once the sheet has closed; null when it was cancelled or dismissed. */
  readonly choice: Promise<ConversationSheetChoice | null>;
  close(): void;
}

export interface ConversationListDeps {
  bus: EventBus;
  /** The signed-in user's id; "" when the stored user has none. */
  userId(): string;
  /** The preference "isAm", read when the list is made. */
  reviewMode: boolean;
  /** Customer Service (outside review mode) and the Strangers conversation, made when missing. */
  ensureSystemConversations(userId: string, reviewMode: boolean): Promise<boolean>;
  loadPage(query: ConversationQuery): Promise<LocalResult<ConversationPage>>;
  readPinnedIds(): string[];
  savePinnedIds(ids: readonly string[]): void;
  remove(userId: string, peerId: string): Promise<LocalResult<number>>;
  /** The IM service's unread count of the conversation goes to 0. */
  clearImUnread(peerId: string): void;
  /** Whether the user follows the anchor; false when the server cannot tell. */
  isFollowing(anchorId: string): Promise<boolean>;
  toast(text: string): void;
  openSheet(options: ConversationSheetOptions): ConversationSheetHandle;
  openChat(targetId: string, targetName: string): void;
  openAnchor(anchorId: string): void;
}

export interface ConversationListState extends LoadState {
  /** In the order they are shown: Customer Service, the pinned ones, then the latest first. */
  readonly rows: readonly ConversationRowResult[];
  /** The pins the rows were ordered by, latest pin first. */
  readonly pinnedIds: readonly string[];
  /** Older conversations may follow the ones shown. */
  readonly hasMore: boolean;
  readonly reviewMode: boolean;
}

/** The badge of a row: none for 0, "99+" above 99. */
export function unreadBadgeText(count: number | null): string {
  if (typeof count !== 'number' || !(count >= 1)) return '';
  return count > 99 ? '99+' : String(Math.trunc(count));
}

export function isCustomerService(row: ConversationRowResult): boolean {
  return row.record.targetId === CUSTOMER_SERVICE_ID;
}

/** The anchor a row is with: its snapshot's id, else the conversation's peer. */
function anchorIdOf(row: ConversationRowResult): string {
  const snapshot = row.record.userInfo;
  return snapshot && !isEmptySnapshot(snapshot) ? (snapshot.id ?? '') : (row.record.targetId ?? '');
}

/**
 * One list of the user's conversations (the hub's "Message" page, the notification page);
 * each has its own state and releases its subscriptions when its page closes.
 *
 * Loads run one at a time (`LoadQueue`): the latest one to start is the one shown.
 */
export class ConversationListController extends BaseModel<ConversationListState> {
  readonly refreshController = new RefreshController({ manualFinishLoad: true });
  private readonly deps: ConversationListDeps;
  private pageSize = CONVERSATION_PAGE_SIZE;
  private readonly loads = new LoadQueue((more) => this.loadOnce(more));
  private reloadScheduled = false;
  /** The system conversations are in place: later loads only read. */
  private opened = false;
  /** A long press is being answered or its sheet is open: another one opens nothing. */
  private pressBusy = false;

  constructor(deps: ConversationListDeps) {
    super({ rows: [], pinnedIds: [], hasMore: false, reviewMode: deps.reviewMode });
    this.deps = deps;
    this.own(() => this.refreshController.dispose());
    this.own(
      deps.bus.on(MessageReceivedEvent, (event) => {
        if (event.imMessage !== null) this.scheduleReload();
      }),
    );
    this.own(deps.bus.on(ChatClosedEvent, () => void this.loadConversations()));
  }

  get reviewMode(): boolean {
    return this.snapshot.reviewMode;
  }

  /** The first load, when the page opens: the system conversations, then the rows. */
  async loadConversationList(): Promise<void> {
    if (this.isDisposed) return;
    const ensured = await this.deps
      .ensureSystemConversations(this.deps.userId(), this.reviewMode)
      .catch(() => false);
    if (this.isDisposed) return;
    if (!ensured) {
      this.setViewState('noNet');
      return;
    }
    this.opened = true;
    await this.loadConversations();
  }

  /** The retry of the error faces: a first load that did not get to the rows starts over. */
  retry(): Promise<void> {
    return this.opened ? this.loadConversations() : this.loadConversationList();
  }

  /** Pull-down, the events and the sheet's actions: reads the rows again. */
  loadConversations(): Promise<void> {
    return this.requestLoad(false);
  }

  /** Pull-up: 20 more of the older conversations. */
  async loadMore(): Promise<void> {
    await this.requestLoad(true);
    if (this.isDisposed) return;
    const failed = this.snapshot.viewState === 'error';
    this.refreshController.finishLoad(failed ? 'failed' : this.snapshot.hasMore ? 'success' : 'noMore');
  }

  private scheduleReload(): void {
    // A reload already waiting reads this message too: it was stored before it was announced.
    if (this.reloadScheduled) return;
    this.reloadScheduled = true;
    this.setTimeout(() => {
      this.reloadScheduled = false;
      void this.loadConversations();
    }, MESSAGE_RELOAD_DELAY_MS);
  }

  private requestLoad(more: boolean): Promise<void> {
    return this.isDisposed ? Promise.resolve() : this.loads.request(more);
  }

  private async loadOnce(more: boolean): Promise<void> {
    if (this.isDisposed) return;
    const pinnedIds = this.deps.readPinnedIds();
    let result: LocalResult<ConversationPage>;
    try {
      result = await this.deps.loadPage({ userId: this.deps.userId(), pageSize: this.pageSize, more, pinnedIds });
    } catch (error) {
      log('conversation list load failed', error instanceof Error ? error.name : 'error');
      result = localFailure('database', 'load failed');
    }
    if (this.isDisposed) return;
    if (!result.ok) {
      this.setViewState('error');
      return;
    }
    const { rows, pageSize, hasMore } = result.value;
    this.pageSize = pageSize;
    const shown = orderConversations(rows, pinnedIds);
    this.setState({
      ...this.snapshot,
      rows: shown,
      pinnedIds,
      hasMore,
      viewState: shown.length > 0 ? 'success' : 'empty',
      errorMessage: null,
    });
    // New conversations arrived since a pull-up found no more.
    if (hasMore && this.refreshController.getSnapshot().footer === 'noMore') this.refreshController.resetFooter();
  }

  /** A tap on a row opens the chat with its peer. */
  openRow(row: ConversationRowResult): void {
    this.deps.openChat(row.record.targetId ?? '', row.record.userInfo?.name ?? '');
  }

  /** A tap on a row's picture: the anchor's page; Customer Service has none, so its chat. */
  openPicture(row: ConversationRowResult): void {
    if (isCustomerService(row)) this.openRow(row);
    else this.deps.openAnchor(anchorIdOf(row));
  }

  /**
   * A long press on a row: pinning is offered for a followed peer, removal for every one.
   * The chosen action is for the row that was pressed, even when the list has reloaded
   * since. Customer Service keeps its place and cannot be removed.
   */
  async onConversationLongPress(row: ConversationRowResult): Promise<void> {
    if (this.pressBusy || this.isDisposed || isCustomerService(row)) return;
    const targetId = row.record.targetId ?? '';
    if (targetId === '') return;
    this.pressBusy = true;
    try {
      const following = await this.deps.isFollowing(anchorIdOf(row)).catch(() => false);
      if (!following) this.deps.toast(FOLLOW_TO_PIN_TEXT);
      if (this.isDisposed) return;
      const willPin = !this.deps.readPinnedIds().includes(targetId);
      const sheet = this.deps.openSheet({ pin: following ? (willPin ? 'pin' : 'unpin') : null });
      const closeOnDispose = this.own(() => sheet.close());
      const choice = await sheet.choice;
      closeOnDispose();
      if (this.isDisposed) return;
      if (choice === 'remove') {
        void this.removeConversation(targetId);
        this.deps.clearImUnread(targetId);
      } else if (choice === 'pin') {
        this.togglePinConversation(targetId, willPin);
      }
    } finally {
      this.pressBusy = false;
    }
  }

  async removeConversation(targetId: string): Promise<void> {
    const removed = await this.deps.remove(this.deps.userId(), targetId);
    if (!removed.ok) log('conversation not removed:', removed.error);
    await this.loadConversations();
  }

  togglePinConversation(targetId: string, pin: boolean): void {
    this.deps.savePinnedIds(pinnedIdsAfter(this.deps.readPinnedIds(), targetId, pin));
    void this.loadConversations();
  }
}

import type { EventBus } from '../../core/eventBus';
import { CallRecordsChangedEvent } from '../../core/events';
import { log } from '../../core/log';
import { CALL_RECORDS_PAGE, type CallRecordsPage } from '../../calls/callRecords';
import { isEmptySnapshot, type CallRecordItem } from '../../storage/db/rows';
import { localFailure, type LocalResult } from '../../storage/localResult';
import { BaseModel, type LoadState } from '../../views/pageBase';
import { RefreshController } from '../../views/refreshController';
import { LoadQueue } from './loadQueue';

export interface CallRecordsListDeps {
  bus: EventBus;
  /** The signed-in user's id when the list is made; "" when the stored user has none. */
  userId: string;
  loadPage(userId: string, pageSize: number, more: boolean): Promise<LocalResult<CallRecordsPage>>;
  openAnchor(anchorId: string): void;
}

export interface CallRecordsListState extends LoadState {
  /** Latest call first. */
  readonly items: readonly CallRecordItem[];
}

/** The anchor a record is with: its snapshot's id, else the record's own. */
export function callRecordAnchorId(item: CallRecordItem): string {
  const snapshot = item.record.userInfo;
  return snapshot && !isEmptySnapshot(snapshot) ? (snapshot.id ?? '') : (item.record.targetId ?? '');
}

/**
 * The hub's "Call" page: the user's call records, 10 at first and 10 more per pull-up,
 * always read from the latest. A written record reloads the list without shrinking it.
 */
export class CallRecordsListController extends BaseModel<CallRecordsListState> {
  readonly refreshController = new RefreshController({ manualFinishLoad: true });
  private readonly deps: CallRecordsListDeps;
  private pageSize = CALL_RECORDS_PAGE;
  private readonly loads = new LoadQueue((more) => this.loadOnce(more));
  private windowFull = false;

  constructor(deps: CallRecordsListDeps) {
    super({ items: [] });
    this.deps = deps;
    this.own(() => this.refreshController.dispose());
    this.own(deps.bus.on(CallRecordsChangedEvent, () => void this.reload()));
  }

  /** The first load, the pull-down, the retry and every written record. */
  reload(): Promise<void> {
    return this.isDisposed ? Promise.resolve() : this.loads.request(false);
  }

  /** Pull-up: 10 more. */
  async loadMore(): Promise<void> {
    if (this.isDisposed) return;
    await this.loads.request(true);
    if (this.isDisposed) return;
    const failed = this.snapshot.viewState === 'error';
    this.refreshController.finishLoad(failed ? 'failed' : this.windowFull ? 'success' : 'noMore');
  }

  openRecord(item: CallRecordItem): void {
    this.deps.openAnchor(callRecordAnchorId(item));
  }

  private async loadOnce(more: boolean): Promise<void> {
    if (this.isDisposed) return;
    let result: LocalResult<CallRecordsPage>;
    try {
      result = await this.deps.loadPage(this.deps.userId, this.pageSize, more);
    } catch (error) {
      log('call records load failed', error instanceof Error ? error.name : 'error');
      result = localFailure('database', 'load failed');
    }
    if (this.isDisposed) return;
    if (!result.ok) {
      this.setViewState('error');
      return;
    }
    const { items, pageSize } = result.value;
    const limit = this.pageSize + (more ? CALL_RECORDS_PAGE : 0);
    this.pageSize = pageSize;
    this.windowFull = items.length >= limit;
    this.setState({ ...this.snapshot, items, viewState: items.length > 0 ? 'success' : 'empty', errorMessage: null });
    if (this.windowFull && this.refreshController.getSnapshot().footer === 'noMore') this.refreshController.resetFooter();
  }
}

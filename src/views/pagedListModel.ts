import { hideLoading, overlaySlot } from './overlayState';
import { BaseModel, type LoadState } from './pageBase';
import { RefreshController } from './refreshController';

export const LIST_PAGE_SIZE = 20;
/** Lets the refresh indicator settle before the next page is asked for. */
export const LOAD_MORE_DELAY_MS = 200;

export interface PagedListState<T> extends LoadState {
  readonly items: readonly T[];
}

/**
 * The model of a pull-to-refresh list loaded in pages of 20. Subclasses supply
 * `loadPage`; the model keeps the items, the page index and the indicators.
 *
 * Loads overlap (a pull, a sub-menu choice, the retry button, the next page): each first
 * load and refresh starts a new generation, and a reply of an older one is dropped whole,
 * so an overtaken reply can neither append duplicates, put an empty face over a newer
 * list, nor bring back the items of an earlier filter.
 */
export abstract class PagedListModel<T, S extends PagedListState<T> = PagedListState<T>> extends BaseModel<S> {
  private page = 1;
  private size = LIST_PAGE_SIZE;
  /** Both indicators stay until the model finishes them with a result. */
  readonly refreshController = new RefreshController({ manualFinishRefresh: true, manualFinishLoad: true });
  private list: T[] = [];
  private generation = 0;
  /** The generation of the first load or refresh in flight; null when none is. */
  private reloading: number | null = null;

  constructor(initial?: Omit<S, keyof PagedListState<T>> & Partial<PagedListState<T>>) {
    super({ items: [], ...initial } as Omit<S, keyof LoadState> & Partial<LoadState>);
  }

  /**
   * A page of items, an empty list once everything is loaded, or null on failure. It
   * never throws. A failed further page must leave the load state alone: the list stays
   * shown and its footer says the load failed.
   */
  protected abstract loadPage(page: number): Promise<T[] | null>;

  /**
   * How many items came before `page`, for the loaders' "everything is loaded" rule. Page 1
   * starts a new list, whatever the old one still shows while it is asked for.
   */
  protected countBefore(page: number): number {
    return page === 1 ? 0 : this.list.length;
  }

  /**
   * Whether a first page (or a refresh) that failed ends on the error face with its retry,
   * rather than on the empty face, which would tell the user there is nothing to show.
   */
  protected failedFirstPageShowsError(): boolean {
    return false;
  }

  /** A loader's failure face: a first page's failure shows the error state; a further page's shows nothing here. */
  protected markPageFailed(page: number): void {
    if (page === 1) this.setViewState('error');
  }

  get items(): readonly T[] {
    return this.list;
  }

  /** The last page asked for. */
  get pageIndex(): number {
    return this.page;
  }

  get pageSize(): number {
    return this.size;
  }

  /** Loaders compare this with `isCurrentGeneration` when their reply comes. */
  protected get currentGeneration(): number {
    return this.generation;
  }

  protected isCurrentGeneration(generation: number): boolean {
    return generation === this.generation && !this.isDisposed;
  }

  /** The snapshot always carries the items as they are when it is taken. */
  protected override setState(next: S): void {
    super.setState({ ...next, items: this.list });
  }

  /**
   * Shows a new list. Items are never changed where they stand: an item that changes is
   * replaced by a new one in a new list, so a view that compares items sees the change.
   */
  protected showItems(items: T[]): void {
    this.list = items;
    this.setState({ ...this.snapshot });
  }

  resetListState(): void {
    this.page = 1;
    this.setListPageSize();
    this.list = [];
    this.setViewState('loading');
  }

  setListPageSize(): void {
    this.size = LIST_PAGE_SIZE;
  }

  private beginReload(): number {
    this.generation += 1;
    this.reloading = this.generation;
    return this.generation;
  }

  private endReload(generation: number): void {
    if (this.reloading === generation) this.reloading = null;
  }

  /** The first load, and the retry of the load-state view. */
  async loadFirstPage(): Promise<void> {
    const generation = this.beginReload();
    this.setBusy(true);
    this.page = 1;
    const result = await this.loadPage(1);
    if (!this.isCurrentGeneration(generation)) return;
    this.endReload(generation);
    if (result && result.length > 0) {
      this.list = [...result];
      this.setBusy(false);
    } else {
      this.list = [];
      if (result === null && this.failedFirstPageShowsError()) this.setViewState('error');
      else this.setEmpty();
    }
    // A pull or a page load that this one overtook must not leave its indicator spinning.
    this.refreshController.finishRefresh('success');
    this.refreshController.finishLoad('success');
    // A new first page starts the footer over: an old "No more" would stop all loading.
    this.refreshController.resetFooter();
    // Only the spinner goes: a toast the loader just showed (the server's refusal) stays.
    if (overlaySlot.face.kind === 'loading') hideLoading();
  }

  /** Reloads page 1: the pull-down, and every reload the owner asks for. */
  async refreshAnchorList(): Promise<T[] | null> {
    const generation = this.beginReload();
    this.page = 1;
    this.list = [];
    const result = await this.loadPage(1);
    if (!this.isCurrentGeneration(generation)) return result;
    this.endReload(generation);
    this.refreshController.finishRefresh('success');
    this.refreshController.finishLoad('success');
    this.refreshController.resetFooter();
    if (result && result.length > 0) {
      this.showItems([...result]);
    } else if (result === null && this.failedFirstPageShowsError()) {
      this.setViewState('error');
    } else {
      this.setEmpty();
    }
    return result;
  }

  /** The next page: the pull-up. */
  async loadMoreAnchors(): Promise<T[] | null> {
    this.refreshController.finishRefresh('success');
    this.refreshController.resetHeader();
    await this.delay(LOAD_MORE_DELAY_MS);
    if (this.isDisposed) return null;
    // Page 1 is on its way: a further page now would land before it, or under another filter.
    if (this.reloading !== null) {
      this.refreshController.finishLoad('success');
      return null;
    }
    const generation = this.generation;
    this.page += 1;
    const result = await this.loadPage(this.page);
    // A reload started meanwhile owns the page index and the indicators now.
    if (!this.isCurrentGeneration(generation)) return result;
    if (result && result.length > 0) {
      this.refreshController.finishLoad(result.length >= LIST_PAGE_SIZE ? 'success' : 'noMore');
      this.showItems([...this.list, ...result]);
      return result;
    }
    // The next pull-up asks for the same page again; only an empty page ends the list.
    this.page -= 1;
    this.refreshController.finishLoad(result === null ? 'failed' : 'noMore');
    // The pages already loaded stay on screen whatever the loader made of the failure.
    if (result === null && this.list.length > 0 && this.viewState !== 'success') this.setViewState('success');
    return result;
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.refreshController.dispose();
    super.dispose();
  }
}

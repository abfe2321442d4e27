import { PagedListModel, type PagedListState } from '../../views/pagedListModel';

// A paged list for the browser-test page, loaded the way the anchor lists load: pages of
// 20 with a short last page, a loader that sets the load state itself and answers null on
// failure. Its pages come from a timer instead of the server, so a test can watch the
// indicators while a load runs.

export interface DemoListState extends PagedListState<string> {
  /** How many pages were asked for. */
  readonly loads: number;
  /** While on, every load fails. */
  readonly failing: boolean;
}

/** Rows of each page; the short last page ends the loading. */
export const DEMO_PAGE_SIZES: readonly number[] = [20, 20, 7];
/** How long one page takes to arrive. */
export const DEMO_LOAD_MS = 700;

export class DemoListModel extends PagedListModel<string, DemoListState> {
  constructor() {
    super({ loads: 0, failing: false });
  }

  setFailing(failing: boolean): void {
    this.setState({ ...this.snapshot, failing });
  }

  protected async loadPage(page: number): Promise<string[] | null> {
    this.setState({ ...this.snapshot, loads: this.snapshot.loads + 1 });
    await new Promise<void>((resolve) => this.setTimeout(resolve, DEMO_LOAD_MS));
    if (this.snapshot.failing) {
      this.markPageFailed(page);
      return null;
    }
    this.setViewState('success');
    const size = DEMO_PAGE_SIZES[page - 1] ?? 0;
    const first = DEMO_PAGE_SIZES.slice(0, page - 1).reduce((sum, n) => sum + n, 0);
    return Array.from({ length: size }, (_, i) => `Row ${first + i + 1}`);
  }
}

/*
 * Drives the paged list model through its refresh controller, with a fake clock standing in for
 * the pause before a further page. A small subclass serves numbered rows and can fail a chosen
 * page once, so a test can follow the footer, the page index and the list through failure, retry
 * and the end of the list. The first page must be loaded before a pull-up, which asks for the page
 * after the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagedListModel } from './pagedListModel';

/** Serves `total` rows in pages of 20; a page listed in `failing` answers null once. */
class RowsModel extends PagedListModel<number> {
  readonly failing = new Set<number>();
  readonly asked: number[] = [];

  constructor(private readonly total: number) {
    super();
  }

  protected async loadPage(page: number): Promise<number[] | null> {
    this.asked.push(page);
    // Set.delete returns true only when the page was listed, so the failure uses itself up and the
    // next request for that page succeeds.
    if (this.failing.delete(page)) {
      // Sets the error state even for a further page, which makes the model restore 'success' for
      // the rows already loaded.
      this.setViewState('error');
      return null;
    }
    this.setViewState('success');
    const start = (page - 1) * 20;
    // With 20 rows, page 2 starts at 20 and gets length 0; the lower bound keeps later pages from
    // a negative length.
    return Array.from({ length: Math.max(0, Math.min(20, this.total - start)) }, (_, i) => start + i);
  }
}

let model: RowsModel;
const footer = () => model.refreshController.getSnapshot().footer;

/** Starts a pull-up the way the list view does and lets it finish. */
async function pullUp(): Promise<void> {
  model.refreshController.startLoad();
  // Covers the model's 200 ms pause exactly, and the async variant also lets the awaited page load
  // finish.
  await vi.advanceTimersByTimeAsync(200);
}

beforeEach(() => {
  vi.useFakeTimers();
  model = new RowsModel(100);
  model.refreshController.bind({ onRefresh: () => model.refreshAnchorList(), onLoad: () => model.loadMoreAnchors() });
});

afterEach(() => {
  model.dispose();
  vi.useRealTimers();
});

describe('PagedListModel', () => {
  it('keeps the list after a failed further page, says "Failed", and the next pull-up asks for that page again', async () => {
    await model.loadFirstPage();
    model.failing.add(2);
    await pullUp();
    expect([model.viewState, footer(), model.items.length, model.pageIndex]).toEqual(['success', 'failed', 20, 1]);

    await pullUp();
    expect(model.asked).toEqual([1, 2, 2]);
    expect([model.viewState, footer(), model.items.length]).toEqual(['success', 'idle', 40]);
  });

  it('after a failed further page, the retry of the first page lets pull-up loading go on from page 2', async () => {
    await model.loadFirstPage();
    model.failing.add(2);
    await pullUp();

    await model.loadFirstPage();
    expect([model.viewState, footer()]).toEqual(['success', 'idle']);
    await pullUp();
    expect(model.asked).toEqual([1, 2, 1, 2]);
    expect(model.items).toHaveLength(40);
  });

  it('ends the list at an empty page with "No more"', async () => {
    // The model from the setup is released here, because the cleanup disposes only the one the
    // variable holds at the end.
    model.dispose();
    model = new RowsModel(20);
    model.refreshController.bind({ onLoad: () => model.loadMoreAnchors() });
    await model.loadFirstPage();
    await pullUp();
    // Page 2 came back empty, so the index steps back from 2 to 1.
    expect([model.viewState, footer(), model.pageIndex]).toEqual(['success', 'noMore', 1]);
  });
});

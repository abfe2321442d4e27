import { fetchBlockedPage, type BlockedQuery } from '../../api/follows';
import type { ApiResult } from '../../api/result';
import { log } from '../../core/log';
import type { BlockedUser } from '../../models/blockedUser';
import type { BlockedPageResponse } from '../../net/envelopes';
import { readStoredUser } from '../../storage/sessionStore';
import { hideLoading, overlaySlot, showApiError } from '../../views/overlayState';
import { LIST_PAGE_SIZE, PagedListModel } from '../../views/pagedListModel';

export interface BlockListDeps {
  fetchPage: (query: BlockedQuery) => Promise<ApiResult<BlockedPageResponse>>;
  /** The signed-in user's number ("userNo", not the id); "" when there is none. */
  storedUserNo: () => string;
  showMessage: (text: string) => void;
  /** Ends the spinner only: a toast shown meanwhile stays. */
  hideSpinner: () => void;
}

export function appBlockListDeps(): BlockListDeps {
  return {
    fetchPage: fetchBlockedPage,
    storedUserNo: () => readStoredUser()?.userNo ?? '',
    showMessage: (text) => showApiError(text),
    hideSpinner: () => {
      if (overlaySlot.face.kind === 'loading') hideLoading();
    },
  };
}

/**
 * The anchors the user blocked, 20 a page. A first page that fails shows the error face
 * with its retry (an empty face would say that nobody is blocked); a further page that
 * fails keeps the rows loaded and says so in the footer.
 */
export class BlockListController extends PagedListModel<BlockedUser> {
  constructor(private readonly deps: BlockListDeps = appBlockListDeps()) {
    super();
  }

  protected override failedFirstPageShowsError(): boolean {
    return true;
  }

  protected loadPage(page: number): Promise<BlockedUser[] | null> {
    return this.fetchBlockedPage(page);
  }

  /** One page; an empty list once all "totalCount" users are shown; null on failure. */
  async fetchBlockedPage(page: number): Promise<BlockedUser[] | null> {
    const generation = this.currentGeneration;
    const result = await this.deps.fetchPage({ userId: this.deps.storedUserNo(), page, limit: LIST_PAGE_SIZE });
    if (!this.isCurrentGeneration(generation)) return null;
    this.deps.hideSpinner();
    if (!result.ok) {
      this.markPageFailed(page);
      if (result.error === 'refused') this.deps.showMessage(result.message);
      else log('blocked list: page not loaded', result.error);
      return null;
    }
    const { totalCount, data } = result.value;
    if (totalCount === null) {
      log('blocked list: unreadable reply', 'the page has no "totalCount"');
      this.markPageFailed(page);
      return null;
    }
    const users = data ?? [];
    // A count below 1 never stops the loading; a short page does.
    if (this.countBefore(page) < totalCount || totalCount < 1) return users;
    return [];
  }
}

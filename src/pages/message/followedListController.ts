import { appEventBus, type EventBus } from '../../core/eventBus';
import { FollowChangedEvent } from '../../core/events';
import { log } from '../../core/log';
import type { CompactUser } from '../../models/compactUser';
import { fetchFollowedPage, type FollowedQuery } from '../../api/follows';
import { ApiPaths } from '../../api/paths';
import type { ApiResult } from '../../api/result';
import type { FollowedPageResponse } from '../../net/envelopes';
import { readStoredUser } from '../../storage/sessionStore';
import { prefGetBool } from '../../storage/preferences';
import { PREF_IS_AM } from '../../storage/prefKeys';
import { hideLoading, overlaySlot, showApiError } from '../../views/overlayState';
import { LIST_PAGE_SIZE, PagedListModel, type PagedListState } from '../../views/pagedListModel';

export const PATH_FOLLOWED = ApiPaths.followed;

export interface FollowedListDeps {
  fetchPage: (query: FollowedQuery) => Promise<ApiResult<FollowedPageResponse>>;
  /** The signed-in user's number ("userNo", not the id); "" when there is none. */
  storedUserNo: () => string;
  bus: EventBus;
  reviewMode: boolean;
}

function defaultDeps(): FollowedListDeps {
  return {
    fetchPage: fetchFollowedPage,
    storedUserNo: () => readStoredUser()?.userNo ?? '',
    bus: appEventBus,
    reviewMode: prefGetBool(PREF_IS_AM),
  };
}

/**
 * Ends the loading spinner. The list reloads behind other pages after every follow
 * change, so a toast shown there meanwhile ("Follow successfully") must stay.
 */
function hideSpinner(): void {
  if (overlaySlot.face.kind === 'loading') hideLoading();
}

/**
 * The anchors the user follows, 20 a page. Any follow or unfollow in the app reloads the
 * list from its first page, also while the list is out of sight.
 */
export interface FollowedListState extends PagedListState<CompactUser> {
  /** Read once when the list is made. */
  readonly reviewMode: boolean;
}

export class FollowedListController extends PagedListModel<CompactUser, FollowedListState> {
  readonly limit = LIST_PAGE_SIZE;
  private readonly deps: FollowedListDeps;

  constructor(deps: Partial<FollowedListDeps> = {}) {
    const all = { ...defaultDeps(), ...deps };
    super({ reviewMode: all.reviewMode });
    this.deps = all;
    this.own(this.deps.bus.on(FollowChangedEvent, () => void this.refreshAnchorList()));
  }

  get reviewMode(): boolean {
    return this.snapshot.reviewMode;
  }

  protected loadPage(page: number): Promise<CompactUser[] | null> {
    return this.fetchFollowedPage(page);
  }

  /** One page; an empty list once all "totalCount" anchors are shown; null on failure. */
  async fetchFollowedPage(page: number): Promise<CompactUser[] | null> {
    const generation = this.currentGeneration;
    const result = await this.deps.fetchPage({ userId: this.deps.storedUserNo(), page, limit: this.limit });
    if (!result.ok && result.error !== 'refused' && result.error !== 'malformed') return this.pageFailed(generation, page);
    // A reply overtaken by a newer reload must leave that reload's state alone.
    if (!this.isCurrentGeneration(generation)) return null;
    this.setViewState('success');
    if (!result.ok && result.error === 'refused') {
      this.markPageFailed(page);
      hideSpinner();
      showApiError(result.message);
      return null;
    }
    if (!result.ok || result.value.totalCount === null) {
      log('followed list: unreadable reply', result.ok ? 'the page has no "totalCount"' : result.message);
      return this.pageFailed(generation, page);
    }
    const totalCount = result.value.totalCount;
    const users: CompactUser[] = result.value.data ?? [];
    hideSpinner();
    // A count below 1 never stops the loading; a short page does.
    if (this.countBefore(page) < totalCount || totalCount < 1) return users;
    return [];
  }

  private pageFailed(generation: number, page: number): null {
    if (this.isCurrentGeneration(generation)) {
      this.markPageFailed(page);
      hideSpinner();
    }
    return null;
  }
}

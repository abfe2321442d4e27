import { appEventBus, type EventBus } from '../../core/eventBus';
import { FollowChangedEvent } from '../../core/events';
import { log } from '../../core/log';
import type { CompactUser } from '../../models/compactUser';
import { ReadError, type JsonObject } from '../../models/jsonReader';
import { readStoredUser } from '../../storage/sessionStore';
import { apiRequest, type ApiParams, type HttpMethod } from '../../net/apiRequest';
import { errMessageOf, isSuccess, readFollowedPageResponse } from '../../net/envelopes';
import { prefGetBool } from '../../storage/preferences';
import { PREF_IS_AM } from '../../storage/prefKeys';
import { hideLoading, overlaySlot, showApiError } from '../../views/overlayState';
import { LIST_PAGE_SIZE, PagedListModel } from '../../views/pagedListModel';

export const PATH_FOLLOWED = '/account/user/follows';

export interface FollowedListDeps {
  request: (method: HttpMethod, params: ApiParams, path: string) => Promise<JsonObject>;
  /** The signed-in user's number ("userNo", not the id); "" when there is none. */
  storedUserNo: () => string;
  bus: EventBus;
  reviewMode: boolean;
}

function defaultDeps(): FollowedListDeps {
  return {
    request: apiRequest,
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
export class FollowedListController extends PagedListModel<CompactUser> {
  readonly limit = LIST_PAGE_SIZE;
  readonly reviewMode: boolean;
  private readonly deps: FollowedListDeps;

  constructor(deps: Partial<FollowedListDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.reviewMode = this.deps.reviewMode;
    this.own(this.deps.bus.on(FollowChangedEvent, () => void this.refreshAnchorList()));
  }

  protected loadPage(page: number): Promise<CompactUser[] | null> {
    return this.fetchFollowedPage(page);
  }

  /** One page; an empty list once all "totalCount" anchors are shown; null on failure. */
  async fetchFollowedPage(page: number): Promise<CompactUser[] | null> {
    const generation = this.currentGeneration;
    const params = { userId: this.deps.storedUserNo(), page: String(page), limit: String(this.limit) };
    let reply;
    try {
      reply = await this.deps.request('GET', params, PATH_FOLLOWED);
    } catch (e) {
      log('followed list: no answer', e instanceof Error ? e.name : 'error');
      return this.pageFailed(generation);
    }
    // A reply overtaken by a newer reload must leave that reload's state alone.
    if (!this.isCurrentGeneration(generation)) return null;
    this.setViewState('success');
    if (!isSuccess(reply)) {
      this.setViewState('error');
      hideSpinner();
      showApiError(errMessageOf(reply));
      return null;
    }
    let users: CompactUser[];
    let totalCount: number;
    try {
      const response = readFollowedPageResponse(reply);
      if (response.totalCount === null) throw new ReadError('the page has no "totalCount"');
      totalCount = response.totalCount;
      users = response.data ?? [];
    } catch (e) {
      log('followed list: unreadable reply', e instanceof Error ? e.message : 'error');
      return this.pageFailed(generation);
    }
    hideSpinner();
    // A count below 1 never stops the loading; a short page does.
    if (this.items.length < totalCount || totalCount < 1) return users;
    return [];
  }

  private pageFailed(generation: number): null {
    if (this.isCurrentGeneration(generation)) {
      this.setViewState('error');
      hideSpinner();
    }
    return null;
  }
}

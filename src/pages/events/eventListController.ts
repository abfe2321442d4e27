import { navigateTo } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { BaseModel, type LoadState } from '../../views/pageBase';
import type { EventItem } from '../../models/eventItem';
import { fetchReviewContent, type EventListData } from './reviewContent';

export interface EventListState extends LoadState {
  /** Absent until the first load ends. */
  content: EventListData | null;
}

/** The events of the last load; none before it ends. */
export function eventsOf(state: EventListState): readonly EventItem[] {
  return state.content?.list ?? [];
}

export interface EventListDeps {
  fetchContent: () => Promise<EventListData>;
  openEvent: (event: EventItem) => void;
}

export const appEventListDeps: EventListDeps = {
  fetchContent: () => fetchReviewContent(),
  openEvent: (event) => navigateTo(Routes.eventDetailPage, { params: { eventModel: event } }),
};

/**
 * The events tab of review mode. It loads the document when it starts and again on each
 * pull or retry; of two loads that overlap, the one that ends last is shown.
 */
export class EventListController extends BaseModel<EventListState> {
  constructor(private readonly deps: EventListDeps = appEventListDeps) {
    super({ content: null });
  }

  get events(): readonly EventItem[] {
    return eventsOf(this.snapshot);
  }

  async loadEventList(): Promise<void> {
    const content = await this.deps.fetchContent();
    if (this.isDisposed) return;
    const hasEvents = (content.list?.length ?? 0) > 0;
    this.setState({ ...this.snapshot, content, errorMessage: null, viewState: hasEvents ? 'success' : 'empty' });
  }

  /** Pull down: the list stays as it is until the load ends. */
  refresh(): Promise<void> {
    return this.loadEventList();
  }

  retry(): void {
    this.setBusy(true);
    void this.loadEventList();
  }

  openEvent(event: EventItem): void {
    this.deps.openEvent(event);
  }
}

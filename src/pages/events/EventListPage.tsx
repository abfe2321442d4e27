import { useEffect } from 'react';
import { AppAssetImage } from '../../views/images';
import { LoadStatusView } from '../../views/loadStatusView';
import { designPx } from '../../views/pageBase';
import { useController, useSnapshot } from '../../views/pageHooks';
import { RefreshListView } from '../../views/refreshListView';
import { titleTextStyle } from '../../views/textStyles';
import { EventCard } from './EventCard';
import { EventListController, eventsOf } from './eventListController';
import './events.css';

const TOP_INSET = 'env(safe-area-inset-top, 0px)';
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

/** The main shell's second tab in review mode on iOS. */
export function EventListPage() {
  const controller = useController(() => new EventListController());
  const state = useSnapshot(controller);
  useEffect(() => {
    void controller.loadEventList();
  }, [controller]);

  return (
    <div className="event-list-page" data-testid="event-list-page" data-view-state={state.viewState}>
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="events-bg" />
      {state.viewState !== 'loading' && (
        <div
          className="event-list-title"
          style={{
            top: `calc(${TOP_INSET} - 5px)`,
            height: designPx(100),
            padding: `${designPx(24)}px 0 0 ${designPx(30)}px`,
          }}
        >
          <h1 style={{ margin: 0, fontWeight: 'normal', ...titleTextStyle() }}>Events</h1>
        </div>
      )}
      <div className="event-list-region" style={{ top: `calc(${TOP_INSET} + ${designPx(100)}px)`, bottom: -20 }}>
        <RefreshListView onRefresh={() => controller.refresh()}>
          <LoadStatusView state={state.viewState} retry={() => controller.retry()} height="100%">
            <div style={{ paddingBottom: `calc(${BOTTOM_INSET} + 90px)` }}>
              {eventsOf(state).map((event, i) => (
                <div
                  key={i}
                  role="button"
                  tabIndex={0}
                  className="event-row"
                  data-testid="event-row"
                  aria-label={event.title ?? ''}
                  onClick={() => controller.openEvent(event)}
                  style={{ padding: `${designPx(15)}px ${designPx(30)}px ${designPx(25)}px` }}
                >
                  <EventCard event={event} />
                </div>
              ))}
            </div>
          </LoadStatusView>
        </RefreshListView>
      </div>
    </div>
  );
}

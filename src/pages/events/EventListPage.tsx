/*
 * Lists the events as tappable cards and starts the load when the page appears. The controller
 * owns the state; the page redraws from its snapshot and hands pulls, retries and taps back to it.
 * The heading is left out while the view state is "loading", and the load status view receives
 * that same state together with the rows.
 */
import { useEffect } from 'react';
import { AppAssetImage } from '../../views/images';
import { LoadStatusView } from '../../views/loadStatusView';
import { useController, useSnapshot } from '../../views/pageHooks';
import { RefreshListView } from '../../views/refreshListView';
import { EventCard } from './EventCard';
import { EventListController, eventsOf } from './eventListController';
import './events.css';

/** The main shell's second tab in review mode on iOS. */
export function EventListPage() {
  // The factory form leaves it to the hook when to build the controller, so a render does not
  // construct one by itself.
  const controller = useController(() => new EventListController());
  const state = useSnapshot(controller);
  // The effect depends on the controller, so a redraw after a state change does not start another
  // load.
  useEffect(() => {
    void controller.loadEventList();
  }, [controller]);

  return (
    <div className="event-list-page" data-testid="event-list-page" data-view-state={state.viewState}>
      <AppAssetImage name="tarvex_content_bg" fit="cover" className="image-fill events-bg" />
      {state.viewState !== 'loading' && (
        <div className="event-list-title">
          <h1 className="event-list-heading">Events</h1>
        </div>
      )}
      <div className="event-list-region">
        <RefreshListView onRefresh={() => controller.refresh()}>
          <LoadStatusView state={state.viewState} retry={() => controller.retry()} height="100%">
            <div className="event-list-rows">
              {eventsOf(state).map((event, i) => (
                <div
                  key={i}
                  role="button"
                  tabIndex={0}
                  className="event-row"
                  data-testid="event-row"
                  aria-label={event.title ?? ''}
                  onClick={() => controller.openEvent(event)}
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

/*
 * Draws one event as a cover picture with its location, its title and a "More" label laid over it.
 * It keeps no state and handles no taps, so the element around it must supply the click.
 */
import { AppAssetImage, NetworkImageView } from '../../views/images';
import type { EventItem } from '../../models/eventItem';

/**
 * A missing location or title becomes an empty string, so its element stays in the layout.
 */
export function EventCard({ event }: { event: EventItem }) {
  return (
    <div className="event-card" data-testid="event-card">
      <NetworkImageView url={event.img} className="image-fill event-card-cover" />
      <div className="event-card-over">
        <span className="event-pill">
          <AppAssetImage name="tarvex_event_location" fit="contain" className="event-pill-icon" />
          <span className="event-pill-text" data-testid="event-location">
            {event.location ?? ''}
          </span>
        </span>
        <div className="event-card-bottom">
          <span className="event-card-title" data-testid="event-title">
            {event.title ?? ''}
          </span>
          <span className="event-more">
            <span className="event-more-text">More</span>
            <AppAssetImage name="tarvex_event_more" fit="contain" className="event-more-icon" />
          </span>
        </div>
      </div>
    </div>
  );
}

import { AppAssetImage, NetworkImageView } from '../../views/images';
import { designPx } from '../../views/pageBase';
import { argb, Colors, regularTextStyle, textStyleOf } from '../../views/textStyles';
import type { EventItem } from '../../models/eventItem';

const LOCATION_PURPLE = argb(0xff885dfd);
const MORE_PURPLE = argb(0xff7b5cfd);

export function EventCard({ event }: { event: EventItem }) {
  return (
    <div className="event-card" data-testid="event-card" style={{ height: designPx(370), borderRadius: designPx(20) }}>
      <NetworkImageView url={event.img} width="100%" height="100%" className="event-card-cover" />
      <div className="event-card-over">
        <span
          className="event-pill"
          style={{ borderRadius: designPx(20), padding: `${designPx(10)}px ${designPx(20)}px` }}
        >
          <AppAssetImage name="tarvex_event_location" width={designPx(28)} height={designPx(28)} fit="contain" />
          <span style={{ width: designPx(10), flex: 'none' }} />
          <span data-testid="event-location" style={regularTextStyle(13, LOCATION_PURPLE)}>
            {event.location ?? ''}
          </span>
        </span>
        <div className="event-card-bottom" style={{ paddingLeft: designPx(30) }}>
          <span className="event-card-title" data-testid="event-title" style={textStyleOf(14, Colors.white)}>
            {event.title ?? ''}
          </span>
          <span
            className="event-more"
            style={{
              width: designPx(176),
              height: designPx(68),
              borderTopLeftRadius: designPx(20),
              borderBottomRightRadius: designPx(20),
            }}
          >
            <span style={textStyleOf(16, MORE_PURPLE)}>More</span>
            <span style={{ width: designPx(10), flex: 'none' }} />
            <AppAssetImage name="tarvex_event_more" width={designPx(28)} height={designPx(28)} fit="contain" />
          </span>
        </div>
      </div>
    </div>
  );
}

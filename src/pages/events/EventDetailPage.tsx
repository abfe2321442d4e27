/*
 * Shows one event in a single scrolling body: the cover with location and price, then title, time
 * and introduction. The event arrives complete as a prop, so nothing is loaded here and missing
 * fields are drawn as empty text. Scrolling the body drives one flag, which puts a bar at the top
 * once the body has moved. A tap on the cover opens the picture viewer, and a tap on the back area
 * leaves through the navigator.
 */
import { useState } from 'react';
import { navigateTo } from '../../core/navigator';
import { useNavigator } from '../../core/routeContext';
import { Routes } from '../../core/routeNames';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import type { EventItem } from '../../models/eventItem';
import './events.css';

export interface EventDetailPageProps {
  /**
   * The list's controller passes the tapped event under this same name in the route parameters, so
   * the two must be renamed together.
   */
  eventModel: EventItem;
  /** The cover's height: the screen width × 330 / 375. */
  coverHeight: number;
}

/** Opens the cover in the picture viewer, on that one picture. */
export function openEventCover(img: string): void {
  // The viewer's parameters describe a list, so the one picture goes in as a one-element list with
  // index 0. The index callback does nothing because this page keeps no picture position.
  navigateTo(Routes.pictureOverviewPage, {
    params: { imageItems: [img], defaultIndex: 0, tag: '0', indexCallback: () => {} },
    transition: 'fadeIn',
  });
}

/** "/eventDetailPage": one event of the review-mode events tab. */
export function EventDetailPage({ eventModel: event, coverHeight }: EventDetailPageProps) {
  const navigator = useNavigator();
  // Only the first coverHeight is kept, as useState ignores its argument on later renders. If the
  // page opens with 330 and a later render passes 660, the header stays 330 high and the scroll
  // test keeps dividing by 330.
  const [headerHeight] = useState(coverHeight);
  // True as soon as the body is off its top: with a header of 330, an offset of 1 gives about
  // 0.003 and shows the bar, while 0 hides it. A header height of 0 keeps it hidden, because the
  // handler checks the height before dividing.
  const [scrolled, setScrolled] = useState(false);
  const goBack = () => navigator.goBack();

  return (
    <div className="event-detail-page" data-testid="event-detail-page">
      <AppAssetImage name="tarvex_content_bg" fit="cover" className="image-fill events-bg" />
      <div
        className="event-detail-body"
        data-testid="event-detail-body"
        onScroll={(e) => setScrolled(headerHeight > 0 && e.currentTarget.scrollTop / headerHeight > 0)}
      >
        <div className="event-detail-header" style={{ height: headerHeight }}>
          <button
            type="button"
            className="event-detail-cover"
            data-testid="event-detail-cover"
            aria-label="Cover picture"
            onClick={() => openEventCover(event.img ?? '')}
          >
            <NetworkImageView url={event.img} className="image-fill" />
          </button>
          <AppAssetImage name="tarvex_event_detail_cover" fit="cover" className="event-detail-shade" />
          <div className="event-detail-facts">
            <div className="event-detail-fact event-detail-fact-location">
              <AppAssetImage name="tarvex_event_detail_location" fit="contain" className="event-detail-location-icon" />
              <span className="event-detail-clamp event-detail-location" data-testid="event-detail-location">
                {event.location ?? ''}
              </span>
            </div>
            <div className="event-detail-fact event-detail-fact-price">
              <AppAssetImage name="tarvex_event_detail_ticket" fit="contain" className="event-detail-ticket-icon" />
              <span className="event-detail-price" data-testid="event-detail-price">
                {`$ ${event.price ?? ''}`}
              </span>
            </div>
          </div>
        </div>
        <div className="event-detail-content">
          <h1 className="event-detail-title" data-testid="event-detail-title">
            {event.title ?? ''}
          </h1>
          <Section icon="tarvex_event_detail_time" label="Time" text={event.time ?? ''} />
          <Section icon="tarvex_event_detail_home" label="Introduction" text={event.introduction ?? ''} />
          <div className="event-detail-gap" />
        </div>
        <div className="event-detail-gap" />
      </div>
      {scrolled && <div className="event-detail-top-bar" data-testid="event-detail-top-bar" />}
      <button
        type="button"
        className="event-detail-back-area"
        data-testid="event-detail-back-area"
        aria-label="Back"
        onClick={goBack}
      />
      {/* Drawn inside the larger tap area, which takes the taps on it too. */}
      <AppAssetImage name="tarvex_event_back" fit="contain" className="event-detail-back" />
    </div>
  );
}

/**
 * Time and Introduction share this layout. An empty text still draws the icon and label above an
 * empty paragraph.
 */
function Section({ icon, label, text }: { icon: string; label: string; text: string }) {
  return (
    <section className="event-detail-section">
      <div className="event-detail-section-head">
        <AppAssetImage name={icon} fit="contain" className="event-detail-section-icon" />
        <h2 className="event-detail-section-label">{label}</h2>
      </div>
      <p className="event-detail-text">{text}</p>
    </section>
  );
}

import { useState } from 'react';
import { navigateTo } from '../../core/navigator';
import { useNavigator } from '../../core/routeContext';
import { Routes } from '../../core/routeNames';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { designPx } from '../../views/pageBase';
import { Colors, regularTextStyle, textStyleOf } from '../../views/textStyles';
import type { EventItem } from '../../models/eventItem';
import './events.css';

const TOP_INSET = 'env(safe-area-inset-top, 0px)';

export interface EventDetailPageProps {
  eventModel: EventItem;
  /** The cover's height: the screen width × 330 / 375. */
  coverHeight: number;
}

/** Opens the cover in the picture viewer, on that one picture. */
export function openEventCover(img: string): void {
  navigateTo(Routes.pictureOverviewPage, {
    params: { imageItems: [img], defaultIndex: 0, tag: '0', indexCallback: () => {} },
    transition: 'fadeIn',
  });
}

/** "/eventDetailPage": one event of the review-mode events tab. */
export function EventDetailPage({ eventModel: event, coverHeight }: EventDetailPageProps) {
  const navigator = useNavigator();
  const [headerHeight] = useState(coverHeight);
  const [scrolled, setScrolled] = useState(false);
  const goBack = () => navigator.goBack();

  return (
    <div className="event-detail-page" data-testid="event-detail-page">
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="events-bg" />
      <div
        className="event-detail-body"
        data-testid="event-detail-body"
        onScroll={(e) => setScrolled(headerHeight > 0 && e.currentTarget.scrollTop / headerHeight > 0)}
      >
        <div className="event-detail-header" style={{ width: '100%', height: headerHeight }}>
          <button
            type="button"
            className="event-detail-cover"
            data-testid="event-detail-cover"
            aria-label="Cover picture"
            onClick={() => openEventCover(event.img ?? '')}
          >
            <NetworkImageView url={event.img} width="100%" height="100%" />
          </button>
          <AppAssetImage
            name="tarvex_event_detail_cover"
            width="100%"
            height={designPx(160)}
            fit="cover"
            className="event-detail-shade"
            style={{ position: 'absolute', bottom: -6 }}
          />
          <div className="event-detail-facts" style={{ padding: `0 ${designPx(30)}px ${designPx(20)}px` }}>
            <div className="event-detail-fact" style={{ flex: '1 1 auto' }}>
              <AppAssetImage name="tarvex_event_detail_location" width={designPx(32)} height={designPx(32)} fit="contain" />
              <span style={{ width: designPx(8), flex: 'none' }} />
              <span className="event-detail-clamp" data-testid="event-detail-location" style={regularTextStyle(13, Colors.white)}>
                {event.location ?? ''}
              </span>
            </div>
            <div className="event-detail-fact" style={{ flex: 'none' }}>
              <AppAssetImage name="tarvex_event_detail_ticket" width={designPx(40)} height={designPx(40)} fit="contain" />
              <span style={{ width: designPx(8), flex: 'none' }} />
              <span data-testid="event-detail-price" style={regularTextStyle(14, Colors.white)}>
                {`$ ${event.price ?? ''}`}
              </span>
            </div>
          </div>
        </div>
        <div className="event-detail-content" style={{ padding: designPx(30) }}>
          <h1 data-testid="event-detail-title" style={{ margin: 0, fontWeight: 'normal', ...textStyleOf(18, Colors.white) }}>
            {event.title ?? ''}
          </h1>
          <Section icon="tarvex_event_detail_time" label="Time" text={event.time ?? ''} />
          <Section icon="tarvex_event_detail_home" label="Introduction" text={event.introduction ?? ''} />
          <div style={{ height: designPx(20) }} />
        </div>
        <div style={{ height: designPx(20) }} />
      </div>
      {scrolled && (
        <div className="event-detail-top-bar" data-testid="event-detail-top-bar" style={{ height: `calc(${TOP_INSET} + 56px)` }} />
      )}
      <button
        type="button"
        className="event-detail-back-area"
        data-testid="event-detail-back-area"
        aria-label="Back"
        onClick={goBack}
        style={{ left: 7, top: `calc(${TOP_INSET} + 1px)`, width: designPx(88), height: designPx(88) }}
      />
      {/* Drawn inside the larger tap area, which takes the taps on it too. */}
      <AppAssetImage
        name="tarvex_event_back"
        width={designPx(60)}
        height={designPx(60)}
        fit="contain"
        className="event-detail-back"
        style={{ left: 15, top: `calc(${TOP_INSET} + 10px)` }}
      />
    </div>
  );
}

function Section({ icon, label, text }: { icon: string; label: string; text: string }) {
  return (
    <section style={{ alignSelf: 'stretch' }}>
      <div style={{ height: designPx(40) }} />
      <div className="event-detail-section-head">
        <AppAssetImage name={icon} width={designPx(40)} height={designPx(40)} fit="contain" />
        <span style={{ width: designPx(16), flex: 'none' }} />
        <h2 style={{ margin: 0, fontWeight: 'normal', ...textStyleOf(16, Colors.white) }}>{label}</h2>
      </div>
      <div style={{ height: designPx(20) }} />
      <p className="event-detail-text" style={regularTextStyle(13, Colors.white)}>
        {text}
      </p>
    </section>
  );
}

import { memo, type MouseEvent, type ReactNode } from 'react';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { designPx, designWindowWidth } from '../../views/pageBase';
import { ageFromBirthday } from '../../views/formatters';
import { argb, boldTextStyle, Colors, regularTextStyle, textStyleOf } from '../../views/textStyles';
import type { ListedAnchor } from './anchorListController';
import { canCall, statusDotColour, statusLegendOf } from '../../anchors/anchorStatus';
import './anchorCells.css';

export const NOTHING_SAID_TEXT = 'Nothing was said';
const COUNTRY_COLOUR = argb(0xffe5e0d9);

/** What a cell does with its taps; one object per list, so cells can skip redrawing. */
export interface AnchorCellActions {
  open(anchor: ListedAnchor): void;
  call(anchor: ListedAnchor): void;
  report(anchorId: string): void;
  like(index: number): void;
}

export interface AnchorCellProps {
  anchor: ListedAnchor;
  index: number;
  /** Passed apart from the anchor: polls change it on the same object. */
  status: number | null;
  liked: boolean;
  reviewMode: boolean;
  actions: AnchorCellActions;
}

/** "India,25"; the age is left out in review mode. */
export function countryAgeText(anchor: ListedAnchor, reviewMode: boolean): string {
  const age = reviewMode ? '' : `,${ageFromBirthday(anchor.birthday)}`;
  return `${anchor.country ?? ''}${age}`;
}

export function profileText(profile: string | null): string {
  return profile === null || profile === '' ? NOTHING_SAID_TEXT : profile;
}

function tagUrl(tag: unknown): string | null {
  return typeof tag === 'string' && tag !== '' ? tag : null;
}

function stop(e: MouseEvent, then: () => void): void {
  e.stopPropagation();
  then();
}

function CallIcon({ status, onTap }: { status: number | null; onTap: () => void }) {
  const size = designPx(80);
  return (
    <button
      type="button"
      className="anchor-call"
      data-testid="anchor-call"
      data-can-call={canCall(status)}
      style={{ width: size, height: size }}
      onClick={(e) => stop(e, onTap)}
    >
      <AppAssetImage name={canCall(status) ? 'tarvex_call_can' : 'tarvex_call_cant'} width={size} height={size} />
    </button>
  );
}

function RoundAvatar({ url, size }: { url: string | null; size: number }) {
  return <NetworkImageView url={url} width={size} height={size} radius={size / 2} isAvatar />;
}

/**
 * The card of the grid layout. It is the list's hot path: its sizes and text styles come
 * from the grid's design-size variables in CSS, so a card mounts with almost no inline style.
 */
export const AnchorGridCell = memo(function AnchorGridCell({ anchor, status, reviewMode, actions }: AnchorCellProps) {
  const legend = statusLegendOf(status);
  const tag = tagUrl(anchor.tag);
  return (
    <div
      className="anchor-grid-cell"
      data-testid="anchor-cell"
      data-anchor-id={anchor.id ?? ''}
      data-status={status ?? 0}
      onClick={() => actions.open(anchor)}
    >
      <NetworkImageView url={anchor.avatar} radius={designPx(20)} isAvatar usePlaceholder className="anchor-grid-ground" />
      <div className="anchor-grid-shade" />
      <div className="anchor-grid-content">
        <div className="anchor-grid-top">
          {tag ? <NetworkImageView url={tag} width="auto" isAvatar className="anchor-tag" /> : <span />}
          {legend && (
            <span className="anchor-legend" data-testid="anchor-legend">
              <AppAssetImage name={legend.icon} className="anchor-legend-icon" />
              <span className="anchor-legend-text">{legend.text}</span>
            </span>
          )}
        </div>
        <div className="anchor-grid-bottom">
          {reviewMode && <NetworkImageView url={anchor.avatar} radius={designPx(40)} isAvatar className="anchor-grid-avatar" />}
          <div className="anchor-grid-lines">
            <div className="anchor-line">
              {!reviewMode && (
                <span className="anchor-dot" data-testid="anchor-dot" style={{ background: statusDotColour(status) }} />
              )}
              <span className="anchor-ellipsis anchor-grid-name">{anchor.name ?? ''}</span>
            </div>
            <span className="anchor-ellipsis anchor-grid-country">{countryAgeText(anchor, reviewMode)}</span>
          </div>
          {!reviewMode && (
            <button
              type="button"
              className="anchor-call anchor-grid-call"
              data-testid="anchor-call"
              data-can-call={canCall(status)}
              onClick={(e) => stop(e, () => actions.call(anchor))}
            >
              <AppAssetImage name={canCall(status) ? 'tarvex_call_can' : 'tarvex_call_cant'} className="anchor-grid-call-icon" />
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

/** The large picture of the list cells, sized from the screen width once. */
function largePictureSize(): { width: number; height: number } {
  const s = designWindowWidth();
  return { width: (s - 60) * designPx(2), height: ((s - 60) / 340) * 200 * designPx(2) };
}

function ListPanel({ anchor, children, testId }: { anchor: ListedAnchor; children: ReactNode; testId: string }) {
  return (
    <div
      className="anchor-list-cell"
      data-testid={testId}
      data-anchor-id={anchor.id ?? ''}
      style={{ borderRadius: designPx(30), padding: designPx(30), marginBottom: designPx(30) }}
    >
      {children}
    </div>
  );
}

/** The large cell of the first tab's list in review mode outside iOS. */
export const AnchorListCell = memo(function AnchorListCell({ anchor, status, reviewMode, actions }: AnchorCellProps) {
  const picture = largePictureSize();
  return (
    <div onClick={() => actions.open(anchor)}>
      <ListPanel anchor={anchor} testId="anchor-cell">
        <div className="anchor-list-row">
          <RoundAvatar url={anchor.avatar} size={designPx(100)} />
          <span style={{ width: designPx(20), flex: 'none' }} />
          <div className="anchor-list-names">
            <span className="anchor-clamp2" style={boldTextStyle(16, Colors.white)}>
              {anchor.name ?? ''}
            </span>
            <div style={{ height: designPx(12) }} />
            <div className="anchor-line">
              <AppAssetImage name="tarvex_cell_location" width={designPx(32)} height={designPx(32)} />
              <span style={{ width: designPx(8), flex: 'none' }} />
              <span className="anchor-clamp2" style={regularTextStyle(14, COUNTRY_COLOUR)}>
                {countryAgeText(anchor, reviewMode)}
              </span>
            </div>
          </div>
          {!reviewMode && <CallIcon status={status} onTap={() => actions.call(anchor)} />}
        </div>
        <div style={{ height: designPx(30) }} />
        <span style={textStyleOf(12, Colors.white)}>{profileText(anchor.profile)}</span>
        {anchor.avatar ? (
          <>
            <div style={{ height: designPx(24) }} />
            <NetworkImageView url={anchor.avatar} width={picture.width} height={picture.height} radius={designPx(20)} isAvatar />
          </>
        ) : null}
      </ListPanel>
    </div>
  );
});

function ReportIcon({ name, onTap }: { name: string; onTap: () => void }) {
  const size = designPx(48);
  return (
    <button type="button" className="anchor-report" data-testid="anchor-report" onClick={(e) => stop(e, onTap)}>
      <AppAssetImage name={name} width={size} height={size} />
    </button>
  );
}

/** The list cell of review mode on iOS: a report icon and, until liked, the Like button. */
export const ReviewListCell = memo(function ReviewListCell({ anchor, index, liked, actions }: AnchorCellProps) {
  const picture = largePictureSize();
  return (
    <div onClick={() => actions.open(anchor)}>
      <ListPanel anchor={anchor} testId="review-cell">
        <div className="anchor-list-row">
          <RoundAvatar url={anchor.avatar} size={designPx(100)} />
          <span style={{ width: designPx(20), flex: 'none' }} />
          <span className="anchor-clamp2 anchor-list-names" style={boldTextStyle(16, Colors.white)}>
            {anchor.name ?? ''}
          </span>
          <ReportIcon name="tarvex_home_gray_res" onTap={() => actions.report(anchor.id ?? '')} />
        </div>
        {anchor.avatar ? (
          <>
            <div style={{ height: designPx(24) }} />
            <div className="anchor-review-picture" style={{ width: picture.width, height: picture.height }}>
              <NetworkImageView url={anchor.avatar} width={picture.width} height={picture.height} radius={designPx(20)} isAvatar />
              {!liked && (
                <button
                  type="button"
                  className="anchor-like"
                  data-testid="anchor-like"
                  style={{
                    width: designPx(180),
                    height: designPx(80),
                    borderTopLeftRadius: designPx(20),
                    borderBottomRightRadius: designPx(20),
                  }}
                  onClick={(e) => stop(e, () => actions.like(index))}
                >
                  <AppAssetImage name="tarvex_home_like" width={designPx(40)} height={designPx(40)} />
                  <span style={{ width: designPx(20), flex: 'none' }} />
                  <span style={textStyleOf(16, Colors.white)}>Like</span>
                </button>
              )}
            </div>
          </>
        ) : null}
        <div style={{ height: designPx(20) }} />
        <span style={textStyleOf(12, Colors.white)}>{profileText(anchor.profile)}</span>
      </ListPanel>
    </div>
  );
});

/** The grid card of review mode on iOS: the picture, a report icon and the name. */
export const ReviewGridCell = memo(function ReviewGridCell({ anchor, actions }: AnchorCellProps) {
  return (
    <div
      className="anchor-grid-cell"
      data-testid="review-cell"
      data-anchor-id={anchor.id ?? ''}
      onClick={() => actions.open(anchor)}
    >
      <NetworkImageView url={anchor.avatar} width="100%" height="100%" radius={designPx(20)} isAvatar className="anchor-grid-ground" />
      <div className="anchor-grid-shade" style={{ height: designPx(160) }} />
      <div className="anchor-grid-content" style={{ padding: 8 }}>
        <div className="anchor-grid-top">
          <span />
          <ReportIcon name="tarvex_home_blue_res" onTap={() => actions.report(anchor.id ?? '')} />
        </div>
        <span className="anchor-ellipsis" style={{ ...boldTextStyle(14, Colors.white), marginBottom: 5 }}>
          {anchor.name ?? ''}
        </span>
      </div>
    </div>
  );
});

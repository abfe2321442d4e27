/*
 * Draws one anchor as a grid card or a list cell, each with a variant for review mode on iOS. The
 * cells keep no state: what they show comes from their props, and taps leave through the shared
 * actions object. The root element of a cell opens the anchor, so the buttons inside stop their
 * click before running their own action. Each cell is memoised on a shallow comparison of its
 * props, which means a field changed inside the same anchor object does not redraw it by itself.
 */
import { memo, type MouseEvent, type ReactNode } from 'react';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { designPx, designWindowWidth } from '../../views/pageBase';
import { ageFromBirthday } from '../../views/formatters';
import type { ListedAnchor } from './anchorListController';
import { canCall, statusDotColour, statusLegendOf } from '../../anchors/anchorStatus';
import './anchorCells.css';

export const NOTHING_SAID_TEXT = 'Nothing was said';

/** What a cell does with its taps; one object per list, so cells can skip redrawing. */
export interface AnchorCellActions {
  open(anchor: ListedAnchor): void;
  call(anchor: ListedAnchor): void;
  /**
   * Cells pass an empty string when the anchor has no id, so an implementation has to expect one.
   */
  report(anchorId: string): void;
  like(index: number): void;
}

export interface AnchorCellProps {
  anchor: ListedAnchor;
  /**
   * The cell's position in the list it was drawn from. The Like button hands it back as its only
   * argument, so it must match the list that the action looks it up in.
   */
  index: number;
  /** Passed apart from the anchor: polls change it on the same object. */
  status: number | null;
  /**
   * Only ReviewListCell reads it, to drop its Like button. For the other cells a change still
   * means a redraw, since memo compares every prop.
   */
  liked: boolean;
  reviewMode: boolean;
  actions: AnchorCellActions;
}

/** "India,25"; the age is left out in review mode. */
export function countryAgeText(anchor: ListedAnchor, reviewMode: boolean): string {
  // The comma belongs to the age part, so review mode yields "India" and not "India,". A null
  // country outside review mode leaves the comma in front, as in ",25".
  const age = reviewMode ? '' : `,${ageFromBirthday(anchor.birthday)}`;
  return `${anchor.country ?? ''}${age}`;
}

export function profileText(profile: string | null): string {
  // Only null and the empty string count as nothing said; a profile made of spaces is shown as it
  // is.
  return profile === null || profile === '' ? NOTHING_SAID_TEXT : profile;
}

function tagUrl(tag: unknown): string | null {
  // The tag is typed unknown, so its type is checked here at run time: a number or an empty string
  // gives null, and the card then draws no tag picture.
  return typeof tag === 'string' && tag !== '' ? tag : null;
}

function stop(e: MouseEvent, then: () => void): void {
  // Runs before the action, so the click does not reach the cell's own handler even if the action
  // throws. Without it, one tap would both run the button's action and open the anchor.
  e.stopPropagation();
  then();
}

function CallIcon({ status, onTap }: { status: number | null; onTap: () => void }) {
  // The status changes the picture and the data attribute, but the button is never disabled: a tap
  // calls onTap for a status that cannot be called as well, and the action has to deal with that
  // case.
  return (
    <button
      type="button"
      className="anchor-call anchor-list-call"
      data-testid="anchor-call"
      data-can-call={canCall(status)}
      onClick={(e) => stop(e, onTap)}
    >
      <AppAssetImage name={canCall(status) ? 'tarvex_call_can' : 'tarvex_call_cant'} className="anchor-list-call" />
    </button>
  );
}

function RoundAvatar({ url }: { url: string | null }) {
  return <NetworkImageView url={url} isAvatar className="anchor-list-avatar" />;
}

/**
 * The card of the grid layout. It is the list's hot path: its sizes and text styles come
 * from the grid's design-size variables in CSS, so a card mounts with almost no inline style.
 */
export const AnchorGridCell = memo(function AnchorGridCell({ anchor, status, reviewMode, actions }: AnchorCellProps) {
  // Null for a status without a legend, 7 for example, and the legend is then left out while the
  // dot is still drawn outside review mode. A null status shows as 0 in the data-status attribute,
  // so the two cannot be told apart there.
  const legend = statusLegendOf(status);
  // Without a tag an empty span takes its place, which keeps the legend the second child of the
  // top row.
  const tag = tagUrl(anchor.tag);
  return (
    <div
      className="anchor-grid-cell"
      data-testid="anchor-cell"
      data-anchor-id={anchor.id ?? ''}
      data-status={status ?? 0}
      onClick={() => actions.open(anchor)}
    >
      <NetworkImageView url={anchor.avatar} isAvatar usePlaceholder className="anchor-grid-ground" />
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
          {reviewMode && <NetworkImageView url={anchor.avatar} isAvatar className="anchor-grid-avatar" />}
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

/**
 * The large picture of the list cells, sized from the screen width once. Its size grows
 * with the square of the width (a width in design px, scaled again), which a style sheet
 * cannot write; at the design's 375 it is 315 wide.
 */
function largePictureSize(): { width: number; height: number } {
  const s = designWindowWidth();
  // Both sides share the factor (s - 60) * designPx(2), so the picture keeps the shape 340 by 200
  // at any width. At 375, s - 60 is 315 and designPx(2) is 1, which gives 315 by about 185.3.
  return { width: (s - 60) * designPx(2), height: ((s - 60) / 340) * 200 * designPx(2) };
}

/**
 * The frame shared by both list cells. It has no click handler: each cell wraps it in a div that
 * opens the anchor, and a tap on the panel bubbles up to that div.
 */
function ListPanel({ anchor, children, testId }: { anchor: ListedAnchor; children: ReactNode; testId: string }) {
  return (
    <div className="anchor-list-cell" data-testid={testId} data-anchor-id={anchor.id ?? ''}>
      {children}
    </div>
  );
}

/** The large cell of the first tab's list in review mode outside iOS. */
export const AnchorListCell = memo(function AnchorListCell({ anchor, status, reviewMode, actions }: AnchorCellProps) {
  // Used only when the anchor has an avatar. With a null or empty one the picture block is left
  // out, so cell heights differ by more than the profile text.
  const picture = largePictureSize();
  return (
    <div onClick={() => actions.open(anchor)}>
      <ListPanel anchor={anchor} testId="anchor-cell">
        <div className="anchor-list-row">
          <RoundAvatar url={anchor.avatar} />
          <div className="anchor-list-names">
            <span className="anchor-clamp2 anchor-list-name">{anchor.name ?? ''}</span>
            <div className="anchor-line anchor-list-country-line">
              <AppAssetImage name="tarvex_cell_location" className="anchor-list-location" />
              <span className="anchor-clamp2 anchor-list-country">{countryAgeText(anchor, reviewMode)}</span>
            </div>
          </div>
          {!reviewMode && <CallIcon status={status} onTap={() => actions.call(anchor)} />}
        </div>
        <span className="anchor-list-profile anchor-list-profile-after-row">{profileText(anchor.profile)}</span>
        {anchor.avatar ? (
          <NetworkImageView url={anchor.avatar} width={picture.width} height={picture.height} isAvatar className="anchor-list-picture" />
        ) : null}
      </ListPanel>
    </div>
  );
});

/**
 * The name picks the picture, as the list cell and the grid card use different ones. The tap is
 * stopped here, so callers pass only the report action.
 */
function ReportIcon({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <button type="button" className="anchor-report" data-testid="anchor-report" onClick={(e) => stop(e, onTap)}>
      <AppAssetImage name={name} className="anchor-report-icon" />
    </button>
  );
}

/** The list cell of review mode on iOS: a report icon and, until liked, the Like button. */
export const ReviewListCell = memo(function ReviewListCell({ anchor, index, liked, actions }: AnchorCellProps) {
  // The Like button lies inside the picture box, so an anchor without an avatar offers no Like,
  // whatever the liked prop says. A tap does not hide the button by itself; it stays until the
  // cell is drawn again with liked set.
  const picture = largePictureSize();
  return (
    <div onClick={() => actions.open(anchor)}>
      <ListPanel anchor={anchor} testId="review-cell">
        <div className="anchor-list-row">
          <RoundAvatar url={anchor.avatar} />
          <span className="anchor-clamp2 anchor-list-names anchor-list-name">{anchor.name ?? ''}</span>
          <ReportIcon name="tarvex_home_gray_res" onTap={() => actions.report(anchor.id ?? '')} />
        </div>
        {anchor.avatar ? (
          <div className="anchor-review-picture" style={{ width: picture.width, height: picture.height }}>
            <NetworkImageView url={anchor.avatar} width={picture.width} height={picture.height} isAvatar className="anchor-list-picture-round" />
            {!liked && (
              <button type="button" className="anchor-like" data-testid="anchor-like" onClick={(e) => stop(e, () => actions.like(index))}>
                <AppAssetImage name="tarvex_home_like" className="anchor-like-icon" />
                <span className="anchor-like-text">Like</span>
              </button>
            )}
          </div>
        ) : null}
        <span className="anchor-list-profile anchor-review-profile">{profileText(anchor.profile)}</span>
      </ListPanel>
    </div>
  );
});

/** The grid card of review mode on iOS: the picture, a report icon and the name. */
export const ReviewGridCell = memo(function ReviewGridCell({ anchor, actions }: AnchorCellProps) {
  // The status, index, liked and reviewMode props are not read: the caller decides when this card
  // applies. The empty span in the top row stands where the other grid card has its tag, which
  // keeps the report icon the second child.
  return (
    <div
      className="anchor-grid-cell"
      data-testid="review-cell"
      data-anchor-id={anchor.id ?? ''}
      onClick={() => actions.open(anchor)}
    >
      <NetworkImageView url={anchor.avatar} isAvatar className="anchor-grid-ground" />
      <div className="anchor-grid-shade" />
      <div className="anchor-grid-content anchor-review-grid-content">
        <div className="anchor-grid-top">
          <span />
          <ReportIcon name="tarvex_home_blue_res" onTap={() => actions.report(anchor.id ?? '')} />
        </div>
        <span className="anchor-ellipsis anchor-review-grid-name">{anchor.name ?? ''}</span>
      </div>
    </div>
  );
});

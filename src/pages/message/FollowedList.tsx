/*
 * Lists the followed anchors page by page and opens an anchor's page on a tap. The controller
 * supplies the rows, the view state and the review-mode flag in one snapshot, and the list passes
 * the flag down to each cell. Loading goes back to the controller: a first page on opening or
 * retry, a refresh on a pull down, more rows on a pull up. A cell needs no controller, so it can
 * be rendered alone from a user and the flag.
 */
import { toAnchorInfo } from '../../anchors/anchorNavigation';
import type { CompactUser } from '../../models/compactUser';
import { ageFromBirthday } from '../../views/formatters';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { LoadStatusView } from '../../views/loadStatusView';
import { useController, useFirstFrame, useSnapshot } from '../../views/pageHooks';
import { RefreshListView } from '../../views/refreshListView';
import { FollowedListController } from './followedListController';
import './hubLists.css';
import './followedList.css';

export interface FollowedListProps {
  /** Where the list starts below the top of the page. */
  topOffset: number;
}

/** The "Followed" sub-tab of the message hub: the followed anchors, pull to refresh, pull up for more. */
export function FollowedList({ topOffset }: FollowedListProps) {
  // The controller is made without arguments, so this list takes no deps from its parent, unlike
  // the conversation and call lists.
  const controller = useController(() => new FollowedListController());
  // The rows drawn from this are keyed by index and anchor id together. Two rows with the same id,
  // or with none, thus still get different keys, such as "0:a1" and "3:a1".
  const state = useSnapshot(controller);
  // The same call serves the retry after a failed load, while a pull goes to `refreshAnchorList`.
  // The promise is not awaited, as the outcome shows in the snapshot.
  useFirstFrame(() => void controller.loadFirstPage());
  return (
    <div className="hub-list" data-testid="followed-list" data-view-state={state.viewState} style={{ paddingTop: topOffset }}>
      <LoadStatusView state={state.viewState} retry={() => void controller.loadFirstPage()}>
        <RefreshListView
          controller={controller.refreshController}
          onRefresh={() => controller.refreshAnchorList()}
          onLoad={() => controller.loadMoreAnchors()}
        >
          <div className="hub-list-rows">
            {state.items.map((user, index) => (
              <FollowedAnchorCell key={`${index}:${user.anchorId ?? ''}`} user={user} reviewMode={state.reviewMode} />
            ))}
          </div>
        </RefreshListView>
      </LoadStatusView>
    </div>
  );
}

/**
 * The user's fields may be null: a missing name or country is drawn as empty text, and a missing
 * anchor id is passed to `toAnchorInfo` as an empty string.
 */
export interface FollowedAnchorCellProps {
  user: CompactUser;
  reviewMode: boolean;
}

/** One followed anchor: picture, name, country and age; a tap opens the anchor's page. */
export function FollowedAnchorCell({ user, reviewMode }: FollowedAnchorCellProps) {
  // The comma belongs to the age and not to the country, so hiding the age leaves no stray comma.
  // With the country India and no birthday the line reads "India,0"; in review mode it reads
  // "India".
  const secondText = reviewMode ? '' : `,${ageFromBirthday(user.birthday)}`;
  return (
    <div
      className="followed-cell"
      data-testid="followed-cell"
      data-anchor-id={user.anchorId ?? ''}
      role="button"
      onClick={() => toAnchorInfo(user.anchorId ?? '')}
    >
      <div className="followed-cell-divider" data-testid="followed-cell-divider" />
      <div className="followed-cell-row">
        <div className="followed-cell-picture">
          <div className="followed-cell-round">
            {user.avatar === null ? (
              <AppAssetImage name="tarvex_empty_avtar" fit="cover" className="followed-cell-avatar" />
            ) : (
              <NetworkImageView url={user.avatar} isAvatar className="followed-cell-avatar" />
            )}
          </div>
        </div>
        <div className="followed-cell-texts">
          <span className="followed-cell-lines followed-cell-text" data-testid="followed-name">
            {user.nickName ?? ''}
          </span>
          {/* An item of its own: the column spreads its items evenly. */}
          <span className="followed-cell-gap" />
          <span className="followed-cell-lines" data-testid="followed-second-line">
            <span className="followed-cell-text">{user.country ?? ''}</span>
            <span className="followed-cell-text followed-cell-age">{secondText}</span>
          </span>
        </div>
      </div>
    </div>
  );
}

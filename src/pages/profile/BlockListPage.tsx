/*
 * Renders the blocked anchors as a list of tappable rows. BlockListController holds the items and
 * the view state, and the page redraws from its snapshot. LoadStatusView wraps the list and offers
 * the retry, while RefreshListView passes pulls on to the controller.
 */
import { toAnchorInfo } from '../../anchors/anchorNavigation';
import type { BlockedUser } from '../../models/blockedUser';
import { ageFromBirthday } from '../../views/formatters';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { LoadStatusView } from '../../views/loadStatusView';
import { PageAppBar } from '../../views/pageAppBar';
import { useController, useFirstFrame, useSnapshot } from '../../views/pageHooks';
import { RefreshListView } from '../../views/refreshListView';
import { BlockListController, type BlockListDeps } from './blockListController';
import './profile.css';

/** "/mineBlockListPage": the blocked anchors, pull to refresh, pull up for more. */
export function BlockListPage({ deps }: { deps?: BlockListDeps } = {}) {
  const controller = useController(() => new BlockListController(deps));
  const state = useSnapshot(controller);
  // The retry of LoadStatusView calls the same method, so a first load and a repeated one take one
  // path. The promise is dropped on purpose, as the outcome reaches the page through the snapshot.
  useFirstFrame(() => void controller.loadFirstPage());
  // The row key joins position and anchor id, so duplicate or missing ids still give distinct
  // keys: two rows with id 7 become "0:7" and "1:7".
  return (
    <div className="profile-page" data-testid="block-list-page" data-view-state={state.viewState}>
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="profile-bg" />
      <PageAppBar title="Blocked List" backgroundColor="transparent" />
      <div className="profile-fill">
        <LoadStatusView state={state.viewState} retry={() => void controller.loadFirstPage()}>
          <RefreshListView
            controller={controller.refreshController}
            onRefresh={() => controller.refreshAnchorList()}
            onLoad={() => controller.loadMoreAnchors()}
          >
            <div className="blocked-rows">
              {state.items.map((user, index) => (
                <BlockedUserCell key={`${index}:${user.anchorId ?? ''}`} user={user} />
              ))}
            </div>
          </RefreshListView>
        </LoadStatusView>
      </div>
    </div>
  );
}

/** One blocked anchor: picture, name, country and age; a tap opens the anchor's page. */
export function BlockedUserCell({ user }: { user: BlockedUser }) {
  // An age of '0' counts as unknown and hides its tag below, so the comparison there depends on
  // this being a string.
  const age = ageFromBirthday(user.birthday);
  // A missing country and an empty one are treated alike: no tag is drawn.
  const country = user.country ?? '';
  // A user without an anchor id still gets a row, and a tap on it passes an empty string to
  // toAnchorInfo.
  return (
    <button
      type="button"
      className="blocked-cell"
      data-testid="blocked-cell"
      data-anchor-id={user.anchorId ?? ''}
      onClick={() => toAnchorInfo(user.anchorId ?? '')}
    >
      <NetworkImageView url={user.avatar} className="blocked-avatar" isAvatar />
      <span className="blocked-texts">
        <span className="blocked-name" data-testid="blocked-name">
          {user.nickName ?? ''}
        </span>
        <span className="blocked-tags">
          {country !== '' && (
            <span className="blocked-tag" data-testid="blocked-country">
              {country}
            </span>
          )}
          {age !== '0' && (
            <span className="blocked-tag" data-testid="blocked-age">
              {age}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/*
 * Shows the user's ended calls as a list that can be refreshed and extended. A controller made
 * with the page holds the rows and the view state; the component draws its snapshot and sends the
 * first load, retries, pulls and taps back to it. The controller reaches the event bus, the call
 * records and the anchor page only through the deps it is given, so another set can replace the
 * app's own. Each row is drawn from its item alone and reports a tap through a callback.
 */
import { toAnchorInfo } from '../../anchors/anchorNavigation';
import { callRecordLine, loadCallRecordsPage } from '../../calls/callRecords';
import { appEventBus } from '../../core/eventBus';
import type { CallRecordItem } from '../../storage/db/rows';
import { readStoredUser } from '../../storage/sessionStore';
import { timeAgoText } from '../../views/formatters';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { LoadStatusView } from '../../views/loadStatusView';
import { useController, useFirstFrame, useSnapshot } from '../../views/pageHooks';
import { RefreshListView } from '../../views/refreshListView';
import { CallRecordsListController, type CallRecordsListDeps } from './callRecordsListController';
import './hubLists.css';
import './callRecordsList.css';

/**
 * The deps used when the list is given none. They are built inside the controller's factory, so
 * the stored user is looked up when a list is made and not when this module loads.
 */
export function appCallRecordsListDeps(): CallRecordsListDeps {
  // The user id is read once here and is an empty string when no user is stored. The same object
  // then serves the list's later loads, so a change of the stored user does not reach it.
  return {
    bus: appEventBus,
    userId: readStoredUser()?.id ?? '',
    loadPage: (userId, pageSize, more) => loadCallRecordsPage(userId, pageSize, more),
    openAnchor: (anchorId) => toAnchorInfo(anchorId),
  };
}

export interface CallRecordsListProps {
  /** Where the rows start below the top of the page. */
  topOffset: number;
  deps?: CallRecordsListDeps;
}

/** The hub's "Call" page: every call attempt that ended, the latest first. */
export function CallRecordsList({ topOffset, deps }: CallRecordsListProps) {
  // The factory reads `deps` only when it runs; a `deps` prop that changes later does not by
  // itself alter a controller already made.
  const controller = useController(() => new CallRecordsListController(deps ?? appCallRecordsListDeps()));
  const state = useSnapshot(controller);
  // The first load takes the same path as a retry or a pull to refresh. Its promise is dropped
  // because the page follows the controller's snapshot, not the result of the call.
  useFirstFrame(() => void controller.reload());
  return (
    <div className="hub-list" data-testid="call-records-list" data-view-state={state.viewState} style={{ paddingTop: topOffset }}>
      <LoadStatusView state={state.viewState} retry={() => void controller.reload()} emptyKind={1}>
        <RefreshListView
          controller={controller.refreshController}
          onRefresh={() => controller.reload()}
          onLoad={() => controller.loadMore()}
        >
          <div className="hub-list-rows">
            {state.items.map((item, index) => (
              <CallRecordCell key={index} index={index} item={item} onTap={() => controller.openRecord(item)} />
            ))}
          </div>
        </RefreshListView>
      </LoadStatusView>
    </div>
  );
}

export interface CallRecordCellProps {
  /**
   * Used only to mark the first row: index 0 gives `data-first` the value true, the others false.
   */
  index: number;
  item: CallRecordItem;
  onTap: () => void;
}

/** One call: the anchor as recorded, how the call went, and how long ago it ended. */
export function CallRecordCell({ index, item, onTap }: CallRecordCellProps) {
  // Parts of a record may be missing: without a name the name line is empty, and without an end
  // time the age is worked out from 0.
  const { record } = item;
  const line = callRecordLine(record.callType, record.callTime);
  // A missing user and a missing avatar both become null. Null and the empty string then show the
  // bundled picture, so the network image is only given an address with some text in it.
  const avatar = record.userInfo?.avatar ?? null;
  return (
    <div className="call-record-cell" data-testid="call-record-cell" data-first={index === 0} role="button" onClick={onTap}>
      {avatar === null || avatar === '' ? (
        <AppAssetImage name="tarvex_empty_avtar" fit="cover" className="avatar-round call-record-avatar" />
      ) : (
        <NetworkImageView url={avatar} className="avatar-round call-record-avatar" isAvatar />
      )}
      <div className="call-record-texts">
        <span className="call-record-name" data-testid="call-record-name">
          {record.userInfo?.name ?? ''}
        </span>
        <span className="call-record-line" data-testid="call-record-line" data-tone={line.tone}>
          {line.text}
        </span>
      </div>
      <span className="call-record-time" data-testid="call-record-time">
        {timeAgoText(record.endTime ?? 0)}
      </span>
    </div>
  );
}

/*
 * Draws the user's conversations and turns presses on them into controller calls. The controller
 * owns the rows, the pinned ids and the view state; the list renders its snapshot and asks it to
 * load, retry, refresh or fetch more. Each row has two tap targets, the row and the picture inside
 * it, and a long press that covers both. A flag kept by the row ties these together, so that one
 * press leads to one action.
 */
import { useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import { conversationTimeLabel } from '../../messages/timeLabels';
import type { ConversationRowResult } from '../../storage/db/rows';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { LoadStatusView } from '../../views/loadStatusView';
import { useLongPress } from '../../views/longPress';
import { useController, useFirstFrame, useSnapshot } from '../../views/pageHooks';
import { RefreshListView } from '../../views/refreshListView';
import { appConversationListDeps } from './conversationListDeps';
import {
  ConversationListController,
  isCustomerService,
  unreadBadgeText,
  type ConversationListDeps,
} from './conversationListController';
import './hubLists.css';
import './conversationList.css';

export interface ConversationListProps {
  /** Where the rows start below the top of the page: a length in px or a CSS length. */
  topOffset: number | string;
  /**
   * Left out, the list builds the app's own deps when its controller is made.
   */
  deps?: ConversationListDeps;
}

/**
 * The user's conversations: Customer Service first, the pinned ones, then the latest. Each
 * list (the hub's "Message" page, the notification page) has its own controller, released
 * when the list closes.
 */
export function ConversationList({ topOffset, deps }: ConversationListProps) {
  const controller = useController(() => new ConversationListController(deps ?? appConversationListDeps()));
  const state = useSnapshot(controller);
  // The first load has a call of its own; a retry after a failure and a pull to refresh go through
  // other methods of the controller.
  useFirstFrame(() => void controller.loadConversationList());
  return (
    <div
      className="hub-list"
      data-testid="conversation-list"
      data-view-state={state.viewState}
      style={{ paddingTop: topOffset }}
    >
      <LoadStatusView state={state.viewState} retry={() => void controller.retry()} emptyKind={0}>
        <RefreshListView
          controller={controller.refreshController}
          onRefresh={() => controller.loadConversations()}
          onLoad={() => controller.loadMore()}
        >
          <div className="hub-list-rows">
            {state.rows.map((row) => (
              <ConversationRow
                key={row.id}
                row={row}
                pinned={state.pinnedIds.includes(row.record.targetId ?? '')}
                controller={controller}
              />
            ))}
          </div>
        </RefreshListView>
      </LoadStatusView>
    </div>
  );
}

interface ConversationRowProps {
  row: ConversationRowResult;
  /**
   * Worked out by the list, which looks for the row's `targetId` among the pinned ids; a missing
   * id is looked up as an empty string. Here it only sets `data-pinned` and shows the pin picture.
   */
  pinned: boolean;
  controller: ConversationListController;
}

/**
 * One conversation. It holds no data of its own beyond the long-press flag; what a tap or a long
 * press does is decided by the controller, which is handed the whole row.
 */
function ConversationRow({ row, pinned, controller }: ConversationRowProps) {
  const { record } = row;
  // Only the picture's spoken label depends on this here. Where the tap leads is left to
  // `openPicture`.
  const customerService = isCustomerService(row);
  // A press that became a long press is not also a tap (Customer Service takes none).
  const longPressed = useRef(false);
  // The flag goes up before the controller is called, so the lifting of the finger that follows is
  // already known to belong to a long press.
  const longPress = useLongPress(() => {
    longPressed.current = true;
    void controller.onConversationLongPress(row);
  });
  // An empty text means no badge at all. The exact text "99+" also picks the wider badge style, so
  // a change to that wording in `unreadBadgeText` has to be made in the row too.
  const badge = unreadBadgeText(record.count);
  // Order matters: the entries after the spread replace those of the same name from `longPress`.
  // That is why `onPointerDown` must pass the event on itself; without that call the long press
  // would not hear of the press.
  const handlers = {
    ...longPress,
    onPointerDown: (e: PointerEvent) => {
      // Each new press starts clean. After a long press by touch the click is suppressed, so
      // nothing else lowers the flag, and the next real tap would be swallowed.
      longPressed.current = false;
      longPress.onPointerDown(e);
    },
    // The browser would make a tap of the lifted finger, on whatever the sheet put under it.
    onTouchEnd: (e: TouchEvent) => {
      // An ordinary touch is left alone, since preventing its default would also stop the click
      // that opens the conversation.
      if (longPressed.current) e.preventDefault();
    },
  };
  // Wraps an action into a click handler, used for both the row and its picture so that they treat
  // a long press alike.
  const tapped = (open: () => void) => (e: MouseEvent) => {
    // The picture lies inside the row. Without this, a tap on it would bubble up and run `openRow`
    // after `openPicture`.
    e.stopPropagation();
    // Reached when a click still follows the long press, as with a mouse, which sends no touch
    // end. The click is used up and the flag lowered, so nothing opens.
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    open();
  };
  return (
    <div
      className="conversation-row"
      data-testid="conversation-row"
      data-target-id={record.targetId ?? ''}
      data-pinned={pinned}
      role="button"
      onClick={tapped(() => controller.openRow(row))}
      {...handlers}
    >
      <button
        type="button"
        className="conversation-avatar"
        data-testid="conversation-avatar"
        aria-label={customerService ? 'Open the chat' : 'Open the anchor page'}
        onClick={tapped(() => controller.openPicture(row))}
      >
        <NetworkImageView url={record.userInfo?.avatar} className="avatar-round conversation-avatar-picture" isAvatar />
        {badge !== '' && (
          <span className={badge === '99+' ? 'conversation-badge conversation-badge-wide' : 'conversation-badge'} data-testid="conversation-badge">
            {badge}
          </span>
        )}
      </button>
      <div className="conversation-texts">
        <div className="conversation-line">
          <span className="conversation-name" data-testid="conversation-name">
            {record.userInfo?.name ?? ''}
          </span>
          <span className="conversation-time" data-testid="conversation-time">
            {conversationTimeLabel(record.sentTime)}
          </span>
        </div>
        <div className="conversation-line">
          <span className="conversation-digest" data-testid="conversation-digest">
            {record.text ?? ''}
          </span>
          {pinned && <AppAssetImage name="tarvex_topstick" className="conversation-pin" alt="Pinned" />}
        </div>
      </div>
    </div>
  );
}

import { useState } from 'react';
import { appGlobals } from '../../core/appGlobals';
import { isIos } from '../../platform/platform';
import { prefGetBool } from '../../storage/preferences';
import { PREF_IS_AM } from '../../storage/prefKeys';
import { AppAssetImage } from '../../views/images';
import { PageAppBar } from '../../views/pageAppBar';
import { ConversationList } from './ConversationList';
import './notificationPage.css';

/** Below the page's bar: the status bar and the bar's own 56 px. */
const UNDER_THE_BAR = 'calc(env(safe-area-inset-top, 0px) + 56px)';

/**
 * "/notificationTvxPage": the conversations on a page of their own, which the home page
 * opens in review mode on iOS, where the events page takes the message tab. Every opening
 * makes a new list.
 */
export function NotificationPage() {
  const [topOffset] = useState(() => (prefGetBool(PREF_IS_AM) && isIos() ? UNDER_THE_BAR : appGlobals.listTopInset));
  return (
    <div className="app-page notification-page" data-testid="notification-page">
      <AppAssetImage name="tarvex_content_bg" fit="cover" className="notification-page-bg" />
      <div className="notification-page-list">
        <ConversationList topOffset={topOffset} />
      </div>
      <div className="notification-page-bar">
        <PageAppBar title="Notification" backgroundColor="transparent" />
      </div>
    </div>
  );
}

import { FollowedList } from '../../pages/message/FollowedList';
import { appGlobals } from '../../core/appGlobals';

// A browser-test page: the followed list placed as the message hub will place it, below
// the main shell's header inset, until the hub itself is built.

export default function FollowedTestPage() {
  return (
    <div className="app-page" data-testid="followed-test-page" style={{ height: '100%' }}>
      <FollowedList topOffset={appGlobals.listTopInset} />
    </div>
  );
}

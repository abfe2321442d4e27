import { appEventBus, type EventBus } from '../core/eventBus';
import { CallNoticeEvent } from '../core/events';
import { openDialog } from '../views/dialogs';
import './incomingCallPlaceholder.css';

/** The signal code of a call its caller cancelled. */
const CALL_CANCELLED = 50703;

export interface IncomingCallPlaceholderOptions {
  callerName: string;
  channelName: string;
  /** Runs once however it closes: its button, the back button, the caller's cancel, a sign-out. */
  onClosed: () => void;
  bus?: EventBus;
}

/**
 * Stands in for the incoming-call popup until ringing and answering are built: it says who
 * calls and closes on its button or when the caller cancels. Returns whether it showed.
 */
export function showIncomingCallPlaceholder(options: IncomingCallPlaceholderOptions): boolean {
  const bus = options.bus ?? appEventBus;
  let offCancel: () => void = () => {};
  const close = openDialog(
    (closeDialog) => (
      <div className="incoming-call-placeholder" data-testid="incoming-call-placeholder">
        <div className="incoming-call-placeholder-title">Incoming call</div>
        <div className="incoming-call-placeholder-caller">{options.callerName}</div>
        <div className="incoming-call-placeholder-note">Answering calls is not available yet.</div>
        <button type="button" className="incoming-call-placeholder-close" onClick={closeDialog}>
          Close
        </button>
      </div>
    ),
    {
      barrierDismissible: false,
      onDismiss: () => {
        offCancel();
        options.onClosed();
      },
    },
  );
  offCancel = bus.on(CallNoticeEvent, (event) => {
    if (event.noticeCode === CALL_CANCELLED && event.channelName === options.channelName) close();
  });
  return true;
}

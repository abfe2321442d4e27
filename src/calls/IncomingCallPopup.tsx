/*
 * Puts an incoming call on screen as an overlay card and ties it to the controller that holds the
 * call's state. The overlay is opened empty first, because the controller needs its close function
 * and the card needs the controller; then the card is put in and the controller opened. The card
 * redraws from the controller's snapshots and sends taps back to it. Closing the overlay disposes
 * the controller.
 */
import { appIncomingCallDeps } from './callPageDeps';
import { IncomingCallController, type IncomingCallDeps } from './incomingCallController';
import { log } from '../core/log';
import { appNavigator, type AppNavigator } from '../core/navigator';
import type { CallInviteMessage } from '../models/callModels';
import { AppAssetImage, NetworkImageView } from '../views/images';
import { useSnapshot } from '../views/pageHooks';
import { AnswerButton, HangUpButton } from './callButtons';
import './incomingCallPopup.css';

export interface IncomingCallPopupOptions {
  navigator?: AppNavigator;
  /** The controller's deps; the app's own when absent. `closeView` is the popup's own close. */
  deps?: (closeView: () => void) => IncomingCallDeps;
}

/**
 * Shows an anchor's invitation as a card over whatever page is open, on a dimmed ground
 * that a tap does not close. Returns whether it is on screen.
 */
export function showIncomingCallPopup(messageMap: CallInviteMessage, options: IncomingCallPopupOptions = {}): boolean {
  const navigator = options.navigator ?? appNavigator;
  // Declared ahead of the overlay because the overlay's close callback refers to it; it stays null
  // until the deps are built, hence the optional calls.
  let controller: IncomingCallController | null = null;
  try {
    // However the popup goes (its own close, a sign-out dropping every overlay), the
    // controller lets go of everything it holds.
    const registration = navigator.openOverlay(null, () => controller?.dispose());
    const closeView = () => registration.close();
    // The controller gets the overlay's own close, so ending the call from inside also runs the
    // callback that disposes it.
    controller = new IncomingCallController('popup', messageMap, (options.deps ?? appIncomingCallDeps)(closeView));
    registration.update(<IncomingCallCard controller={controller} />);
    controller.open();
    return true;
  } catch (error) {
    // Logs only the error's name: a TypeError gives "TypeError", a thrown value that is no Error
    // gives "error".
    log('incoming call popup failed', error instanceof Error ? error.name : 'error');
    // The failure may come after the controller was built, for example while opening, so what it
    // holds is let go before the caller hears false.
    controller?.dispose();
    return false;
  }
}

/**
 * A tap on the card opens the answer page, while the buttons stop their taps from reaching it.
 * Both buttons follow one flag, so they are enabled and disabled together. The price chip is left
 * out in review, and a missing price reads as 0.
 */
function IncomingCallCard({ controller }: { controller: IncomingCallController }) {
  const state = useSnapshot(controller);
  const { caller } = state;
  return (
    <div className="call-popup-barrier" data-testid="incoming-call-popup" data-status={state.phase.status}>
      <div
        className="call-popup-card"
        role="dialog"
        aria-modal="true"
        aria-label={`Incoming call from ${caller.name}`}
        onClick={() => controller.openAnswerPage()}
      >
        <div className="call-popup-portrait">
          {caller.portrait === '' ? (
            <AppAssetImage name="tarvex_empty_avtar" fit="cover" />
          ) : (
            <NetworkImageView url={caller.portrait} isAvatar width="100%" height="100%" />
          )}
        </div>
        <div className="call-popup-top">
          <div className="call-popup-name" data-testid="call-peer-name">
            {caller.name}
          </div>
          <div className="call-popup-chips">
            {!state.review && (
              <span className="call-chip" data-testid="call-price-chip">
                <AppAssetImage name="tarvex_coinstore" fit="contain" />
                {caller.price ?? 0}/ min
              </span>
            )}
            <span className="call-chip" data-testid="call-age-chip">
              {caller.age} yo
            </span>
          </div>
        </div>
        <div className="call-popup-buttons">
          <HangUpButton onTap={() => controller.decline()} enabled={state.buttonsEnabled} label="Decline" />
          <AnswerButton onTap={() => void controller.answer()} enabled={state.buttonsEnabled} />
        </div>
      </div>
    </div>
  );
}

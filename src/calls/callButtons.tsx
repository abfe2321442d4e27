import { AppAssetImage } from '../views/images';
import './callButtons.css';

// The round buttons of the ringing views: hang up (or decline), and answer inside its
// spreading white ripple. A tap on either never reaches the card or page beneath.

export function HangUpButton({ onTap, enabled, label = 'Hang up' }: { onTap: () => void; enabled: boolean; label?: string }) {
  return (
    <button
      type="button"
      className="call-button"
      aria-label={label}
      data-testid="call-hang-up"
      disabled={!enabled}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <AppAssetImage name="tarvex_hang_up" fit="contain" />
    </button>
  );
}

export function AnswerButton({ onTap, enabled }: { onTap: () => void; enabled: boolean }) {
  return (
    <button
      type="button"
      className="call-button call-button-ripple"
      aria-label="Answer"
      data-testid="call-answer"
      data-enabled={enabled}
      disabled={!enabled}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <AppAssetImage name="tarvex_hang_on" fit="contain" />
    </button>
  );
}

import { IonSpinner } from '@ionic/react';
import { useSnapshot } from './pageHooks';
import { overlaySlot, type OverlaySlot } from './overlayState';
import './overlay.css';

/**
 * Draws the app-wide spinner or toast above every page. Touches pass through to the page
 * below, so a slow request never locks the screen.
 */
export function OverlaySlotView({ slot = overlaySlot }: { slot?: OverlaySlot }) {
  const face = useSnapshot(slot);
  if (face.kind === 'none') return null;
  return (
    <div className="overlay-slot" data-testid="overlay-slot">
      {face.kind === 'loading' ? (
        <div className="overlay-box overlay-loading" role="status" aria-live="polite">
          <IonSpinner name="circles" className="overlay-spinner" />
          <span className="overlay-text">{face.text}</span>
        </div>
      ) : (
        <div key={face.id} className="overlay-box overlay-toast overlay-text" role="status" aria-live="polite">
          {face.text}
        </div>
      )}
    </div>
  );
}

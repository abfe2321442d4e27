/*
 * Puts a rating dialog into a navigator overlay and draws whichever of three steps its model is
 * in. showRateUsDialog opens the overlay, builds a RateUsDialogModel around the overlay's close
 * function and then fills the overlay with the component. RateUsDialog holds no step or rating of
 * its own: button clicks call the model, and the snapshot read from it decides the body, the lit
 * stars and whether the feedback field is there. The model is disposed from the overlay's
 * callback, not by the component.
 */
import type { ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../core/navigator';
import type { ViewContext } from '../session/sessionEnd';
import { AppAssetImage } from '../views/images';
import { showApiError } from '../views/overlayState';
import { useSnapshot } from '../views/pageHooks';
import { appRateDialogDeps, RateUsDialogModel, type RateDialogDeps } from './rating';
import './rateUsDialog.css';
import '../views/dialogs.css';

/**
 * Sets both how many stars are drawn and the rating at which the feedback field disappears.
 * confirmRating in the model compares with its own literal 5, so a change here has to be made
 * there as well.
 */
const STAR_COUNT = 5;

function blurField(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Shows the rate-us dialog over the current page. A tap outside the card only hides the
 * keyboard; the back button closes the dialog like "Not really".
 */
export function showRateUsDialog(
  context: ViewContext,
  navigator: AppNavigator = appNavigator,
  makeDeps: (close: () => void) => RateDialogDeps = (close) => appRateDialogDeps(close, (text) => showApiError(text)),
): void {
  // Must come before the model is built, since its constructor already enters the presence tag.
  if (!context.isMounted) return;
  let model: RateUsDialogModel | null = null;
  // The overlay and the model need each other: the model's deps want registration.close, and the
  // overlay's callback wants the model. So the overlay opens with no content, and the callback
  // reads the variable late, tolerating null until the model is assigned.
  const registration = navigator.openOverlay(null, () => model?.dispose());
  model = new RateUsDialogModel(makeDeps(registration.close));
  registration.update(<RateUsDialog model={model} />);
}

export function RateUsDialog({ model }: { model: RateUsDialogModel }) {
  const state = useSnapshot(model);
  let body: ReactNode;
  switch (state.view) {
    case 'rateViewTypeNone':
      body = (
        <>
          <p className="rate-dialog-text rate-dialog-question">Do you like our App?</p>
          <Buttons main="Yes,sure" onMain={() => model.likeApp()} second="Not really" onSecond={() => model.dismiss()} />
        </>
      );
      break;
    case 'rateViewTypeWithTextView':
      // Star i is lit while i < rating: a rating of 3 lights indexes 0, 1 and 2. The initial
      // rating of 0 lights none and shows the feedback field.
      body = (
        <>
          <p className="rate-dialog-text rate-dialog-ask">Could you please rate us?</p>
          <div className="rate-dialog-stars" role="radiogroup" aria-label="Rating">
            {Array.from({ length: STAR_COUNT }, (_, i) => (
              <button
                key={i}
                type="button"
                role="radio"
                aria-checked={i < state.rating}
                aria-label={`${i + 1} star${i === 0 ? '' : 's'}`}
                className="rate-dialog-star"
                data-testid="rate-star"
                onClick={() => model.tapStar(i)}
              >
                <AppAssetImage
                  name={i < state.rating ? 'tarvex_mine_star_light' : 'tarvex_mine_star_gary'}
                  fit="contain"
                  className="rate-dialog-star-picture"
                />
              </button>
            ))}
          </div>
          {state.rating !== STAR_COUNT && (
            <textarea className="rate-dialog-feedback" rows={4} placeholder="Feedback" aria-label="Feedback" />
          )}
          <Buttons main="Confirm" onMain={() => model.confirmRating()} second="Cancel" onSecond={() => model.dismiss()} />
        </>
      );
      break;
    case 'rateViewTypeAsk':
      // The second text is a string expression because plain JSX text would print the \n as two
      // characters instead of a newline.
      body = (
        <>
          <p className="rate-dialog-text rate-dialog-question">We appreciate your 5-Stars Rating!</p>
          <p className="rate-dialog-text rate-dialog-note">{'Please write your \n review in the play store'}</p>
          <Buttons main="OK" onMain={() => model.rateInStoreAndRemember()} second="Later" onSecond={() => model.dismiss()} />
        </>
      );
      break;
  }
  // The card stops its clicks from reaching the barrier. Without that, a tap into the feedback
  // field would bubble up to blurField and take the focus away again.
  return (
    <div className="dialog-barrier rate-dialog-barrier" data-testid="rate-dialog-barrier" onClick={blurField}>
      <div
        className="rate-dialog-card"
        role="dialog"
        aria-modal="true"
        data-testid="rate-dialog"
        data-view={state.view}
        onClick={(e) => e.stopPropagation()}
      >
        <AppAssetImage name="tarvex_mine_title_icon" fit="contain" className="rate-dialog-badge" />
        {body}
      </div>
    </div>
  );
}

function Buttons({ main, onMain, second, onSecond }: { main: string; onMain: () => void; second: string; onSecond: () => void }) {
  return (
    <>
      <button type="button" className="rate-dialog-main" onClick={onMain}>
        {main}
      </button>
      <button type="button" className="rate-dialog-second" onClick={onSecond}>
        {second}
      </button>
    </>
  );
}

import type { ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../core/navigator';
import type { ViewContext } from '../session/sessionEnd';
import { AppAssetImage } from '../views/images';
import { designPx } from '../views/pageBase';
import { showApiError } from '../views/overlayState';
import { useSnapshot } from '../views/pageHooks';
import { argb, boldTextStyle, Colors, regularTextStyle, textStyleOf } from '../views/textStyles';
import { appRateDialogDeps, RateUsDialogModel, type RateDialogDeps } from './rating';
import './rateUsDialog.css';
import '../views/dialogs.css';

const STAR_COUNT = 5;
const SECOND_GREY = argb(0xff999999);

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
  if (!context.isMounted) return;
  let model: RateUsDialogModel | null = null;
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
          <p className="rate-dialog-text" style={boldTextStyle(18, Colors.black)}>
            Do you like our App?
          </p>
          <Buttons main="Yes,sure" onMain={() => model.likeApp()} second="Not really" onSecond={() => model.dismiss()} />
        </>
      );
      break;
    case 'rateViewTypeWithTextView':
      body = (
        <>
          <p className="rate-dialog-text" style={textStyleOf(18, Colors.black)}>
            Could you please rate us?
          </p>
          <div style={{ height: designPx(30) }} />
          <div className="rate-dialog-stars" role="radiogroup" aria-label="Rating" style={{ gap: designPx(20) }}>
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
                  width={designPx(60)}
                  height={designPx(60)}
                  fit="contain"
                />
              </button>
            ))}
          </div>
          {state.rating !== STAR_COUNT && (
            <>
              <div style={{ height: designPx(30) }} />
              <textarea
                className="rate-dialog-feedback"
                rows={4}
                placeholder="Feedback"
                aria-label="Feedback"
                style={{ padding: designPx(20), borderRadius: designPx(16), ...regularTextStyle(14, Colors.black) }}
              />
            </>
          )}
          <Buttons main="Confirm" onMain={() => model.confirmRating()} second="Cancel" onSecond={() => model.dismiss()} />
        </>
      );
      break;
    case 'rateViewTypeAsk':
      body = (
        <>
          <p className="rate-dialog-text" style={boldTextStyle(18, Colors.black)}>
            We appreciate your 5-Stars Rating!
          </p>
          <div style={{ height: designPx(20) }} />
          <p className="rate-dialog-text" style={regularTextStyle(14, Colors.black)}>
            {'Please write your \n review in the play store'}
          </p>
          <Buttons main="OK" onMain={() => model.rateInStoreAndRemember()} second="Later" onSecond={() => model.dismiss()} />
        </>
      );
      break;
  }
  return (
    <div className="dialog-barrier rate-dialog-barrier" data-testid="rate-dialog-barrier" onClick={blurField}>
      <div
        className="rate-dialog-card"
        role="dialog"
        aria-modal="true"
        data-testid="rate-dialog"
        data-view={state.view}
        onClick={(e) => e.stopPropagation()}
        style={{
          width: designPx(600),
          padding: `${designPx(120)}px ${designPx(40)}px ${designPx(30)}px`,
          borderRadius: designPx(30),
        }}
      >
        <AppAssetImage
          name="tarvex_mine_title_icon"
          width={designPx(200)}
          height={designPx(200)}
          fit="contain"
          className="rate-dialog-badge"
        />
        {body}
      </div>
    </div>
  );
}

function Buttons({ main, onMain, second, onSecond }: { main: string; onMain: () => void; second: string; onSecond: () => void }) {
  return (
    <>
      <div style={{ height: designPx(50) }} />
      <button
        type="button"
        className="rate-dialog-main"
        onClick={onMain}
        style={{ height: designPx(88), borderRadius: designPx(44), ...textStyleOf(16, Colors.black) }}
      >
        {main}
      </button>
      <button
        type="button"
        className="rate-dialog-second"
        onClick={onSecond}
        style={{ padding: `${designPx(24)}px ${designPx(40)}px 0`, ...regularTextStyle(14, SECOND_GREY) }}
      >
        {second}
      </button>
    </>
  );
}

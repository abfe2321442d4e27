/*
 * Turns a page's load state into what the page shows: a spinner, a failure face with a reload
 * button, an empty picture, or the children once loading succeeded. LoadStatusView picks the face
 * and hands it the height, and the same `retry` serves both the reload button and a tap on the
 * empty face. The faces keep no state, so a retry shows only when the caller passes a new `state`.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { stringsOf } from '../l10n/strings';
import { AppAssetImage } from './images';
import type { MyViewState } from './viewState';
import './loadStatusView.css';

/** The pictures of an empty face: 1 for lists and pages, 0 for the message list. */
export type EmptyKind = number;

type Length = number | string;

export interface LoadStatusViewProps {
  state: MyViewState;
  retry?: (() => void) | undefined;
  children?: ReactNode;
  height?: Length | undefined;
  emptyKind?: EmptyKind;
}

/** Shows the face of the load state, or the content once it has loaded. */
export function LoadStatusView({ state, retry, children, height, emptyKind = 1 }: LoadStatusViewProps) {
  // Without a default, a state added to MyViewState needs a case here, or the component returns
  // undefined.
  switch (state) {
    case 'loading':
      return <LoadingView height={height} />;
    // Both failures share one face, so `data-face` reads "noNet" for a plain error too.
    case 'error':
    case 'noNet':
      return <NoNetworkView retry={retry} height={height} />;
    case 'empty':
      return <EmptyView onTap={retry} height={height} emptyKind={emptyKind} />;
    case 'success':
      return <>{children}</>;
  }
}

/** Without a height the face fills what its parent leaves it. */
function faceProps(height: Length | undefined): { className: string; style?: { height: Length } } {
  // Only undefined means fill: a height of 0 still becomes an inline height, and 200 becomes
  // 200px.
  return height === undefined ? { className: 'load-face load-face-fill' } : { className: 'load-face', style: { height } };
}

export function LoadingView({ height }: { height?: Length | undefined }) {
  return (
    <div data-testid="loading-view" data-face="loading" {...faceProps(height)}>
      <IonSpinner name="crescent" className="load-face-spinner" />
      <span className="load-face-text">{stringsOf().loadingText}</span>
    </div>
  );
}

export function EmptyView({
  onTap,
  height,
  emptyKind = 1,
}: {
  onTap?: (() => void) | undefined;
  height?: Length | undefined;
  /**
   * Only 1 is tested for; 0, 2 or another number draws the message picture.
   */
  emptyKind?: EmptyKind;
}) {
  return (
    <div data-testid="empty-view" data-face="empty" {...faceProps(height)} onClick={() => onTap?.()}>
      <AppAssetImage
        name={emptyKind === 1 ? 'tarvex_status_nothing' : 'tarvex_status_not_message'}
        fit="contain"
        className="load-face-picture"
      />
    </div>
  );
}

export function NoNetworkView({ retry, height }: { retry?: (() => void) | undefined; height?: Length | undefined }) {
  const strings = stringsOf();
  return (
    <div data-testid="no-network-view" data-face="noNet" {...faceProps(height)}>
      <AppAssetImage name="tarvex_status_nonetwork" fit="contain" className="load-face-picture" />
      <span className="load-face-text load-face-failure">{strings.failedToLoad}</span>
      <button type="button" className="load-face-retry" onClick={() => retry?.()}>
        {strings.reload}
      </button>
    </div>
  );
}

import { IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { stringsOf } from '../l10n/strings';
import { AppAssetImage } from './images';
import { designPx } from './pageBase';
import { Colors, textStyleOf } from './textStyles';
import type { MyViewState } from './viewState';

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
  switch (state) {
    case 'loading':
      return <LoadingView height={height} />;
    case 'error':
    case 'noNet':
      return <NoNetworkView retry={retry} height={height} />;
    case 'empty':
      return <EmptyView onTap={retry} height={height} emptyKind={emptyKind} />;
    case 'success':
      return <>{children}</>;
  }
}

function faceStyle(height: Length | undefined): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'transparent',
    width: '100%',
    boxSizing: 'border-box',
    ...(height === undefined ? { flex: '1 1 auto', height: '100%', minHeight: 0 } : { height }),
  };
}

export function LoadingView({ height }: { height?: Length | undefined }) {
  const size = designPx(88);
  return (
    <div data-testid="loading-view" data-face="loading" style={faceStyle(height)}>
      <IonSpinner name="crescent" style={{ width: size, height: size, color: Colors.white }} />
      <div style={{ height: designPx(32) }} />
      <span style={textStyleOf(18, Colors.white)}>{stringsOf().loadingText}</span>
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
  emptyKind?: EmptyKind;
}) {
  const size = designPx(440);
  return (
    <div data-testid="empty-view" data-face="empty" style={faceStyle(height)} onClick={() => onTap?.()}>
      <AppAssetImage
        name={emptyKind === 1 ? 'tarvex_status_nothing' : 'tarvex_status_not_message'}
        width={size}
        height={size}
        fit="contain"
      />
    </div>
  );
}

export function NoNetworkView({ retry, height }: { retry?: (() => void) | undefined; height?: Length | undefined }) {
  const size = designPx(440);
  const strings = stringsOf();
  return (
    <div data-testid="no-network-view" data-face="noNet" style={faceStyle(height)}>
      <AppAssetImage name="tarvex_status_nonetwork" width={size} height={size} fit="contain" />
      <div style={{ height: designPx(32) }} />
      <span style={{ ...textStyleOf(18, Colors.white), textAlign: 'center' }}>{strings.failedToLoad}</span>
      <div style={{ height: designPx(60) }} />
      <button
        type="button"
        onClick={() => retry?.()}
        style={{
          padding: designPx(20),
          border: `1px solid ${Colors.white}`,
          borderRadius: designPx(16),
          background: 'transparent',
          cursor: 'pointer',
          ...textStyleOf(16, Colors.white),
        }}
      >
        {strings.reload}
      </button>
    </div>
  );
}

import type { CSSProperties } from 'react';
import { AppAssetImage } from '../../views/images';
import { useSnapshot } from '../../views/pageHooks';
import type { AnchorDetailController } from './anchorDetailController';
import { callAllowed } from './anchorPageActions';

/** The blurred strip behind the back and more buttons, once the page is scrolled down. */
export function AnchorTopBar({ controller }: { controller: AnchorDetailController }) {
  // The bars have a store of their own: scrolling redraws them, not the page.
  const visible = useSnapshot(controller.bars).topBarVisible;
  return (
    <div className="anchor-top-bar" data-testid="anchor-top-bar" data-visible={visible}>
      {visible && <div className="anchor-top-bar-strip" />}
    </div>
  );
}

/** A corner button: a transparent tap area of 88 design px and its picture. */
export function AnchorCornerButton({
  side,
  picture,
  testId,
  onTap,
}: {
  side: 'left' | 'right';
  picture: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <>
      <button
        type="button"
        className={`anchor-corner-area anchor-corner-${side}`}
        data-testid={testId}
        aria-label={testId}
        onClick={onTap}
      />
      <AppAssetImage name={picture} className={`anchor-corner-picture anchor-corner-${side}`} />
    </>
  );
}

/**
 * The video-call pill that rises from the bottom once the header is scrolled away. The
 * rise and the fall are transitions of its style sheet; the view only says which.
 */
export function AnchorBottomBar({ controller, onCall }: { controller: AnchorDetailController; onCall: () => void }) {
  const { bottomBarRaised } = useSnapshot(controller.bars);
  const { anchorInfo: anchor, reviewMode, insets } = useSnapshot(controller);
  return (
    <div
      className="anchor-bottom-bar"
      data-testid="anchor-bottom-bar"
      data-raised={bottomBarRaised}
      style={{ '--bottom-inset': `${insets.bottom}px` } as CSSProperties}
    >
      <button
        type="button"
        className="anchor-gradient-button anchor-call-pill"
        data-testid="anchor-call-pill"
        data-enabled={callAllowed(anchor.onlineStatus, reviewMode)}
        onClick={onCall}
      >
        <AppAssetImage name="tarvex_anchor_video_small" className="anchor-gradient-button-icon" />
        <span className="anchor-gradient-button-text">{`${anchor.price ?? 0}Coins /min`}</span>
      </button>
    </div>
  );
}

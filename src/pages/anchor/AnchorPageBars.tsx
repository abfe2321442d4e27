import { AppAssetImage } from '../../views/images';
import { designPx } from '../../views/pageBase';
import { useSnapshot } from '../../views/pageHooks';
import { boldTextStyle, Colors } from '../../views/textStyles';
import type { AnchorDetailController } from './anchorDetailController';
import { callGradient } from './anchorPageActions';

const TOP_INSET = 'env(safe-area-inset-top, 0px)';

/** The blurred strip behind the back and more buttons, once the page is scrolled down. */
export function AnchorTopBar({ controller }: { controller: AnchorDetailController }) {
  // The bars have a store of their own: scrolling redraws them, not the page.
  const visible = useSnapshot(controller.bars).topBarVisible;
  return (
    <div
      className="anchor-top-bar"
      data-testid="anchor-top-bar"
      data-visible={visible}
      style={{ height: `calc(${TOP_INSET} + 56px)` }}
    >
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
  const area = designPx(88);
  const size = designPx(60);
  const pictureInset = side === 'left' ? 15 : designPx(30);
  return (
    <>
      <button
        type="button"
        className="anchor-corner-area"
        data-testid={testId}
        aria-label={testId}
        style={{ [side]: 7, top: `calc(${TOP_INSET} + 1px)`, width: area, height: area }}
        onClick={onTap}
      />
      <AppAssetImage
        name={picture}
        width={size}
        height={size}
        className="anchor-corner-picture"
        style={{ position: 'absolute', [side]: pictureInset, top: `calc(${TOP_INSET} + 10px)` }}
      />
    </>
  );
}

/** The video-call pill that rises from the bottom once the header is scrolled away. */
export function AnchorBottomBar({ controller, onCall }: { controller: AnchorDetailController; onCall: () => void }) {
  const { bottomBarOffset } = useSnapshot(controller.bars);
  const { anchorInfo: anchor, reviewMode } = useSnapshot(controller);
  return (
    <div
      className="anchor-bottom-bar"
      data-testid="anchor-bottom-bar"
      data-offset={bottomBarOffset}
      style={{ height: designPx(100), bottom: bottomBarOffset }}
    >
      <button
        type="button"
        className="anchor-gradient-button"
        data-testid="anchor-call-pill"
        data-enabled={reviewMode || anchor.onlineStatus === 1}
        style={{
          height: designPx(100),
          padding: `0 ${designPx(40)}px`,
          borderRadius: 40,
          background: callGradient(anchor.onlineStatus, reviewMode),
        }}
        onClick={onCall}
      >
        <AppAssetImage name="tarvex_anchor_video_small" width={designPx(40)} height={designPx(40)} />
        <span style={{ width: designPx(20), flex: 'none' }} />
        <span style={boldTextStyle(16, Colors.white)}>{`${anchor.price ?? 0}Coins /min`}</span>
      </button>
    </div>
  );
}

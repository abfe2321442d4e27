import { appNavigator, type AppNavigator } from '../core/navigator';
import type { Gift } from '../models/gift';
import { AppAssetImage, NetworkImageView } from '../views/images';
import { useController, useSnapshot } from '../views/pageHooks';
import { GiftPanelController, giftPanelDeps, type GiftPanelDeps, type GiftPanelOptions, type PanelSheet } from './giftPanelController';
import './giftPanel.css';

export interface GiftPanelProps {
  options: GiftPanelOptions;
  sheet: PanelSheet;
  deps?: GiftPanelDeps;
}

/** The sheet's content: the balance, then the gifts in rows that wrap. */
export function GiftPanel({ options, sheet, deps }: GiftPanelProps) {
  const controller = useController(() => new GiftPanelController(options, sheet, deps ?? giftPanelDeps()));
  const state = useSnapshot(controller);
  return (
    <div className="gift-panel" data-testid="gift-panel" data-giving={state.phase.status === 'giving'}>
      <div className="gift-panel-header">
        <AppAssetImage name="tarvex_small_coin" className="gift-panel-coin" />
        <span className="gift-panel-balance" data-testid="gift-panel-balance">
          {state.balance}
        </span>
      </div>
      <div className="gift-panel-area">
        <GiftGrid gifts={state.gifts} onTap={(gift) => void controller.tapGift(gift)} />
      </div>
    </div>
  );
}

export interface GiftGridProps {
  gifts: readonly Gift[];
  onTap: (gift: Gift) => void;
}

export function GiftGrid({ gifts, onTap }: GiftGridProps) {
  return (
    <div className="gift-grid" data-testid="gift-grid">
      {gifts.map((gift, i) => (
        <button
          key={`${gift.id ?? 'none'}-${i}`}
          type="button"
          className="gift-grid-cell"
          data-testid="gift-cell"
          data-gift-id={gift.id ?? ''}
          aria-label={`Gift, ${gift.price ?? 0} coins`}
          onClick={() => onTap(gift)}
        >
          <NetworkImageView url={gift.icon} className="gift-grid-icon" />
          <span className="gift-grid-price">{gift.price ?? ''}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Shows the panel as a bottom sheet over the page on top. The returned handle closes this
 * sheet only, however late it is called, and only once.
 */
export function showGiftPanel(options: GiftPanelOptions, navigator: AppNavigator = appNavigator): PanelSheet {
  const registration = navigator.openOverlay(null);
  const sheet: PanelSheet = { close: () => registration.close() };
  registration.update(
    <div className="gift-panel-barrier" data-testid="gift-panel-barrier" onClick={sheet.close}>
      <div className="gift-panel-sheet" role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
        <GiftPanel options={options} sheet={sheet} />
      </div>
    </div>,
  );
  return sheet;
}

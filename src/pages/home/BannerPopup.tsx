import { IonRippleEffect } from '../../views/ionicLazyParts';
import { useEffect, useState } from 'react';
import type { LinkContext } from '../../links/deepLinks';
import { openJumpTarget } from '../../links/jumpTargets';
import { appNavigator, type AppNavigator } from '../../core/navigator';
import type { JumpItem } from '../../models/jumpItem';
import { AppAssetImage, NetworkImageView } from '../../views/images';
import { appBannerPopupDeps, BannerPopupState } from './bannerPopup';
import './bannerPopup.css';
import '../../views/dialogs.css';

export interface BannerPopupProps {
  banner: JumpItem;
  onClose: () => void;
  /** Closes the dialog that holds the popup. */
  closeDialog: () => void;
  /** Where the banner's jump opens its page. */
  context: LinkContext;
  /** The banner tap's action; the app's jump handler by default. */
  openJump?: (context: LinkContext, banner: JumpItem) => Promise<void>;
}

/** Width over height of a picture, once it has loaded; a failed one draws its square error picture. */
function usePictureRatio(url: string): number | null {
  const [ratio, setRatio] = useState<{ url: string; value: number } | null>(null);
  useEffect(() => {
    if (typeof Image === 'undefined') return;
    const probe = new Image();
    probe.onload = () =>
      setRatio({ url, value: probe.naturalWidth > 0 && probe.naturalHeight > 0 ? probe.naturalWidth / probe.naturalHeight : 1 });
    probe.onerror = () => setRatio({ url, value: 1 });
    probe.src = url;
    return () => {
      probe.onload = null;
      probe.onerror = null;
    };
  }, [url]);
  return ratio?.url === url ? ratio.value : null;
}

/** Before a picture's proportions are known its box is twice as wide as high. */
const LOADING_RATIO = 2;

export function BannerPopup({ banner, onClose, closeDialog, context, openJump = openJumpTarget }: BannerPopupProps) {
  // A banner without a picture asks for "null" and so shows the error picture.
  const url = String(banner.url);
  const ratio = usePictureRatio(url);
  const onPicture = () => {
    closeDialog();
    onClose();
    void openJump(context, banner);
  };
  const onCloseButton = () => {
    closeDialog();
    onClose();
  };
  return (
    <div className="banner-popup" data-testid="banner-popup">
      <button
        type="button"
        className="banner-popup-picture ion-activatable"
        data-testid="banner-popup-picture"
        aria-label="Banner"
        onClick={onPicture}
      >
        <NetworkImageView
          url={url}
          isAvatar
          className="banner-popup-image"
          // The picture's own shape, known once it has loaded.
          style={{ aspectRatio: String(ratio ?? LOADING_RATIO) }}
        />
        <IonRippleEffect />
      </button>
      <button
        type="button"
        className="banner-popup-close"
        data-testid="banner-popup-close"
        aria-label="Close"
        onClick={onCloseButton}
      >
        <AppAssetImage name="tarvex_white_close" fit="contain" className="banner-popup-close-icon" />
      </button>
    </div>
  );
}

/**
 * Opens the popup as a modal dialog over the current page, registered with the navigator
 * so the back button closes it. A tap on the dimmed ground does nothing. `onClosed` runs
 * however it closes.
 */
export function openBannerPopupDialog(
  context: LinkContext,
  banner: JumpItem,
  onClosed: () => void,
  navigator: AppNavigator = appNavigator,
): void {
  const registration = navigator.openOverlay(null, onClosed);
  registration.update(
    <div className="dialog-barrier banner-popup-barrier" data-testid="banner-popup-barrier">
      <div className="banner-popup-dialog" role="dialog" aria-modal="true">
        <BannerPopup banner={banner} onClose={onClosed} closeDialog={registration.close} context={context} />
      </div>
    </div>,
  );
}

/** The main shell's popup state, showing its banners in the app's dialog. */
export function createBannerPopupState(host: LinkContext): BannerPopupState {
  return new BannerPopupState(host, appBannerPopupDeps(openBannerPopupDialog));
}

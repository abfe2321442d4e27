import type { LinkContext } from '../../links/deepLinks';
import { log } from '../../core/log';
import type { JumpItem } from '../../models/jumpItem';
import type { BannerListResponse } from '../../net/envelopes';
import { prefGetBool } from '../../storage/preferences';
import { PREF_IS_AM } from '../../storage/prefKeys';
import { throttleClick } from '../../views/throttleClick';
import { fetchBanners } from './banners';

// The banner popup of the main shell: one banner picture in a dialog, shown when the shell
// starts and whenever the user picks a bottom tab. Quick tab changes may overlap their
// requests; the showing flag and the app's tap throttle let at most one popup open.

export interface BannerPopupDeps {
  fetchBanners(location: number): Promise<BannerListResponse>;
  isReviewMode(): boolean;
  /** The app's tap throttle: true accepts, and counts as a tap. */
  throttle(): boolean;
  /**
   * Shows the dialog with the banner. `onClosed` must run however the dialog closes (its
   * buttons or the back button).
   */
  openPopup(context: LinkContext, banner: JumpItem, onClosed: () => void): void;
}

export class BannerPopupState {
  /** The latest popup request's envelope; none before the first. */
  popupBanners: BannerListResponse | null = null;
  bannerPopupShowing = false;

  constructor(
    /** The main shell; nothing shows once it has closed. */
    private readonly host: LinkContext,
    private readonly deps: BannerPopupDeps,
  ) {}

  /** Requests the banners of `location` and runs the popup rule. Outside review mode only. */
  async loadBannerPopup(location: number): Promise<void> {
    if (this.deps.isReviewMode()) return;
    this.popupBanners = await this.deps.fetchBanners(location);
    this.showBannerPopup();
  }

  /**
   * The popup rule, in this order: none showing, a reply not marked empty, the shell still
   * there, a banner to show, the throttle accepts. The throttle comes last because an
   * accepted check counts as a tap: a check that shows nothing must not drop the user's
   * next tap.
   */
  showBannerPopup(): void {
    try {
      if (this.bannerPopupShowing) return;
      const banners = this.popupBanners;
      if (!banners || banners.empty === true) return;
      if (!this.host.isMounted) return;
      const first = banners.data[0];
      if (!first) return;
      if (!this.deps.throttle()) return;
      this.bannerPopupShowing = true;
      try {
        this.deps.openPopup(this.host, first, () => {
          this.bannerPopupShowing = false;
        });
      } catch (e) {
        // A popup that never opened must not block every later one.
        this.bannerPopupShowing = false;
        throw e;
      }
    } catch (e) {
      log('banner popup not shown', e instanceof Error ? e.name : 'error');
    }
  }
}

/** The app's own wiring; `openPopup` is the dialog of the view layer. */
export function appBannerPopupDeps(openPopup: BannerPopupDeps['openPopup']): BannerPopupDeps {
  return {
    fetchBanners,
    isReviewMode: () => prefGetBool(PREF_IS_AM),
    throttle: throttleClick,
    openPopup,
  };
}

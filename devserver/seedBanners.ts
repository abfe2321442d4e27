// The stand-in's banners, by location, in the server's order. Addresses that begin with
// "/" are the stand-in's own files; the banner handler makes them absolute for the host
// the app called.

export interface SeedJumpTarget {
  appId: string | null;
  /** 1 open outside the app, 2 in-app link, 3 the app's web page; null counts as 1. */
  type: number | null;
  url: string | null;
}

export interface SeedBanner {
  /** The banner picture. */
  url: string | null;
  sort: number | null;
  jumpOrder?: SeedJumpTarget;
}

/** Location ("1", "4", "5", "6") → its banners. */
export type SeedBannersByLocation = Record<string, SeedBanner[]>;

export const SEED_BANNER_PICTURES = [1, 2, 3, 4, 5].map((n) => `/assets/seed/banner_${n}.png`);
export const SEED_HELP_PAGE = '/res/pages/help.html';
export const SEED_UNTITLED_PAGE = '/res/pages/untitled.html';
export const SEED_PROMO_PAGE = '/res/pages/promo.html';
export const SEED_APP_ID = 'com.dovrelia.call';

const picture = (n: number): string => SEED_BANNER_PICTURES[n - 1] ?? '';

export function createSeedBanners(): SeedBannersByLocation {
  return {
    '1': [
      { url: picture(1), sort: 1, jumpOrder: { appId: null, type: 3, url: SEED_HELP_PAGE } },
      { url: picture(2), sort: 2, jumpOrder: { appId: null, type: 2, url: 'dovrelia://message?index=1' } },
      { url: picture(3), sort: 3, jumpOrder: { appId: SEED_APP_ID, type: 1, url: SEED_PROMO_PAGE } },
    ],
    '4': [
      { url: picture(1), sort: 1, jumpOrder: { appId: null, type: 3, url: SEED_HELP_PAGE } },
      { url: picture(4), sort: 2, jumpOrder: { appId: SEED_APP_ID, type: 1, url: SEED_PROMO_PAGE } },
    ],
    '5': [
      { url: picture(2), sort: 1, jumpOrder: { appId: null, type: 2, url: 'dovrelia://home?index=1' } },
      { url: picture(5), sort: 2, jumpOrder: { appId: null, type: 3, url: SEED_UNTITLED_PAGE } },
      { url: picture(3), sort: 3, jumpOrder: { appId: SEED_APP_ID, type: null, url: SEED_PROMO_PAGE } },
    ],
    '6': [{ url: picture(3), sort: 1, jumpOrder: { appId: SEED_APP_ID, type: 1, url: SEED_PROMO_PAGE } }],
  };
}

// The stand-in's own seed data: made up for development and tests.

import { seedAnchorHomes, type SeedAnchorHome } from './anchorHomeSeed';
import { createSeedAccounts, type SeedAccount } from './seedAccounts';
import { createSeedBanners, type SeedBannersByLocation } from './seedBanners';
import { seedReviewEvents, type SeedEvent } from './reviewContent';
import {
  REGION_SUB_MENUS,
  seedAnchors,
  seedGifts,
  seedImpressionWords,
  seedReportReasons,
  type SeedAnchor,
  type SeedGift,
  type SeedImpressionWord,
  type SeedReportReason,
} from './anchorSeed';

export interface SeedSubMenu {
  id: string;
  name: string;
}

/** A home menu as the server sends it: text ids, "subMenu" only when it has one. */
export interface SeedMenu {
  id: string;
  name: string;
  subMenu?: SeedSubMenu[];
}

/** The "data" of "/account/config/client". */
export interface SeedClientConfig {
  freeVideoCallSeconds: number;
  idleRandomBeginSeconds: number;
  idleRandomEndSeconds: number;
  rongCloudAppId: string;
  agoraAppId: string;
  transKey: string;
  matchCoins: number;
  matchCountdown: number;
  matchCallDuration: number;
  backCameraPrice: number;
  backCameraExpiryDate: number;
}

export interface Seed {
  accounts: SeedAccount[];
  /** The next sign-in answers with the review flag; tests set it. */
  nextLoginIsAm: boolean;
  menus: SeedMenu[];
  clientConfig: SeedClientConfig;
  banners: SeedBannersByLocation;
  /** Every anchor of the home lists, in list order. */
  anchors: SeedAnchor[];
  /** Anchor id → the photos, videos, impressions and gift wall of its page. */
  anchorHomes: Record<string, SeedAnchorHome>;
  reportReasons: SeedReportReason[];
  /** The words offered after a call, both kinds. */
  impressionWords: SeedImpressionWord[];
  gifts: SeedGift[];
  /** The signed-in user's coins; a coin check above them is refused with "10024". */
  balance: { coins: number; freeCoins: number; tips: string | null };
  /** The rear-camera pass the user bought: its end in whole seconds, as the server writes it; null for none. */
  rearCameraPass: { expireTime: string } | null;
  /** The events of the review-mode document, in its order. */
  reviewEvents: SeedEvent[];
}

export function createSeed(): Seed {
  return {
    accounts: createSeedAccounts(),
    nextLoginIsAm: false,
    menus: [
      {
        id: '1',
        name: 'Popular',
        subMenu: Object.values(REGION_SUB_MENUS).map((region) => ({ id: region.popular, name: region.name })),
      },
      {
        id: '2',
        name: 'New',
        subMenu: Object.values(REGION_SUB_MENUS).map((region) => ({ id: region.new, name: region.name })),
      },
      { id: '3', name: 'Follow' },
    ],
    clientConfig: {
      freeVideoCallSeconds: 0,
      idleRandomBeginSeconds: 30,
      idleRandomEndSeconds: 60,
      rongCloudAppId: 'standin-im-app',
      agoraAppId: 'standin-rtc-app',
      transKey: 'standin-translate',
      matchCoins: 0,
      matchCountdown: 0,
      matchCallDuration: 0,
      backCameraPrice: 30,
      backCameraExpiryDate: 7,
    },
    banners: createSeedBanners(),
    anchors: seedAnchors(72),
    anchorHomes: seedAnchorHomes(72),
    reportReasons: seedReportReasons(),
    impressionWords: seedImpressionWords(),
    gifts: seedGifts(),
    balance: { coins: 120, freeCoins: 30, tips: 'Free coins are spent first.' },
    rearCameraPass: null,
    reviewEvents: seedReviewEvents(),
  };
}

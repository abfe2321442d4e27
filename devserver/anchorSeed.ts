import { avatarPath, giftAnimationPath, giftIconPath } from './pictures';

// The stand-in's anchors, made up and drawn by code: names, countries and prices come
// from small lists, picked in turn, so the same index always gives the same anchor.

/** An anchor record as the server keeps it, plus the menus it is listed under. */
export interface SeedAnchor {
  id: string;
  openId: string;
  name: string;
  country: string;
  /** Seconds since the epoch. */
  birthday: number;
  language: string;
  gender: number;
  /** A path under the stand-in's "/res/"; replies make it an address. */
  avatar: string;
  avatar2: string | null;
  profile: string | null;
  inviter: string | null;
  firstAudit: number;
  firstAuditMsg: string | null;
  isRb: boolean;
  /** 0 offline, 1 online, 2 busy, 3 in a call. */
  onlineStatus: number;
  tag: string | null;
  /** Coins per minute. */
  price: number;
  isFollowed: boolean;
  isBlock: boolean;
  rbVideo: string | null;
  /** The menu and sub-menu ids whose lists hold this anchor. */
  menuIds: string[];
}

export interface SeedReportReason {
  id: number;
  name: string;
  sort: number;
}

export interface SeedImpressionWord {
  id: number;
  word: string;
  /** 1 for a liked call, 0 for a disliked one. */
  type: number;
}

export function seedImpressionWords(): SeedImpressionWord[] {
  const liked = ['Sweet', 'Funny', 'Beautiful', 'Kind', 'Good listener', 'Charming'];
  const disliked = ['Boring', 'Rude', 'Bad network', 'Silent'];
  return [
    ...liked.map((word, i) => ({ id: 101 + i, word, type: 1 })),
    ...disliked.map((word, i) => ({ id: 201 + i, word, type: 0 })),
  ];
}

export interface SeedGift {
  id: number;
  price: number;
  name: null;
  available: number;
  effectiveTime: null;
  expiryTime: null;
  icon: string;
  animation: string | null;
}

const NAMES = [
  'Mia', 'Sofia', 'Luna', 'Aria', 'Chloe', 'Isla', 'Nora', 'Zoe', 'Maya', 'Elena', 'Lina', 'Ivy', 'Ruby', 'Hana',
  'Yuki', 'Amara', 'Leila', 'Clara', 'Nadia', 'Vera', 'Alina', 'Daria', 'Paula', 'Rosa',
];

/** Country and the region sub-menu of the first two menus that it falls under. */
const COUNTRIES: readonly { country: string; region: 'asia' | 'europe' | 'americas' }[] = [
  { country: 'India', region: 'asia' },
  { country: 'Brazil', region: 'americas' },
  { country: 'Spain', region: 'europe' },
  { country: 'Philippines', region: 'asia' },
  { country: 'Colombia', region: 'americas' },
  { country: 'Ukraine', region: 'europe' },
  { country: 'Vietnam', region: 'asia' },
  { country: 'Mexico', region: 'americas' },
  { country: 'Italy', region: 'europe' },
];

export const MENU_POPULAR = '1';
export const MENU_NEW = '2';
export const MENU_FOLLOW = '3';

/** The region sub-menus: Popular's and New's ids of each region. */
export const REGION_SUB_MENUS = {
  asia: { popular: '101', new: '201', name: 'Asia' },
  europe: { popular: '102', new: '202', name: 'Europe' },
  americas: { popular: '103', new: '203', name: 'Americas' },
} as const;

/**
 * Anchor ids start well above the app's own conversation ids, "10000" (Customer Service)
 * and "10001" (Strangers), whose messages the app files apart.
 */
export const FIRST_ANCHOR_ID = 20001;

const PRICES = [60, 80, 100, 120, 150];
const PROFILES = ['Love music and long talks.', '', 'Coffee, books and sunsets.', null, 'Let us practise English together!'];
const DAY = 86_400;
/** 1 January 2000, 00:00 UTC. */
const BIRTHDAY_BASE = 946_684_800;

/**
 * The n-th anchor (from 0). Statuses run online, offline, busy, in a call, so every page
 * holds all four; every anchor is in Popular, three in seven in New, every fifth in Follow.
 */
export function seedAnchor(n: number): SeedAnchor {
  const id = String(FIRST_ANCHOR_ID + n);
  const place = COUNTRIES[n % COUNTRIES.length]!;
  const region = REGION_SUB_MENUS[place.region];
  const menuIds = [MENU_POPULAR, region.popular];
  if (n % 7 < 3) menuIds.push(MENU_NEW, region.new);
  if (n % 5 === 0) menuIds.push(MENU_FOLLOW);
  return {
    id,
    openId: `open-${id}`,
    name: NAMES[n % NAMES.length]! + (n >= NAMES.length ? ` ${Math.floor(n / NAMES.length) + 1}` : ''),
    country: place.country,
    birthday: BIRTHDAY_BASE - (n % 9) * 365 * DAY + (n % 200) * DAY,
    language: 'en',
    gender: 2,
    avatar: avatarPath(id),
    avatar2: null,
    profile: PROFILES[n % PROFILES.length] ?? null,
    inviter: null,
    firstAudit: 1,
    firstAuditMsg: null,
    isRb: false,
    onlineStatus: [1, 0, 2, 3][n % 4]!,
    tag: null,
    price: PRICES[n % PRICES.length]!,
    isFollowed: n % 5 === 0,
    isBlock: false,
    rbVideo: null,
    menuIds,
  };
}

export function seedAnchors(count: number): SeedAnchor[] {
  return Array.from({ length: count }, (_, n) => seedAnchor(n));
}

export function seedReportReasons(): SeedReportReason[] {
  return [
    { id: 5, name: 'Pornography', sort: 2 },
    { id: 6, name: 'Harassment', sort: 3 },
    { id: 7, name: 'Fraud', sort: 4 },
    { id: 8, name: 'Other', sort: 9 },
  ];
}

export function seedGifts(): SeedGift[] {
  return [10, 20, 50, 99, 199, 520].map((price, i) => ({
    id: i + 1,
    price,
    name: null,
    available: 1,
    effectiveTime: null,
    expiryTime: null,
    icon: giftIconPath(i + 1),
    // No PAG file can be made here: the address answers 404, and the app ends the
    // animation as cancelled.
    animation: giftAnimationPath(i + 1),
  }));
}

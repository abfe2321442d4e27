// Users the stand-in knows. Sign-ins add to the list; a reset starts it again.

/** A photo of the user's profile as the server keeps it. */
export interface SeedPhoto {
  id: string;
  photo: string;
  sort: number;
}

export interface SeedAccount {
  id: string;
  userNo: string;
  nickName: string;
  avatar: string | null;
  /** The device number of a device sign-in; an Apple account keeps the one it last came from. */
  deviceNo: string;
  /** The Apple identity of an Apple account; null for a device account. */
  appleSubject: string | null;
  isAm: boolean;
  isFs: boolean;
  fsExpirationTime: string | null;
  pictureMask: boolean;
  pictureMaskUrls: string[];
  /** Access tokens issued to this user and not logged out. */
  tokens: string[];
  /** The last "onlineStatus" the app reported: 1 in front, 2 in the background. */
  onlineStatus?: number;
  /** How many idle reports arrived. */
  idleReports?: number;
  /** Whole seconds since the epoch, as text. */
  birthday?: string | null;
  country?: string | null;
  about?: string | null;
  /** The profile's photos, in their order. */
  photos?: SeedPhoto[];
  /** The settings the app reports: "1" on, "0" off; absent until the first report. */
  autoTranslate?: string;
  disturbMessage?: string;
  /** When the deletion was asked for (ms since the epoch); a new sign-in cancels it. */
  deletionRequestedAt?: number | null;
  /** How many deletions a new sign-in cancelled. */
  deletionsCancelled?: number;
}

/** A device that always signs in as a review-flag user. */
export const REVIEW_DEVICE_NO = 'standin-review-device';

export function createSeedAccounts(): SeedAccount[] {
  return [
    {
      id: '100001',
      userNo: '20100001',
      nickName: 'Reviewer',
      avatar: null,
      deviceNo: REVIEW_DEVICE_NO,
      appleSubject: null,
      isAm: true,
      isFs: false,
      fsExpirationTime: null,
      pictureMask: false,
      pictureMaskUrls: [],
      tokens: [],
      birthday: '631152000',
      country: 'India',
      about: 'Here to review the app.',
      photos: [{ id: 'ph-seed-1', photo: '/res/avatars/seed-photo-1.png', sort: 1 }],
    },
  ];
}

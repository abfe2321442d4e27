// Every key of the preference store and of the secure store. Stored data on devices relies
// on these exact texts: never rename one.

export const PREF_ACCESS_TOKEN = 'keyAccessToken';
export const PREF_IM_TOKEN = 'imToken';
export const PREF_IS_AM_STR = 'isAmStr';
export const PREF_IS_AM = 'isAm';
export const PREF_IS_APPLE_LOGIN = 'isAppleLogin';
export const PREF_USER_INFO = 'keyUserInfo';
export const PREF_CLIENT_CONFIG = 'keyConfigClientData';
export const PREF_PICTURE_MASK = 'pictureMask';
export const PREF_PICTURE_MASK_URLS = 'pictureMaskUrls';
export const PREF_AUTO_TRANSLATE = 'isAutoTrans';
export const PREF_NOT_DISTURB_CALL = 'notDisturbCall';
export const PREF_NOT_DISTURB_MESSAGE = 'notDisturbMessage';
export const PREF_IS_FS = 'isFsbool';
export const PREF_FS_EXPIRATION_TIME = 'fsExpirationTime';
export const PREF_NOT_FIRST_LOGIN = 'IsNoLoginFirst';
export const PREF_APP_DATA_SCHEME = 'appDataScheme';
export const PREF_ON_TOP = 'onTopString';
/** The misspelling is what stored data holds. */
export const PREF_COINS_COUNT = 'conisCount';
export const PREF_FREE_COINS_COUNT = 'freeCoinsCount';
export const PREF_HIDE_RED = 'hideRed';
export const PREF_CALL_NOTICE = 'callNotice';
export const PREF_RATE_SHOW = 'Rate_show';
export const PREF_RATE_COUNT = 'Rate_count';
export const PREF_RATE_CURRENT_TIME = 'Rate_currentTime';
export const PREF_THEME_COLOR = 'key_theme_color';
/** The chat's emoji panel: the latest emojis chosen, the latest first. */
export const PREF_RECENT_EMOJIS = 'chatRecentEmojis';

const LOGIN_DATA_EDIT_PREFIX = 'LoginDataEdit_';
const AM_USER_PREFIX = 'isAmUser_';

/** The profile completion was offered to this user (an empty id is allowed). */
export const prefLoginDataEdit = (userId: string): string => LOGIN_DATA_EDIT_PREFIX + userId;
/** The review-mode video of this anchor was played. */
export const prefAmUser = (anchorId: string): string => AM_USER_PREFIX + anchorId;

// Keys of the secure store.
export const SECURE_UUID = 'SecureUUID';
const RATE_PREFIX = 'Rate_';
/** This user has answered the rating dialog. */
export const secureRateKey = (userId: string): string => RATE_PREFIX + userId;

/**
 * Preference keys whose values are secrets: the accessors keep them in the secure store,
 * never in the plain preference store.
 */
export const SECRET_PREF_KEYS: readonly string[] = [PREF_ACCESS_TOKEN, PREF_IM_TOKEN];

// The server's clear request paths, by area. The stand-in server registers its handlers
// under these same names, so the app and the stand-in cannot drift apart.

export const ApiPaths = {
  // account and session
  doLogin: '/account/login/doLogin',
  logout: '/account/login/logout',
  clientConfig: '/account/config/client',
  /** DELETE asks for the account's deletion. */
  deleteAccount: '/account/user',
  // the user's own profile and settings
  userBasicInfo: '/account/user/userBasicInfo',
  /** PUT makes an uploaded picture the avatar. */
  userAvatar: '/account/user/avatar',
  /** POST sends the whole photo list; DELETE removes one saved photo. */
  userPhoto: '/account/user/photo',
  autoTranslate: '/account/user/setting/autoTranslate',
  disturbMessage: '/account/user/disturbMessage',
  // presence
  reportIdle: '/account/user/reportIdle',
  busy: '/account/user/busy',
  // anchors
  homeMenus: '/anchor/getMenu',
  anchorList: '/anchor/getAnchorList',
  statusBatch: '/anchor/statusBatch',
  getAnchor: '/anchor/getAnchor',
  anchorHomePage: '/anchor/anchorHomePage',
  impressionWords: '/anchor/getImpressionWords',
  postImpression: '/anchor/postImpression',
  // follows and blocks
  followed: '/account/user/follows',
  follow: '/account/user/follow',
  unfollow: '/account/user/follow/cancel',
  isFollow: '/account/user/isFollow',
  block: '/account/user/blacklist/block',
  unblock: '/account/user/blacklist/unblock',
  blacklist: '/account/user/blacklist',
  // reports
  reportReasons: '/account/user/report/classifyList',
  report: '/account/user/report',
  // coins and calls
  balance: '/account/user/balance',
  coinsCheck: '/account/user/coins/check',
  rtcToken: '/account/login/rtcToken',
  sendVideoCallMsg: '/account/im/sendVideoCallMsg',
  rtcUpdateUser: '/account/agora/updateUser',
  openBackCamera: '/account/openBackCamera',
  /** GET with a "type": the user's passes of that kind ("3": the rear camera). */
  backpack: '/account/backpack',
  // gifts
  gifts: '/gift/getGifts',
  giveGifts: '/gift/giveGifts',
  // banners
  bannerList: '/account/banner/listByLocation',
} as const;

export type ApiPathName = keyof typeof ApiPaths;
export type ApiPath = (typeof ApiPaths)[ApiPathName];

/**
 * The picture upload on the API host. It is no API call: its path is sent in the clear,
 * without the common headers, as a multipart form.
 */
export const PICTURE_UPLOAD_PATH = '/thirdparty/aws/upload';

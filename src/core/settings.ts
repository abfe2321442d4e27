// Build-time settings. Every value comes from a Vite environment variable (see README),
// with development defaults that point at the stand-in server.

export type PhonePlatform = 'android' | 'ios';

export interface AppSettings {
  /** Scheme of the API host: "https" for real servers, "http" for the stand-in on this machine. */
  apiScheme: string;
  apiHost: string;
  /** 32 characters; the request-path cipher key. */
  pathCipherKey: string;
  resourceHost: string;
  translationHost: string;
  reviewContentUrl: string;
  termsUrlIos: string;
  privacyUrlIos: string;
  termsUrlAndroid: string;
  privacyUrlAndroid: string;
  appStoreId: string;
  playStoreId: string;
  imBackend: 'local' | 'vendor';
  imNavigationHost: string;
  rtcBackend: 'local' | 'vendor';
  /** The phone platform a browser build behaves as. */
  browserPlatform: PhonePlatform;
  attributionDevKey: string;
  attributionAppId: string;
}

type Env = Record<string, string | boolean | undefined>;

export const DEV_PATH_CIPHER_KEY = 'dovreliaDevPathCipherKey32Chars!';

/** The page's own origin: in development one port serves both the app and the stand-in. */
function pageOrigin(): { scheme: string; host: string } {
  const loc = typeof location === 'undefined' ? undefined : location;
  if (loc && (loc.protocol === 'http:' || loc.protocol === 'https:')) {
    return { scheme: loc.protocol.slice(0, -1), host: loc.host };
  }
  return { scheme: 'http', host: '127.0.0.1:8787' };
}

export function readSettings(env: Env): AppSettings {
  const origin = pageOrigin();
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  const apiScheme = text('VITE_API_SCHEME', env.VITE_API_HOST ? 'https' : origin.scheme);
  const apiHost = text('VITE_API_HOST', origin.host);
  const devBase = `${origin.scheme}://${origin.host}`;
  return {
    apiScheme,
    apiHost,
    pathCipherKey: text('VITE_PATH_CIPHER_KEY', DEV_PATH_CIPHER_KEY),
    resourceHost: text('VITE_RESOURCE_HOST', `${devBase}/res/`),
    translationHost: text('VITE_TRANSLATION_HOST', `${devBase}/translate`),
    reviewContentUrl: text('VITE_REVIEW_CONTENT_URL', `${devBase}/res/review/events.json`),
    termsUrlIos: text('VITE_TERMS_URL_IOS', `${devBase}/policy/terms-ios.html`),
    privacyUrlIos: text('VITE_PRIVACY_URL_IOS', `${devBase}/policy/privacy-ios.html`),
    termsUrlAndroid: text('VITE_TERMS_URL_ANDROID', `${devBase}/policy/terms.html`),
    privacyUrlAndroid: text('VITE_PRIVACY_URL_ANDROID', `${devBase}/policy/privacy.html`),
    appStoreId: text('VITE_APP_STORE_ID', '0000000000'),
    playStoreId: text('VITE_PLAY_STORE_ID', 'com.dovrelia.call'),
    imBackend: text('VITE_IM_BACKEND', 'local') === 'vendor' ? 'vendor' : 'local',
    imNavigationHost: text('VITE_IM_NAVIGATION_HOST', `${origin.host}`),
    rtcBackend: text('VITE_RTC_BACKEND', 'local') === 'vendor' ? 'vendor' : 'local',
    browserPlatform: text('VITE_BROWSER_PLATFORM', 'android') === 'ios' ? 'ios' : 'android',
    attributionDevKey: text('VITE_ATTRIBUTION_DEV_KEY', ''),
    attributionAppId: text('VITE_ATTRIBUTION_APP_ID', ''),
  };
}

const viteEnv: Env = (import.meta as { env?: Env }).env ?? {};

export const settings: AppSettings = readSettings(viteEnv);

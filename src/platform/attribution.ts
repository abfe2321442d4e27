import { log } from '../core/log';
import { settings } from '../core/settings';
import { platform } from './platform';

// The attribution SDK's answers are only ever written to the log.

export interface AttributionOptions {
  devKey: string;
  /** The store identifier; iOS uses it. */
  appId: string;
  isDebug: boolean;
  /** Seconds the SDK waits for the tracking answer on iOS. */
  waitForTrackingSeconds: number;
  manualStart: boolean;
}

export interface DeepLinkResult {
  /** "FOUND", "NOT_FOUND", "ERROR" as the SDK reports it; anything else could not be read. */
  status: string;
  error?: string | undefined;
  deepLink?: unknown;
}

export interface AttributionCallbacks {
  onInstallConversionData(data: unknown): void;
  onAppOpenAttribution(data: unknown): void;
  onDeepLinking(result: DeepLinkResult): void;
}

/** The attribution SDK as the app drives it. */
export interface AttributionSdk {
  init(options: AttributionOptions, callbacks: AttributionCallbacks): Promise<void>;
  /** Resolves on success; rejects with the SDK's code and message otherwise. */
  start(): Promise<void>;
}

export class AttributionStartError extends Error {
  override name = 'AttributionStartError';
  constructor(
    readonly code: number | string,
    message: string,
  ) {
    super(message);
  }
}

export const ATTRIBUTION_WAIT_FOR_TRACKING_SECONDS = 15;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function deepLinkValue(deepLink: unknown): unknown {
  return typeof deepLink === 'object' && deepLink !== null ? (deepLink as Record<string, unknown>).deep_link_value : null;
}

export const attributionCallbacks: AttributionCallbacks = {
  onInstallConversionData: (data) => log('onInstallConversionData res: ' + text(data)),
  onAppOpenAttribution: (data) => log('onAppOpenAttribution res: ' + text(data)),
  onDeepLinking: (result) => {
    switch (result.status) {
      case 'FOUND':
        log('DeepLink: ' + text(result.deepLink ?? null));
        log('deep link value: ' + text(deepLinkValue(result.deepLink) ?? null));
        break;
      case 'NOT_FOUND':
        log('deep link not found');
        break;
      case 'ERROR':
        log('deep link error: ' + text(result.error ?? null));
        break;
      default:
        log('deep link status parsing error');
    }
    log('onDeepLinking res: ' + text(result));
  },
};

/** Holds the one SDK instance; it is set up and started once per process. */
export class AttributionManager {
  private started: Promise<void> | null = null;

  constructor(
    private readonly sdk: () => Promise<AttributionSdk>,
    private readonly options: AttributionOptions,
  ) {}

  /** A second call gets the first call's run; the SDK is never started twice. */
  start(): Promise<void> {
    this.started ??= this.run();
    return this.started;
  }

  private async run(): Promise<void> {
    try {
      const sdk = await this.sdk();
      await sdk.init(this.options, attributionCallbacks);
      try {
        await sdk.start();
        log('AppsFlyer SDK initialized successfully.');
      } catch (e) {
        const code = e instanceof AttributionStartError ? e.code : 'unknown';
        log(`Error initializing AppsFlyer SDK: Code ${code} - ${e instanceof Error ? e.message : text(e)}`);
      }
    } catch (e) {
      log(`Error initializing AppsFlyer SDK: Code unknown - ${e instanceof Error ? e.message : text(e)}`);
    }
  }
}

function startFailure(e: unknown): AttributionStartError {
  const o = typeof e === 'object' && e !== null ? (e as { code?: unknown; message?: unknown }) : {};
  const code = typeof o.code === 'number' || typeof o.code === 'string' ? o.code : 'unknown';
  return new AttributionStartError(code, typeof o.message === 'string' ? o.message : text(e));
}

/** AppsFlyer's Capacitor plugin; loaded only on a phone. */
async function appsFlyerSdk(): Promise<AttributionSdk> {
  const { AppsFlyer, AFConstants } = await import('appsflyer-capacitor-plugin');
  return {
    async init(options, callbacks) {
      AppsFlyer.addListener(AFConstants.CONVERSION_CALLBACK, (event) => callbacks.onInstallConversionData(event.data ?? event));
      AppsFlyer.addListener(AFConstants.OAOA_CALLBACK, (event) => callbacks.onAppOpenAttribution(event.data ?? event));
      // Registering the deep-link callback is what makes the SDK resolve deep links on
      // Android; the plugin has no separate call for it.
      AppsFlyer.addListener(AFConstants.UDL_CALLBACK, (event) => callbacks.onDeepLinking(event));
      await AppsFlyer.initSDK({
        devKey: options.devKey,
        appID: options.appId,
        isDebug: options.isDebug,
        waitForATTUserAuthorization: platform.os === 'ios' ? options.waitForTrackingSeconds : undefined,
        registerConversionListener: true,
        registerOnAppOpenAttribution: true,
        registerOnDeepLink: true,
        manualStart: options.manualStart,
      });
    },
    async start() {
      try {
        await AppsFlyer.startSDK();
      } catch (e) {
        throw startFailure(e);
      }
    },
  };
}

/**
 * The browser has no attribution SDK: this stand-in answers as the SDK does on success, so
 * the start-up writes the same log lines.
 */
export const browserAttributionSdk: AttributionSdk = {
  async init() {},
  async start() {},
};

let manager: AttributionManager | null = null;

export function attributionManager(): AttributionManager {
  manager ??= new AttributionManager(async () => (platform.isNative ? appsFlyerSdk() : browserAttributionSdk), {
    devKey: settings.attributionDevKey,
    appId: settings.attributionAppId || settings.appStoreId,
    isDebug: false,
    waitForTrackingSeconds: ATTRIBUTION_WAIT_FOR_TRACKING_SECONDS,
    manualStart: true,
  });
  return manager;
}

/** Sets up and starts the attribution SDK once; its failures only reach the log. */
export function startAttribution(): Promise<void> {
  return attributionManager().start();
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import {
  attributionCallbacks,
  AttributionManager,
  AttributionStartError,
  type AttributionCallbacks,
  type AttributionOptions,
  type AttributionSdk,
} from './attribution';

let lines: string[];
let restore: (line: string) => void;
beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restore));

const options: AttributionOptions = { devKey: '', appId: '123456789', isDebug: false, waitForTrackingSeconds: 15, manualStart: true };

describe('the deep-link callback', () => {
  it.each([
    ['FOUND', { deep_link_value: 'anchordetail' }, undefined, ['DeepLink: {"deep_link_value":"anchordetail"}', 'deep link value: anchordetail']],
    ['NOT_FOUND', undefined, undefined, ['deep link not found']],
    ['ERROR', undefined, 'timeout', ['deep link error: timeout']],
    ['weird', undefined, undefined, ['deep link status parsing error']],
  ])('status %s logs its lines, then the result', (status, deepLink, error, expected) => {
    const result = { status, deepLink, error };
    attributionCallbacks.onDeepLinking(result);
    expect(lines).toEqual([...expected, `onDeepLinking res: ${JSON.stringify(result)}`].map((l) => `日志拦截: ${l}`));
  });

  it('the attribution callbacks only log, with the prefix', () => {
    attributionCallbacks.onInstallConversionData({ af_status: 'Organic' });
    attributionCallbacks.onAppOpenAttribution({ link: 'x' });
    expect(lines).toEqual([
      '日志拦截: onInstallConversionData res: {"af_status":"Organic"}',
      '日志拦截: onAppOpenAttribution res: {"link":"x"}',
    ]);
  });
});

describe('AttributionManager', () => {
  function sdk(start: () => Promise<void>) {
    const seen: { options?: AttributionOptions; callbacks?: AttributionCallbacks; starts: number } = { starts: 0 };
    const fake: AttributionSdk = {
      init: async (o, c) => {
        seen.options = o;
        seen.callbacks = c;
      },
      start: () => {
        seen.starts++;
        return start();
      },
    };
    return { fake, seen };
  }

  it('initialises with the manual start, starts once and logs the success', async () => {
    const { fake, seen } = sdk(async () => {});
    const manager = new AttributionManager(async () => fake, options);
    await Promise.all([manager.start(), manager.start()]);
    await manager.start();
    expect(seen.starts).toBe(1);
    expect(seen.options).toEqual(options);
    expect(seen.callbacks).toBe(attributionCallbacks);
    expect(lines).toEqual(['日志拦截: AppsFlyer SDK initialized successfully.']);
  });

  it('logs a start failure with its code and message and goes on', async () => {
    const { fake } = sdk(() => Promise.reject(new AttributionStartError(41, 'dev key missing')));
    await new AttributionManager(async () => fake, options).start();
    expect(lines).toEqual(['日志拦截: Error initializing AppsFlyer SDK: Code 41 - dev key missing']);
  });

  it('never rejects, even when the SDK cannot be loaded', async () => {
    await expect(new AttributionManager(() => Promise.reject(new Error('no plugin')), options).start()).resolves.toBeUndefined();
    expect(lines[0]).toMatch(/^日志拦截: Error initializing AppsFlyer SDK/);
  });
});

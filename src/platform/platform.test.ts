/*
 * Tables the precedence in detectPlatform: a native platform beats everything, then a recognised
 * "os" query, then the browser setting.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform } from './platform';

describe('detectPlatform', () => {
  // An unknown query value such as windows falls back to the setting, here android.
  it.each([
    ['android', 'ios', '?os=ios', { os: 'android', isNative: true }],
    ['ios', 'android', '', { os: 'ios', isNative: true }],
    ['web', 'android', '', { os: 'android', isNative: false }],
    ['web', 'ios', '', { os: 'ios', isNative: false }],
    ['web', 'android', '?os=ios', { os: 'ios', isNative: false }],
    ['web', 'android', '?os=windows', { os: 'android', isNative: false }],
  ] as const)('native %s, setting %s, query %s', (native, fallback, search, expected) => {
    expect(detectPlatform(native, fallback, search)).toEqual(expected);
  });
});

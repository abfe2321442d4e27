/*
 * Pins the exact English texts behind the getters, the way locale names are normalised before they
 * are matched, and the fallback to English. The getter cases read the shared instance that
 * `stringsOf` creates once and keeps, while the fallback cases get an `AppStrings` of their own.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings, EnglishMessages, canonicalLocaleName, isSupportedLocale, loadAppStrings, stringsOf } from './strings';

describe('message table', () => {
  it.each([
    ['reload', 'Reloading'],
    ['noNet', 'Network exception, please try again later！'],
    ['agreementPrefix', 'By using our App you agree with our '],
    ['and', ' and '],
    ['messageText', 'Last updated at %T'],
    ['failedToLoad', 'Failed to load, click button to reload'],
  ] as const)('%s is %j', (getter, text) => {
    expect(stringsOf()[getter]).toBe(text);
  });

  it.each([
    ['en', true],
    ['en_GB', true],
    ['en-us', true],
    ['fr_FR', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });

  it('loads English for a region of English and falls back to English for another language', () => {
    expect(loadAppStrings('en_GB').confirm).toBe('Confirm');
    // Neither "fr_FR" nor "fr" has a table, so the instance holds null and the text comes from
    // `EnglishMessages`.
    expect(loadAppStrings('fr_FR').cancel).toBe('Cancel');
  });

  it('gives the fallback text for a key the table lacks', () => {
    expect(new AppStrings({}).clickExitTip).toBe(EnglishMessages.clickExitTip);
  });

  it('writes locale names in one form', () => {
    expect([canonicalLocaleName('en-us'), canonicalLocaleName('EN'), canonicalLocaleName('en_GB')]).toEqual(['en_US', 'en', 'en_GB']);
  });
});

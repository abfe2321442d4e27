/*
 * Checks the build's backend settings through plain env objects, so the real environment is
 * neither read nor changed. A table fixes how many problems a combination gives, and the other
 * tests fix the wording that people see when a build stops. The two host fragments are spread into
 * the cases that need them.
 */
import { describe, expect, it } from 'vitest';
import { backendSettingProblems, checkBackendSettings } from './backendSettings.mjs';

const API = { VITE_API_HOST: 'api.example.test' };
const NAVI = { VITE_IM_NAVIGATION_HOST: 'nav.example.test' };

describe('the backend settings of a build', () => {
  // A blank host counts as missing, and backend names are case-sensitive. The last row gives two
  // problems, one per backend, although the IM one lacks two hosts.
  it.each([
    { env: {}, problems: 0 },
    { env: { VITE_IM_BACKEND: '', VITE_RTC_BACKEND: 'local' }, problems: 0 },
    { env: { VITE_IM_BACKEND: 'vendor', VITE_RTC_BACKEND: 'vendor', ...API, ...NAVI }, problems: 0 },
    { env: { VITE_RTC_BACKEND: 'vendor', ...API }, problems: 0 },
    { env: { VITE_IM_BACKEND: 'vendor', ...API }, problems: 1 },
    { env: { VITE_IM_BACKEND: 'vendor', ...NAVI }, problems: 1 },
    { env: { VITE_IM_BACKEND: 'vendor', ...NAVI, VITE_API_HOST: '  ' }, problems: 1 },
    { env: { VITE_RTC_BACKEND: 'vendor' }, problems: 1 },
    { env: { VITE_IM_BACKEND: 'vendor', VITE_RTC_BACKEND: 'Local' }, problems: 2 },
  ])('$env has $problems problems', ({ env, problems }) => {
    expect(backendSettingProblems(env)).toHaveLength(problems);
  });

  it('refuses a vendor backend without its settings, naming each one that is missing', () => {
    // A string given to toThrow has to occur in the message, so both lines must be there, in the
    // order of the settings.
    expect(() => checkBackendSettings({ VITE_IM_BACKEND: 'vendor', VITE_RTC_BACKEND: 'vendor' })).toThrow(
      [
        "VITE_IM_BACKEND=vendor needs VITE_IM_NAVIGATION_HOST (the IM cloud's navigation server) and VITE_API_HOST (the app's server, which issues the tokens); set them, or use \"local\" (the stand-in).",
        "VITE_RTC_BACKEND=vendor needs VITE_API_HOST (the app's server, which issues the tokens); set it, or use \"local\" (the stand-in).",
      ].join('\n'),
    );
    expect(() => checkBackendSettings({ VITE_IM_BACKEND: 'local' })).not.toThrow();
    expect(() => checkBackendSettings({ VITE_IM_BACKEND: 'vendor', ...API, ...NAVI })).not.toThrow();
  });

  it('names an unknown backend and what it may be', () => {
    expect(backendSettingProblems({ VITE_RTC_BACKEND: 'agora' })).toEqual([
      'VITE_RTC_BACKEND="agora" is not a backend this build knows; use "local" (the stand-in), "vendor" (the RTC cloud) or leave it unset.',
    ]);
  });
});

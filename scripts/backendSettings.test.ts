import { describe, expect, it } from 'vitest';
import { backendSettingProblems, checkBackendSettings } from './backendSettings.mjs';

describe('the backend settings of a build', () => {
  it.each([
    { env: {}, problems: 0 },
    { env: { VITE_IM_BACKEND: '', VITE_RTC_BACKEND: 'local' }, problems: 0 },
    { env: { VITE_IM_BACKEND: 'vendor' }, problems: 1 },
    { env: { VITE_RTC_BACKEND: 'vendor' }, problems: 1 },
    { env: { VITE_IM_BACKEND: 'vendor', VITE_RTC_BACKEND: 'Local' }, problems: 2 },
  ])('$env has $problems problems', ({ env, problems }) => {
    expect(backendSettingProblems(env)).toHaveLength(problems);
  });

  it('refuses the vendor backends by name, saying what to use instead', () => {
    expect(() => checkBackendSettings({ VITE_IM_BACKEND: 'vendor', VITE_RTC_BACKEND: 'vendor' })).toThrow(
      [
        'VITE_IM_BACKEND=vendor: the vendor IM adapter is not part of this build yet; use "local" (the stand-in) or leave it unset.',
        'VITE_RTC_BACKEND=vendor: the vendor RTC adapter is not part of this build yet; use "local" (the stand-in) or leave it unset.',
      ].join('\n'),
    );
    expect(() => checkBackendSettings({ VITE_IM_BACKEND: 'local' })).not.toThrow();
  });
});

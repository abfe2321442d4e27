// The build refuses IM and RTC backends it cannot make, so that a wrong setting stops the
// build with a clear message instead of giving an app whose sign-in never completes.

const BACKEND_SETTINGS = [
  { name: 'VITE_IM_BACKEND', what: 'IM' },
  { name: 'VITE_RTC_BACKEND', what: 'RTC' },
];

/** The problems of the backend settings in `env`, one line each; empty when they are usable. */
export function backendSettingProblems(env) {
  const problems = [];
  for (const { name, what } of BACKEND_SETTINGS) {
    const value = env[name];
    if (value === undefined || value === '' || value === 'local') continue;
    problems.push(
      value === 'vendor'
        ? `${name}=vendor: the vendor ${what} adapter is not part of this build yet; use "local" (the stand-in) or leave it unset.`
        : `${name}=${JSON.stringify(value)} is not a backend this build knows; use "local" (the stand-in) or leave it unset.`,
    );
  }
  return problems;
}

/** Throws with every problem of the backend settings; the build stops there. */
export function checkBackendSettings(env) {
  const problems = backendSettingProblems(env);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

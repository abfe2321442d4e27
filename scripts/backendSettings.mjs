// The build refuses IM and RTC backends it cannot make, so that a wrong setting stops the
// build with a clear message instead of giving an app whose sign-in never completes.
// A vendor backend talks to the real cloud, which takes only the tokens the app's real
// server issues (the stand-in's are its own): it needs that server's host, and the IM
// cloud its navigation host. The app keys and the RTC app id come from the client
// configuration that the server sends after sign-in, not from the build.

const API_HOST = { name: 'VITE_API_HOST', what: "the app's server, which issues the tokens" };

const BACKEND_SETTINGS = [
  {
    name: 'VITE_IM_BACKEND',
    what: 'IM',
    vendorNeeds: [{ name: 'VITE_IM_NAVIGATION_HOST', what: "the IM cloud's navigation server" }, API_HOST],
  },
  { name: 'VITE_RTC_BACKEND', what: 'RTC', vendorNeeds: [API_HOST] },
];

const isSet = (value) => typeof value === 'string' && value.trim() !== '';

/** The problems of the backend settings in `env`, one line each; empty when they are usable. */
export function backendSettingProblems(env) {
  const problems = [];
  for (const { name, what, vendorNeeds } of BACKEND_SETTINGS) {
    const value = env[name];
    if (value === undefined || value === '' || value === 'local') continue;
    if (value !== 'vendor') {
      problems.push(`${name}=${JSON.stringify(value)} is not a backend this build knows; use "local" (the stand-in), "vendor" (the ${what} cloud) or leave it unset.`);
      continue;
    }
    const missing = vendorNeeds.filter((need) => !isSet(env[need.name]));
    if (missing.length > 0) {
      const list = missing.map((need) => `${need.name} (${need.what})`).join(' and ');
      problems.push(`${name}=vendor needs ${list}; set ${missing.length > 1 ? 'them' : 'it'}, or use "local" (the stand-in).`);
    }
  }
  return problems;
}

/** Throws with every problem of the backend settings; the build stops there. */
export function checkBackendSettings(env) {
  const problems = backendSettingProblems(env);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

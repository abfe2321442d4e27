/**
 * Types the plain JavaScript checks, so TypeScript callers can pass process.env.
 */
export function backendSettingProblems(env: Readonly<Record<string, string | undefined>>): string[];
export function checkBackendSettings(env: Readonly<Record<string, string | undefined>>): void;

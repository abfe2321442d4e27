/** The device's locale in the platform's form, e.g. "en_US". */
export function systemLocaleName(): string {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  const tag = nav?.language || Intl.DateTimeFormat().resolvedOptions().locale || 'en';
  return tag.replace(/-/g, '_');
}

// The few texts the app reads by key. The UI is English only; every other text is written
// in the view that shows it.

export type MessageKey =
  | 'drag_text'
  | 'armed_text'
  | 'refresh_after_release'
  | 'refreshing'
  | 'processed_text'
  | 'failed_text'
  | 'no_more_text'
  | 'message_text'
  | 'loading'
  | 'loadingText'
  | 'FailedToLoad'
  | 'Reload'
  | 'confirm'
  | 'cancel'
  | 'AgreementPrefix'
  | 'TermsOfService'
  | 'and'
  | 'PrivacyPolicy'
  | 'clickExitTip'
  | 'noNet';

/** The lookup table of "en". Only the keys the app reads are kept. */
export const EnglishMessages: Readonly<Record<MessageKey, string>> = Object.freeze({
  drag_text: 'Pull to load',
  armed_text: 'Release ready',
  refresh_after_release: 'Refresh After Release',
  refreshing: 'Refreshing...',
  processed_text: 'Succeeded',
  failed_text: 'Failed',
  no_more_text: 'No more',
  message_text: 'Last updated at %T',
  loading: 'Loading...',
  loadingText: 'Loading...',
  FailedToLoad: 'Failed to load, click button to reload',
  Reload: 'Reloading',
  confirm: 'Confirm',
  cancel: 'Cancel',
  AgreementPrefix: 'By using our App you agree with our ',
  TermsOfService: 'Terms & Conditions',
  and: ' and ',
  PrivacyPolicy: 'Privacy Policy',
  clickExitTip: 'Tap again to exit application',
  // The full-width "！" is the text users have always seen.
  noNet: 'Network exception, please try again later！',
});

type MessageTable = Readonly<Partial<Record<string, string>>>;

/** Available locales and their tables. */
const availableLocales: Readonly<Record<string, MessageTable>> = { en: EnglishMessages };

/** "en-us", "en_US" → "en_US"; "EN" → "en". */
export function canonicalLocaleName(name: string): string {
  const [language = '', region, ...rest] = name.trim().split(/[-_]/);
  const parts = [language.toLowerCase()];
  if (region) parts.push(region.toUpperCase(), ...rest);
  return parts.join('_');
}

/** The name itself, then its language alone. */
function localeForms(name: string): string[] {
  const canonical = canonicalLocaleName(name);
  const language = canonical.split('_')[0] ?? '';
  return canonical === language ? [canonical] : [canonical, language];
}

function findTable(locale: string): MessageTable | null {
  for (const form of localeForms(locale)) {
    const table = availableLocales[form];
    if (table) return table;
  }
  return null;
}

/** English in any region is supported. */
export function isSupportedLocale(locale: string): boolean {
  return localeForms(locale).at(-1) === 'en';
}

/** The strings of a locale. Each getter falls back to its English text. */
export class AppStrings {
  constructor(private readonly table: MessageTable | null) {}

  private text(key: MessageKey): string {
    return this.table?.[key] ?? EnglishMessages[key];
  }

  get dragText() { return this.text('drag_text'); }
  get armedText() { return this.text('armed_text'); }
  get refreshAfterRelease() { return this.text('refresh_after_release'); }
  get refreshing() { return this.text('refreshing'); }
  get processedText() { return this.text('processed_text'); }
  get failedText() { return this.text('failed_text'); }
  get noMoreText() { return this.text('no_more_text'); }
  get messageText() { return this.text('message_text'); }
  get loading() { return this.text('loading'); }
  get loadingText() { return this.text('loadingText'); }
  get failedToLoad() { return this.text('FailedToLoad'); }
  get reload() { return this.text('Reload'); }
  get confirm() { return this.text('confirm'); }
  get cancel() { return this.text('cancel'); }
  get agreementPrefix() { return this.text('AgreementPrefix'); }
  get termsOfService() { return this.text('TermsOfService'); }
  get and() { return this.text('and'); }
  get privacyPolicy() { return this.text('PrivacyPolicy'); }
  get clickExitTip() { return this.text('clickExitTip'); }
  get noNet() { return this.text('noNet'); }
}

/** Loads the strings of a locale; a locale without a table gets the English fallbacks. */
export function loadAppStrings(locale: string): AppStrings {
  return new AppStrings(findTable(locale));
}

/** The app's locale, whatever the device is set to. */
export const APP_LOCALE = 'en';

let current: AppStrings | null = null;

/** The app's strings. */
export function stringsOf(): AppStrings {
  current ??= loadAppStrings(APP_LOCALE);
  return current;
}

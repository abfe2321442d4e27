// The rows of the me pages. An entry's "index" is a decimal text, read as a number when
// the row is tapped.

export interface MenuEntry {
  readonly iconName: string;
  readonly title: string;
  readonly index: string;
}

/** What a tap on a my page entry opens, by the entry's index. */
export const MineEntryIndex = { blockedList: 1, setting: 2, about: 3, myPost: 100 } as const;

const MY_POST: MenuEntry = { iconName: 'tarvex_mine_post', title: 'My post', index: '100' };
const BLOCKED_LIST: MenuEntry = { iconName: 'tarvex_mine_block', title: 'Blocked List', index: '1' };
const SETTING: MenuEntry = { iconName: 'tarvex_mine_setting', title: 'Setting', index: '2' };
const ABOUT: MenuEntry = { iconName: 'tarvex_mine_about', title: 'About', index: '3' };

/** In review mode on iOS the blocked list gives way to the review posts. */
export function buildMineEntries(reviewOnIos: boolean): readonly MenuEntry[] {
  return [reviewOnIos ? MY_POST : BLOCKED_LIST, SETTING, ABOUT];
}

/** The settings rows by index: 0 to 2 are switches, 3 and 4 lead on. */
export const SettingIndex = { autoTranslate: 0, notDisturbCall: 1, notDisturbMessage: 2, deleteAccount: 3, logOut: 4 } as const;

const SWITCH_ITEMS: readonly MenuEntry[] = [
  { iconName: 'tarvex_mine_trans', title: 'Auto Translate', index: '0' },
  { iconName: 'tarvex_mine_uncall', title: 'Do not disturb- call', index: '1' },
  { iconName: 'tarvex_mine_blmessage', title: 'Do not disturb- Message', index: '2' },
];
const ACCOUNT_ITEMS: readonly MenuEntry[] = [
  { iconName: 'tarvex_mine_delete', title: 'Delete Account', index: '3' },
  { iconName: 'tarvex_mine_logout', title: 'Log Out', index: '4' },
];

/** In review mode on iOS the page lists only the account rows. */
export function buildSettingItems(reviewOnIos: boolean): readonly MenuEntry[] {
  return reviewOnIos ? ACCOUNT_ITEMS : [...SWITCH_ITEMS, ...ACCOUNT_ITEMS];
}

/** The about page's rows; a tap acts by the row's position. */
export const ABOUT_ITEMS: readonly MenuEntry[] = [
  { iconName: 'tarvex_mine_terms', title: 'Terms&Conditions', index: '0' },
  { iconName: 'tarvex_mine_policy', title: 'Privcay&Policy', index: '1' },
  { iconName: 'tarvex_mine_rate', title: 'Rate Us', index: '2' },
];

/** The entry's index as a number; NaN for a text that is not a whole decimal number. */
export function entryIndexOf(entry: Pick<MenuEntry, 'index'>): number {
  return /^\d+$/.test(entry.index) ? Number(entry.index) : Number.NaN;
}

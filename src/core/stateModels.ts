import { Notifier } from './notifier';
import { themeSwatches, type ColorSwatch } from './themeSwatches';

export interface ThemeState {
  swatch: ColorSwatch;
  brightness: 'light';
}

/**
 * The theme's swatch, chosen by the stored "key_theme_color" index. The store is read on
 * the first snapshot rather than at import, since modules load before preferences open.
 */
export class ThemeModel extends Notifier<ThemeState | null> {
  constructor(private swatchIndex: () => number | null = () => null) {
    super(null);
  }

  /** Start-up hands over the stored index ("key_theme_color") before the first frame. */
  readSwatchIndexFrom(source: () => number | null): void {
    this.swatchIndex = source;
  }

  protected override read(): ThemeState {
    const current = this.snapshot;
    if (current) return current;
    const index = this.swatchIndex();
    // An index outside the table (never written by this app) falls back to the first swatch.
    const swatch = (index === null ? undefined : themeSwatches[index]) ?? themeSwatches[0]!;
    const state: ThemeState = { swatch, brightness: 'light' };
    // The first reading: nobody has seen another theme, so there is nobody to tell.
    this.snapshot = state;
    return state;
  }

  /** Never null: `read` works out the first theme. */
  declare readonly getSnapshot: () => ThemeState;
}

export interface LocaleState {
  locale: 'en';
}

/** The app's locale; fixed to English. */
export class LocaleModel extends Notifier<LocaleState> {
  constructor() {
    super({ locale: 'en' });
  }
}

export interface GlobalState {
  /** Unread messages of the signed-in user; the message tab's badge. */
  unreadTotal: number;
}

export class GlobalStateModel extends Notifier<GlobalState> {
  constructor() {
    super({ unreadTotal: 0 });
  }

  get unreadTotal(): number {
    return this.getSnapshot().unreadTotal;
  }

  setUnreadTotal(total: number): void {
    const unreadTotal = Number.isFinite(total) ? Math.max(0, Math.trunc(total)) : 0;
    this.set(unreadTotal === this.unreadTotal ? this.getSnapshot() : { unreadTotal });
  }
}

export const themeModel = new ThemeModel();
export const localeModel = new LocaleModel();
export const globalStateModel = new GlobalStateModel();

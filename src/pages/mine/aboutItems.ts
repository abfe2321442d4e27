import type { Routes } from '../../core/routeNames';
import type { RouteParamList } from '../../core/routeParams';
import type { MenuEntry } from './menuEntries';

export interface PolicyAddresses {
  terms: string;
  privacy: string;
}

export interface AboutDeps {
  /** The terms and privacy pages of the platform the app runs on. */
  policyAddresses: () => PolicyAddresses;
  /** The app's web page over an address. */
  openWebPage: (params: RouteParamList[typeof Routes.webViewPage]) => void;
  /** The rate dialog, at once, whatever the rating prompt's rules say. */
  showRateUsDialog: () => void;
}

/** A tap on the about page's row at `position`: the two documents, then the rate dialog. */
export function openAboutItem(position: number, item: MenuEntry, deps: AboutDeps): void {
  if (position === 0 || position === 1) {
    const addresses = deps.policyAddresses();
    deps.openWebPage({ title: item.title, url: position === 0 ? addresses.terms : addresses.privacy, isLocalUrl: false });
    return;
  }
  deps.showRateUsDialog();
}

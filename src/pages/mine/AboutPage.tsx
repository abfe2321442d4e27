/*
 * Shows the app's logo, name and version above a list of rows, and hands each tap to
 * openAboutItem. What a tap can do is given by an AboutDeps object: the caller's if there is one,
 * otherwise one built here from the navigator, the platform's addresses and the rate dialog.
 */
import { appGlobals } from '../../core/appGlobals';
import { navigateTo } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { settings } from '../../core/settings';
import { isIos } from '../../platform/platform';
import { showRateUsDialog } from '../../rating/RateUsDialog';
import { AppAssetImage } from '../../views/images';
import { PageAppBar } from '../../views/pageAppBar';
import { useMountedContext } from '../../views/pageHooks';
import { openAboutItem, type AboutDeps, type PolicyAddresses } from './aboutItems';
import { ABOUT_ITEMS } from './menuEntries';
import { MenuRow } from './MenuRow';
import './mine.css';

/**
 * Passed on as a function, so the settings are read when the addresses are asked for, not when the
 * page renders.
 */
function policyAddresses(): PolicyAddresses {
  return isIos()
    ? { terms: settings.termsUrlIos, privacy: settings.privacyUrlIos }
    : { terms: settings.termsUrlAndroid, privacy: settings.privacyUrlAndroid };
}

/** "/mineAboutPage": the app's logo, name and version, its two documents and the rate dialog. */
export function AboutPage({ deps }: { deps?: AboutDeps } = {}) {
  // Called even when deps makes it unneeded, because React hooks must run in the same order on
  // every render.
  const context = useMountedContext();
  // A given deps replaces the whole set; nothing is merged in from the defaults.
  const about: AboutDeps = deps ?? {
    policyAddresses,
    openWebPage: (params) => navigateTo(Routes.webViewPage, { params }),
    showRateUsDialog: () => showRateUsDialog(context),
  };
  return (
    <div className="mine-page" data-testid="about-page">
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="mine-bg" />
      <PageAppBar title="About" backgroundColor="transparent" />
      <div className="mine-scroll">
        <div className="mine-about-head">
          <AppAssetImage name="tarvex_logo" className="mine-about-logo" fit="contain" alt="Logo" />
          <span className="mine-about-name" data-testid="about-app-name">
            {appGlobals.appName}
          </span>
          <span className="mine-about-version" data-testid="about-app-version">{`V ${appGlobals.appVersion}`}</span>
        </div>
        {ABOUT_ITEMS.map((item, position) => (
          <MenuRow key={item.index} entry={item} onTap={() => openAboutItem(position, item, about)} />
        ))}
      </div>
    </div>
  );
}

import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { OverlaySlotView } from '../views/overlay';
import { appMessageBanner } from '../messages/appMessageBanner';
import { MessageBannerSlot } from '../messages/MessageBannerSlot';
import { appGlobals } from '../core/appGlobals';
import { whenDeviceIdentified } from '../core/deviceIdentified';
import { afterFirstFrame } from '../views/pageBase';
import { initAppRoot } from './appRootSetup';
import { appNavigator } from '../core/navigator';
import { NavigatorHost } from './NavigatorHost';
import { firstRouteFor, type FirstRoute } from './firstRoute';
import { ensureAppRouter } from './routes';
import { localeModel, themeModel } from '../core/stateModels';
import { exitApp } from '../platform/appBackButton';
import { prefGetInt, prefHas } from '../storage/preferences';
import { PREF_THEME_COLOR } from '../storage/prefKeys';
import { appRootDeps } from './startupDeps';

/** Installs the route table and opens the first page, once. */

appNavigator.setLeaveApp(exitApp);
// Read on the first snapshot rather than now: modules load before preferences open.
themeModel.readSwatchIndexFrom(() => (prefHas(PREF_THEME_COLOR) ? prefGetInt(PREF_THEME_COLOR) : null));

export function startNavigator(firstRoute: FirstRoute): void {
  if (!appNavigator.hasRouter) appNavigator.attachRouter(ensureAppRouter());
  appNavigator.start(firstRoute);
}

export interface RootViewProps {
  /** What the initial task read from "isAmStr". */
  isAmStr?: string;
}

function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function RootView({ isAmStr = '' }: RootViewProps) {
  const [router] = useState(ensureAppRouter);
  const [firstRoute] = useState(() => firstRouteFor(isAmStr));
  const theme = useSyncExternalStore(themeModel.subscribe, themeModel.getSnapshot);
  const locale = useSyncExternalStore(localeModel.subscribe, localeModel.getSnapshot);
  // Before the first paint, so the first page shows in the first frame.
  useLayoutEffect(() => startNavigator(firstRoute), [firstRoute]);
  // Orientation, keep-awake, attribution and links: none of them is part of the first frame.
  useEffect(() => afterFirstFrame(() => initAppRoot(appRootDeps())), []);
  useEffect(() => {
    void whenDeviceIdentified().then(() => {
      if (appGlobals.appName !== '') document.title = appGlobals.appName;
    });
  }, []);
  const style = { '--app-theme-primary': cssColor(theme.swatch.primary) } as CSSProperties;
  return (
    <IonApp className="app-root" data-locale={locale.locale} style={style}>
      <NavigatorHost router={router} />
      <MessageBannerSlot controller={appMessageBanner} />
      <OverlaySlotView />
    </IonApp>
  );
}

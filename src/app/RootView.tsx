import { IonApp } from '@ionic/react';
import { useLayoutEffect, useState } from 'react';
import { OverlaySlotView } from '../views/overlay';
import { appNavigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';
import { Routes } from './routeNames';
import { ensureAppRouter } from './routes';

/** Installs the route table and opens the first page, once. */
export function startNavigator(firstRoute: string): void {
  if (!appNavigator.hasRouter) appNavigator.attachRouter(ensureAppRouter());
  appNavigator.start(firstRoute);
}

export interface RootViewProps {
  /** The first page; the start-up decides between the login page and the main shell. */
  firstRoute?: string;
}

export function RootView({ firstRoute = Routes.loginPage }: RootViewProps) {
  const [router] = useState(ensureAppRouter);
  // Before the first paint, so the first page shows in the first frame.
  useLayoutEffect(() => startNavigator(firstRoute), [firstRoute]);
  return (
    <IonApp className="app-root">
      <NavigatorHost router={router} />
      <OverlaySlotView />
    </IonApp>
  );
}

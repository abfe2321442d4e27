import { Routes } from '../core/routeNames';

/** A signed-in device ("isAmStr" is written at every sign-in) opens the main shell; any other the login page. */
export function firstRouteFor(isAmStr: string): string {
  return isAmStr !== '' ? Routes.indexPage : Routes.loginPage;
}

import { Routes } from '../core/routeNames';

/** The page the app starts on. */
export type FirstRoute = typeof Routes.indexPage | typeof Routes.loginPage;

/** A signed-in device ("isAmStr" is written at every sign-in) opens the main shell; any other the login page. */
export function firstRouteFor(isAmStr: string): FirstRoute {
  return isAmStr !== '' ? Routes.indexPage : Routes.loginPage;
}

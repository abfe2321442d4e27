import { afterEach, beforeEach } from 'vitest';
import { NavigatorHost } from '../../app/NavigatorHost';
import { AppNavigator, AppRouter } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { render, type Rendered } from './render';

const router = new AppRouter().define(Routes.indexPage, () => <p>page</p>);

export interface NavigatorHostUnderTest {
  readonly navigator: AppNavigator;
  /** The host drawn, the page with the overlays over it. */
  readonly view: Rendered;
}

/**
 * For each test of the calling file: a navigator started on one plain page and drawn with
 * its overlays, for sheets and dialogs; unmounted after the test.
 */
export function setUpNavigatorHost(): NavigatorHostUnderTest {
  const host = {} as { navigator: AppNavigator; view: Rendered };
  beforeEach(async () => {
    host.navigator = new AppNavigator();
    host.navigator.attachRouter(router);
    host.navigator.start(Routes.indexPage);
    host.view = await render(<NavigatorHost router={router} navigator={host.navigator} />);
  });
  afterEach(() => host.view.unmount());
  return host;
}

import { NavigatorHost } from '../../app/NavigatorHost';
import { AppNavigator, AppRouter } from '../../core/navigator';
import { Routes } from '../../core/routeNames';
import { render, type Rendered } from './render';

const router = new AppRouter().define(Routes.indexPage, () => <p>page</p>);

/** A navigator started on one plain page and drawn with its overlays, for sheets and dialogs. */
export async function renderNavigatorHost(): Promise<{ navigator: AppNavigator; view: Rendered }> {
  const navigator = new AppNavigator();
  navigator.attachRouter(router);
  navigator.start(Routes.indexPage);
  const view = await render(<NavigatorHost router={router} navigator={navigator} />);
  return { navigator, view };
}

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../../core/routeNames';
import { AppNavigator, AppRouter } from '../../core/navigator';
import { NavigatorHost } from '../../app/NavigatorHost';
import type { JumpItem } from '../../models/jumpItem';
import { byTestId, click, render, settle, type Rendered } from '../../views/testing/render';
import { BannerPopup, openBannerPopupDialog } from './BannerPopup';

let view: Rendered | null = null;
/**
 * A log of the callbacks in the order they ran, so one comparison checks both the order and that
 * nothing else was called.
 */
let events: string[];

const banner: JumpItem = {
  url: 'https://cdn.example.com/b.png',
  sort: 1,
  jumpOrder: { appId: null, type: 3, url: 'https://help.example.com/' },
};

beforeEach(() => {
  // A new array for each test; the callbacks read the variable when they run, so they write to the
  // current one.
  events = [];
});

afterEach(async () => {
  await view?.unmount();
  view = null;
});

/**
 * Every callback only writes to the log, and the replaced openJump keeps the app's real jump
 * handler from running.
 */
function popup(item: JumpItem = banner) {
  return (
    <BannerPopup
      banner={item}
      context={{ isMounted: true }}
      closeDialog={() => events.push('closeDialog')}
      onClose={() => events.push('onClose')}
      openJump={async (_context, jumped) => {
        events.push(`jump ${jumped.jumpOrder?.url ?? 'none'}`);
      }}
    />
  );
}

describe('BannerPopup', () => {
  it('a tap on the picture closes the dialog, tells the shell, then runs the jump', async () => {
    view = await render(popup());
    await click(byTestId(view.container, 'banner-popup-picture'));
    // The jump comes last, so the dialog is already closed when the target page opens.
    expect(events).toEqual(['closeDialog', 'onClose', 'jump https://help.example.com/']);
  });

  it('the close button closes without a jump', async () => {
    view = await render(popup());
    await click(byTestId(view.container, 'banner-popup-close'));
    expect(events).toEqual(['closeDialog', 'onClose']);
    expect(view.container.querySelector('[data-testid="banner-popup-close"] img')?.getAttribute('src')).toBe(
      'assets/images/tarvex_white_close.png',
    );
  });

  it('a banner without a picture asks for "null", which fails to the empty-avatar picture', async () => {
    view = await render(popup({ ...banner, url: null }));
    // String(null) gives the text "null", which goes to the image as an ordinary address.
    expect(view.container.querySelector('.network-image img')?.getAttribute('src')).toBe('null');
  });
});

describe('openBannerPopupDialog', () => {
  const router = new AppRouter().define(Routes.indexPage, () => <p>shell</p>);

  it('registers with the navigator: the back button closes it and the shell hears of it', async () => {
    // A navigator of its own, passed as the last argument below; the default would be the app's
    // shared one, which this host does not draw.
    const navigator = new AppNavigator();
    navigator.attachRouter(router);
    navigator.start(Routes.indexPage);
    view = await render(<NavigatorHost router={router} navigator={navigator} />);
    await settle(() => openBannerPopupDialog({ isMounted: true }, banner, () => events.push('closed'), navigator));
    expect(byTestId(view.container, 'banner-popup')).not.toBeNull();

    // The barrier has no click handler, so the popup must still be there afterwards.
    await click(byTestId(view.container, 'banner-popup-barrier'));
    expect(byTestId(view.container, 'banner-popup')).not.toBeNull();

    await settle(() => navigator.handleSystemBack());
    expect(byTestId(view.container, 'banner-popup')).toBeNull();
    // Neither popup button was tapped, so this single entry comes from the callback registered
    // with the overlay.
    expect(events).toEqual(['closed']);
    // The back press was used up by the popup, and the shell page is still on the stack.
    expect(navigator.depth).toBe(1);
  });
});

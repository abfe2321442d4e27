// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../core/routeNames';
import { AppNavigator, AppRouter } from '../core/navigator';
import { NavigatorHost } from '../app/NavigatorHost';
import { byTestId, click, render, settle, type Rendered } from '../views/testing/render';
import { showRateUsDialog } from './RateUsDialog';
import type { RateDialogDeps } from './rating';

const router = new AppRouter().define(Routes.indexPage, () => <p>shell</p>);
let view: Rendered | null = null;
let events: string[];
let navigator: AppNavigator;

function deps(close: () => void): RateDialogDeps {
  return {
    // The label is pushed before the real close runs. That call disposes the model, so "-Rate" is
    // recorded after "close"; calling close first would swap the two in the expected list.
    close: () => {
      events.push('close');
      close();
    },
    presence: {
      enterPagePresence: (tag) => events.push(`+${tag}`),
      leavePagePresence: (tag) => events.push(`-${tag}`),
    },
    showMessage: (text) => events.push(text),
    remember: () => events.push('remember'),
    rateInStore: async () => {
      events.push('store');
    },
  };
}

/**
 * Looks the buttons up again on each call, because the dialog swaps its body between steps and an
 * earlier element may be gone. The text must match exactly, and a missing view or button gives
 * null.
 */
const button = (name: string) =>
  [...(view?.container.querySelectorAll('button') ?? [])].find((b) => b.textContent === name) ?? null;

beforeEach(async () => {
  events = [];
  navigator = new AppNavigator();
  navigator.attachRouter(router);
  navigator.start(Routes.indexPage);
  view = await render(<NavigatorHost router={router} navigator={navigator} />);
});

afterEach(async () => {
  await view?.unmount();
  view = null;
});

describe('showRateUsDialog', () => {
  it('opens nothing over a closed view', async () => {
    // The unmounted context returns before the deps and the model are built, so not even "+Rate"
    // is recorded.
    await settle(() => showRateUsDialog({ isMounted: false }, navigator, deps));
    expect(navigator.overlayCount).toBe(0);
    expect(events).toEqual([]);
  });

  it('is left by the back button without storing anything, giving back the presence tag', async () => {
    await settle(() => showRateUsDialog({ isMounted: true }, navigator, deps));
    expect(byTestId(view!.container, 'rate-dialog')?.textContent).toContain('Do you like our App?');
    await click(byTestId(view!.container, 'rate-dialog-barrier'));
    expect(byTestId(view!.container, 'rate-dialog')).not.toBeNull();

    await settle(() => navigator.handleSystemBack());
    expect(byTestId(view!.container, 'rate-dialog')).toBeNull();
    // There is no "close" here: system back goes through the navigator, whose overlay callback
    // disposes the model without calling deps.close. The tag must be given back on this path too.
    expect(events).toEqual(['+Rate', '-Rate']);
    expect(navigator.depth).toBe(1);
  });

  it('leads through the stars: the feedback field goes at five stars, and the store request follows', async () => {
    await settle(() => showRateUsDialog({ isMounted: true }, navigator, deps));
    await click(button('Yes,sure'));
    const stars = () => view!.container.querySelectorAll('[data-testid="rate-star"] img');
    expect([...stars()].map((img) => img.getAttribute('src'))).toEqual(Array(5).fill('assets/images/tarvex_mine_star_gary.png'));
    expect(view!.container.querySelector('textarea[placeholder="Feedback"]')).not.toBeNull();

    // Index 2 is the third star: tapStar(2) stores a rating of 3, so the pictures at indexes 0 to
    // 2 turn light while 3 and 4 stay unlit.
    await click(view!.container.querySelectorAll('[data-testid="rate-star"]')[2]);
    expect([...stars()].map((img) => img.getAttribute('src')?.includes('light'))).toEqual([true, true, true, false, false]);
    await click(view!.container.querySelectorAll('[data-testid="rate-star"]')[4]);
    expect(view!.container.querySelector('textarea')).toBeNull();

    await click(button('Confirm'));
    expect(byTestId(view!.container, 'rate-dialog')?.textContent).toContain('We appreciate your 5-Stars Rating!');
    await click(button('OK'));
    expect(byTestId(view!.container, 'rate-dialog')).toBeNull();
    // "store" precedes "remember" although rateInStore is async: its body runs at the call up to
    // the first await, and this fake has none. Closing comes first, so the tag is returned before
    // the store is asked.
    expect(events).toEqual(['+Rate', 'close', '-Rate', 'store', 'remember']);
  });
});

describe('the store request', () => {
  it('breaks the store request into the two lines it was written in', async () => {
    await settle(() => showRateUsDialog({ isMounted: true }, navigator, deps));
    await click(button('Yes,sure'));
    await click(view!.container.querySelectorAll('[data-testid="rate-star"]')[4]);
    await click(button('Confirm'));
    const texts = [...view!.container.querySelectorAll('.rate-dialog-text')].map((p) => p.textContent);
    // textContent keeps the newline and the spaces on both sides of it, so the comparison is exact
    // to the character.
    expect(texts).toEqual(['We appreciate your 5-Stars Rating!', 'Please write your \n review in the play store']);
  });
});

/*
 * Checks what page controllers release on dispose, how the load-state model moves between its
 * states, and how design sizes and the status-bar style are worked out. Fake timers drive the
 * polling and the delays. The window size and the status-bar control are module state that
 * outlives a test, so the tests that change them put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/eventBus';
import { AppNavigator, AppRouter } from '../core/navigator';
import {
  BaseModel,
  Controller,
  Disposer,
  applyDesignUnits,
  designDp,
  designPx,
  designSp,
  resetDesignSizes,
  setStatusBarControl,
  setStatusBarStyle,
} from './pageBase';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

class Ping {
  readonly at = Date.now();
}

/** A page controller that listens to the bus and the route observer and polls. */
class PollingController extends Controller<{ ticks: number; pings: number }> {
  /**
   * Needs a started navigator, since it subscribes under the key of the top route. It makes one of
   * each thing to release: a bus listener, a route subscription, an interval and a one-shot timer.
   */
  constructor(bus: EventBus, nav: AppNavigator) {
    super({ ticks: 0, pings: 0 });
    this.own(bus.on(Ping, () => this.setState({ ...this.snapshot, pings: this.snapshot.pings + 1 })));
    this.own(nav.routeObserver.subscribe({}, nav.top!.key));
    this.setInterval(() => this.setState({ ...this.snapshot, ticks: this.snapshot.ticks + 1 }), 1000);
    this.setTimeout(() => this.setState({ ...this.snapshot, ticks: 100 }), 5000);
  }
}

describe('Disposer and Controller', () => {
  it('dispose removes every listener, timer and subscription the controller made', async () => {
    const bus = new EventBus();
    const nav = new AppNavigator();
    nav.attachRouter(new AppRouter());
    nav.start('/indexPage');
    const controller = new PollingController(bus, nav);
    const view = vi.fn();
    controller.subscribe(view);

    // One second gives one tick and leaves the 5 s timer pending, so dispose has a live timer of
    // each kind to cancel.
    vi.advanceTimersByTime(1000);
    bus.post(new Ping());
    await bus.flush();
    expect(controller.getSnapshot()).toEqual({ ticks: 1, pings: 1 });
    expect(nav.routeObserver.subscriberCount()).toBe(1);

    controller.dispose();
    // The tick and the ping have already called the view; clearing the count leaves only calls
    // made after dispose.
    view.mockClear();
    expect(vi.getTimerCount()).toBe(0);
    expect(nav.routeObserver.subscriberCount()).toBe(0);
    bus.post(new Ping());
    await bus.flush();
    // Long enough for ten more ticks and the 5 s jump to 100, had either timer survived.
    vi.advanceTimersByTime(10_000);
    expect(view).not.toHaveBeenCalled();
    expect(controller.getSnapshot()).toEqual({ ticks: 1, pings: 1 });
    expect(controller.isDisposed).toBe(true);
  });

  it('a fired one-shot timer is forgotten; a release added after dispose runs at once', () => {
    const disposer = new Disposer();
    disposer.setTimeout(() => {}, 10);
    expect(disposer.size).toBe(1);
    // The timer removes its own cleanup before running the callback, so a long-lived page does not
    // pile up entries for timers that have fired.
    vi.advanceTimersByTime(10);
    expect(disposer.size).toBe(0);

    disposer.dispose();
    const late = vi.fn();
    disposer.add(late);
    expect(late).toHaveBeenCalledOnce();
  });

  it('one failing release does not keep the others from running', () => {
    const disposer = new Disposer();
    const second = vi.fn();
    disposer.add(second);
    // Added last but run first, as releases go newest first; `second` therefore runs only if the
    // error is caught.
    disposer.add(() => {
      throw new Error('boom');
    });
    disposer.dispose();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('BaseModel', () => {
  it('starts loading; setBusy and setEmpty clear the error message', () => {
    const model = new BaseModel();
    expect(model.viewState).toBe('loading');
    model.setViewState('error', 'offline');
    expect(model.errorMessage).toBe('offline');
    // Not busy means success, so this leaves the error state and drops "offline" with it.
    model.setBusy(false);
    expect(model.getSnapshot()).toEqual({ viewState: 'success', errorMessage: null });
    model.setBusy(true);
    expect(model.viewState).toBe('loading');
    model.setEmpty();
    expect(model.viewState).toBe('empty');
    expect(String(model)).toBe('BaseModel{_viewState: empty, _errorMessage: null}');
  });

  it('after dispose it reads loading again and notifies nobody', () => {
    const model = new BaseModel();
    const listener = vi.fn();
    model.subscribe(listener);
    model.setBusy(false);
    expect(listener).toHaveBeenCalledOnce();
    model.dispose();
    // Ignored, because a disposed controller refuses new state; the "loading" read below was
    // written by dispose itself, without notifying.
    model.setEmpty();
    expect(listener).toHaveBeenCalledOnce();
    expect(model.viewState).toBe('loading');
  });
});

describe('design sizes', () => {
  // The size is cached in the module, so unstubbing the window alone would leave the stubbed width
  // for later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    resetDesignSizes();
  });

  it('take the window width once: designPx(750) and designDp(375) both equal it', () => {
    // 390 is under the 500 cap and is used as it is: 40 design px give 40 × 390 / 750 = 20.8.
    vi.stubGlobal('window', { innerWidth: 390, innerHeight: 844 });
    resetDesignSizes();
    expect(designPx(750)).toBe(390);
    expect(designDp(375)).toBe(390);
    expect(designPx(40)).toBeCloseTo(20.8);
    // No reset follows this change, so the next call must still answer from the cached 390.
    vi.stubGlobal('window', { innerWidth: 320, innerHeight: 568 });
    expect(designPx(750)).toBe(390);
  });

  it('scale text by the smaller of the two design ratios', () => {
    // The width ratio is 375 / 375 = 1 and the height ratio 667 / 812, about 0.82; the smaller one
    // turns 812 into 667.
    vi.stubGlobal('window', { innerWidth: 375, innerHeight: 667 });
    resetDesignSizes();
    expect(designSp(812)).toBeCloseTo(667);
  });

  it('reach the style sheets as --dpx and --sp, taken with the sizes', () => {
    vi.stubGlobal('window', { innerWidth: 600, innerHeight: 1218 });
    resetDesignSizes();
    const set = new Map<string, string>();
    applyDesignUnits({ style: { setProperty: (name, value) => set.set(name, value) } });
    // The app is drawn at most 500 wide: 500 / 750, and for text 500 / 375 (less than 1218 / 812).
    expect(Object.fromEntries(set)).toEqual({ '--dpx': `${500 / 750}px`, '--sp': `${500 / 375}px` });
  });
});

describe('setStatusBarStyle', () => {
  it('applies the light style 100 ms after each call', () => {
    const applyLightStyle = vi.fn(() => Promise.resolve());
    const previous = setStatusBarControl({ applyLightStyle });
    // Each call starts its own timer and neither cancels the other, so two calls apply the style
    // twice, whatever the flag.
    setStatusBarStyle(true);
    setStatusBarStyle(false);
    vi.advanceTimersByTime(99);
    expect(applyLightStyle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(applyLightStyle).toHaveBeenCalledTimes(2);
    setStatusBarControl(previous);
  });
});

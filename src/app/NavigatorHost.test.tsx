// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { showConfirmDialog } from '../views/confirmDialog';
import { KeepAlive } from '../views/keepAlive';
import { BaseModel } from '../views/pageBase';
import { useController, useSnapshot } from '../views/pageHooks';
import { byTestId, click, render, settle, type Rendered } from '../views/testing/render';
import { AppRouter, appNavigator, transitionDurationMs, type AppNavigator } from '../core/navigator';
import { NavigatorHost, NotFoundPage } from './NavigatorHost';
import { useRouteAware, useRouteParams } from '../core/routeContext';
import { paramFunction, paramText } from '../core/routeParams';
import { defineRoutes } from './routes';
import { Routes } from '../core/routeNames';

let view: Rendered | null = null;
const seen: string[] = [];
const models: BaseModel[] = [];

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid="counter" onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

function WatchedPage() {
  const model = useController(() => {
    const m = new BaseModel();
    models.push(m);
    return m;
  });
  const { viewState } = useSnapshot(model);
  useRouteAware({
    didPush: () => seen.push('didPush'),
    didPushNext: () => seen.push('didPushNext'),
    didPopNext: () => seen.push('didPopNext'),
  });
  return <p data-testid="watched">{viewState}</p>;
}

function ParamsPage() {
  const params = useRouteParams();
  const onPick = paramFunction<(v: string) => void>(params, 'onPick');
  return (
    <button type="button" data-testid="pick" onClick={() => onPick?.(paramText(params, 'value') ?? 'none')}>
      pick
    </button>
  );
}

const router = new AppRouter()
  .setNotFound(() => <NotFoundPage />)
  .define('/counter', () => <Counter />)
  .define('/watched', () => <WatchedPage />)
  .define('/params', () => <ParamsPage />)
  .define('/plain', () => <p>plain</p>)
  .define('/broken', () => <Broken />);

function Broken(): never {
  throw new Error('page bug');
}

async function host(first: string, nav: AppNavigator = appNavigator) {
  nav.reset();
  nav.attachRouter(router);
  nav.start(first);
  view = await render(<NavigatorHost router={router} navigator={nav} />);
  return view;
}

const layer = (name: string) => view!.container.querySelector(`[data-route="${name}"]`);

beforeEach(() => {
  vi.useFakeTimers();
  seen.length = 0;
  models.length = 0;
});
afterEach(async () => {
  await view?.unmount();
  view = null;
  appNavigator.reset();
  vi.useRealTimers();
});

describe('NavigatorHost', () => {
  it('keeps a covered page mounted and hidden, with its state, until it is on top again', async () => {
    await host('/counter');
    await click(byTestId(view!.container, 'counter'));
    await settle(() => appNavigator.navigateTo('/plain'));
    await settle(() => vi.advanceTimersByTime(transitionDurationMs.iosSlide));
    expect(layer('/counter')?.getAttribute('data-state')).toBe('hidden');
    expect(layer('/counter')?.hasAttribute('inert')).toBe(true);

    await settle(() => appNavigator.goBack());
    await settle(() => vi.advanceTimersByTime(transitionDurationMs.iosSlide));
    expect(layer('/plain')).toBeNull();
    expect(layer('/counter')?.getAttribute('data-state')).toBe('shown');
    expect(byTestId(view!.container, 'counter')?.textContent).toBe('1');
  });

  it('tells a route-aware page it was covered and uncovered, and disposes its controller when it closes', async () => {
    await host('/plain');
    await settle(() => appNavigator.navigateTo('/watched', { transition: 'none' }));
    expect(seen).toEqual(['didPush']);
    await settle(() => appNavigator.navigateTo('/plain', { transition: 'none' }));
    await settle(() => appNavigator.goBack());
    expect(seen).toEqual(['didPush', 'didPushNext', 'didPopNext']);

    const [model] = models;
    await settle(() => appNavigator.goBack());
    expect(model?.isDisposed).toBe(true);
    expect(models).toHaveLength(1);
    expect(appNavigator.routeObserver.subscriberCount()).toBe(0);
  });

  it('a function parameter reaches the page', async () => {
    await host('/plain');
    const onPick = vi.fn();
    await settle(() => appNavigator.navigateTo('/params', { params: { onPick, value: 'v1' }, transition: 'none' }));
    await click(byTestId(view!.container, 'pick'));
    expect(onPick).toHaveBeenCalledWith('v1');
  });

  it('an unknown route shows an empty page instead of failing', async () => {
    await host('/plain');
    await settle(() => appNavigator.navigateTo('/nowhere', { transition: 'none' }));
    const page = byTestId(view!.container, 'not-found-page');
    expect(page).not.toBeNull();
    expect(page?.textContent).toBe('');
  });

  it('a page that fails while drawing shows an empty page and the app keeps navigating', async () => {
    const { setLogSink } = await import('../core/log');
    const lines: string[] = [];
    const previousSink = setLogSink((line) => lines.push(line));
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await host('/counter');
      await settle(() => appNavigator.navigateTo('/broken', { transition: 'none' }));
      expect(layer('/broken')?.querySelector('[data-testid="not-found-page"]')).not.toBeNull();
      expect(lines.some((l) => l.includes('Page failed') && l.includes('/broken'))).toBe(true);
      await settle(() => appNavigator.goBack());
      expect(layer('/counter')?.getAttribute('data-state')).toBe('shown');
    } finally {
      setLogSink(previousSink);
      consoleError.mockRestore();
    }
  });

  it('every route of the table opens a page of its own', async () => {
    const table = defineRoutes(new AppRouter());
    expect(table.paths).toEqual(Object.values(Routes));
    for (const name of Object.values(Routes)) {
      const page = table.build({ key: 1, name, params: undefined, transition: 'none' });
      expect(page, name).toBeTruthy();
    }
  });
});

describe('showConfirmDialog', () => {
  const dialog = () => byTestId(view!.container, 'confirm-dialog');
  const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])];

  it('draws the message followed directly by the red highlight, with default buttons', async () => {
    await host('/plain');
    await settle(() => showConfirmDialog('Delete ', () => {}, { highlight: 'this chat?' }));
    const message = dialog()?.querySelector('p');
    expect(message?.textContent).toBe('Delete this chat?');
    expect(message?.querySelector('span')?.textContent).toBe('this chat?');
    expect(message?.querySelector('span')?.style.color).toBe('rgb(244, 67, 54)');
    expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
  });

  it('Cancel closes it; a tap outside does not', async () => {
    await host('/plain');
    await settle(() => showConfirmDialog('Sure?', () => {}));
    await click(byTestId(view!.container, 'dialog-barrier'));
    expect(dialog()).not.toBeNull();
    await click(buttons()[0]);
    expect(dialog()).toBeNull();
    expect(appNavigator.top?.name).toBe('/plain');
  });

  it('Confirm runs the action only, and a given onCancel that does not close keeps it open', async () => {
    await host('/plain');
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    await settle(() => showConfirmDialog('Sure?', onConfirm, { onCancel, cancelText: 'No', confirmText: 'Yes' }));
    await click(buttons()[1]);
    await click(buttons()[0]);
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(dialog()).not.toBeNull();
    await settle(() => appNavigator.goBack());
    expect(dialog()).toBeNull();
  });
});

describe('KeepAlive', () => {
  it('builds a tab page on first show and keeps it while another tab shows', async () => {
    const tabs = (active: number) => (
      <>
        <KeepAlive active={active === 0}>
          <Counter />
        </KeepAlive>
        <KeepAlive active={active === 1}>
          <p data-testid="second">second</p>
        </KeepAlive>
      </>
    );
    view = await render(tabs(0));
    expect(byTestId(view.container, 'second')).toBeNull();
    await click(byTestId(view.container, 'counter'));
    await view.rerender(tabs(1));
    expect(byTestId(view.container, 'second')).not.toBeNull();
    await view.rerender(tabs(0));
    expect(byTestId(view.container, 'counter')?.textContent).toBe('1');
    expect(byTestId(view.container, 'second')).not.toBeNull();
  });
});

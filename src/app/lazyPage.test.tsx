// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { render, settle, type Rendered } from '../views/testing/render';
import { lazyPage } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hello {name}</p>;
}

/**
 * Wraps a mounted page so that a failed load shows as the text "failed" instead of breaking the
 * render. Once set, `failed` stays set, so a retry needs a new boundary, which `mount` supplies.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(): void {}
  override render(): ReactNode {
    return this.state.failed ? <p data-testid="failed">failed</p> : this.props.children;
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise runs this function at once, so both variables are assigned before `deferred`
  // returns; the `!` marks on their declarations rely on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const views: Rendered[] = [];
async function mount(node: ReactNode): Promise<Rendered> {
  const view = await render(<Boundary>{node}</Boundary>);
  views.push(view);
  return view;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the views, so none is unmounted again after the
  // next case.
  for (const view of views.splice(0)) await view.unmount();
});

describe('lazyPage', () => {
  it('draws nothing until the code arrives, then the page with its props; the code is fetched once', async () => {
    const arrival = deferred<ComponentType<{ name: string }>>();
    const load = vi.fn(() => arrival.promise);
    const Page = lazyPage(load);
    // Wrapping a page must not start its fetch; that waits for the first drawing or a preload.
    expect(load).not.toHaveBeenCalled();

    const first = await mount(<Page name="Mia" />);
    expect(first.container.innerHTML).toBe('');
    await settle(() => arrival.resolve(Greeting));
    expect(first.container.textContent).toBe('Hello Mia');

    const second = await mount(<Page name="Ann" />);
    // Nothing is settled after this mount: the code has already arrived, so the text is there at
    // once.
    expect(second.container.textContent).toBe('Hello Ann');
    expect(load).toHaveBeenCalledOnce();
  });

  it('a failed fetch fails that page only; the next opening fetches again', async () => {
    // React reports errors caught by a boundary through `console.error`; the expected failure
    // would otherwise clutter the test output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // One deferred for each expected fetch: `calls++` gives the first fetch index 0 and the
      // second index 1, so the first can fail and the second succeed.
      const attempts = [deferred<ComponentType<{ name: string }>>(), deferred<ComponentType<{ name: string }>>()];
      let calls = 0;
      const Page = lazyPage(() => attempts[calls++]!.promise);

      const first = await mount(<Page name="Mia" />);
      await settle(() => attempts[0]!.reject(new Error('chunk unreachable')));
      expect(first.container.textContent).toBe('failed');

      const second = await mount(<Page name="Mia" />);
      await settle(() => attempts[1]!.resolve(Greeting));
      expect(second.container.textContent).toBe('Hello Mia');
      expect(calls).toBe(2);
    } finally {
      consoleError.mockRestore();
    }
  });

  it('a preloaded page is drawn in its first pass; after a failed preload the opening fetches again', async () => {
    const load = vi.fn(async () => Greeting);
    const Page = lazyPage(load);
    await Page.preload();
    const view = await mount(<Page name="Mia" />);
    expect(view.container.textContent).toBe('Hello Mia');
    await Page.preload();
    expect(load).toHaveBeenCalledOnce();

    let calls = 0;
    const Flaky = lazyPage(async () => {
      if (calls++ === 0) throw new Error('chunk unreachable');
      return Greeting;
    });
    // Resolves although the fetch throws; a rejection here would end the case. The failure isn't
    // kept either, so drawing the page makes the second call, which succeeds.
    await Flaky.preload();
    const opened = await mount(<Flaky name="Ann" />);
    await settle(() => {});
    expect(opened.container.textContent).toBe('Hello Ann');
    expect(calls).toBe(2);
  });

  it('draws the page as soon as its code arrives, mounted before a timer started while making it fires', async () => {
    // Controllers made while a page is drawn are released by a 0 ms timer unless the page has
    // mounted by then; a drawing spread over several tasks would lose the race.
    const events: string[] = [];
    function Page() {
      // The initialiser runs while the page is being drawn, so the timer starts before the effect
      // below can run. The order of the two events then shows whether mounting finished ahead of
      // the next timer.
      useState(() => setTimeout(() => events.push('timer'), 0));
      useEffect(() => {
        events.push('mounted');
      }, []);
      return <p>page</p>;
    }
    const arrival = deferred<ComponentType<object>>();
    const Lazy = lazyPage(() => arrival.promise);
    const view = await mount(<Lazy />);
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The load is resolved outside `act`, and React warns about such updates while this flag is
    // on. The `finally` turns it on again for later renders.
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      arrival.resolve(Page);
      // Long enough for the 0 ms timer to fire as well, so both events are recorded before they
      // are compared.
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = true;
    }
    expect(view.container.textContent).toBe('page');
    expect(events).toEqual(['mounted', 'timer']);
  });
});

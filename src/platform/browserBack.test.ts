// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { listenBackButton } from './appBackButton';
import { appLifecycle, type AppLifecycleChange } from './appLifecycle';

describe('the browser back button', () => {
  it('is handed to the app as a back press, and the next press is heard too', () => {
    const presses: number[] = [];
    const before = history.length;
    const stop = listenBackButton(() => presses.push(history.length));
    expect(history.length).toBe(before + 1);

    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toHaveLength(2);

    stop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toHaveLength(2);
  });
});

describe('the browser lifecycle', () => {
  function setVisibility(state: DocumentVisibilityState): void {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('reports a hidden tab as paused and a shown one as resumed, until the observer stops', () => {
    const changes: AppLifecycleChange[] = [];
    const stop = appLifecycle().observe((change) => changes.push(change));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(changes).toEqual(['paused', 'resumed']);
  });
});

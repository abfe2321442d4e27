// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, AppRouter } from '../../core/navigator';
import { platform } from '../../platform/platform';
import { byTestId, click, render, type Rendered } from '../../views/testing/render';
import { PolicyNoticeDialog, showLoginPageDialog, TermsNoticeDialog } from './noticeDialogs';

/**
 * Kept outside the tests so that the teardown can unmount the dialog even when an expectation
 * fails halfway.
 */
let view: Rendered | null = null;
const savedOs = platform.os;

beforeEach(() => {
  // happy-dom loads no frame pages and reports each one it skips.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await view?.unmount();
  view = null;
  platform.os = savedOs;
});

/**
 * Compares the whole text of a button and gives null when none matches.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === text) ?? null;

describe('TermsNoticeDialog', () => {
  it('ignores "Continue" until the policy page has loaded, then continues and closes', async () => {
    const onContinue = vi.fn();
    const close = vi.fn();
    view = await render(<TermsNoticeDialog url="about:blank" onContinue={onContinue} close={close} />);
    // Progress starts at 0, below the threshold of 0.5, so the bar is drawn.
    expect(view.container.querySelector('[role="progressbar"]')).not.toBeNull();

    // The button is marked with aria-disabled only, so the click does reach its handler; the
    // handler drops it because progress is not above half.
    await click(button(view.container, 'Continue'));
    expect([onContinue.mock.calls.length, close.mock.calls.length]).toEqual([0, 0]);

    // The load event is sent by hand. It sets the progress to 1, which renders again, hence the
    // act wrapper.
    await act(async () => {
      view?.container.querySelector('iframe')?.dispatchEvent(new Event('load'));
    });
    expect(view.container.querySelector('[role="progressbar"]')).toBeNull();
    await click(button(view.container, 'Continue'));
    expect(onContinue).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
    // Call order numbers run across all mocks, so this proves that the sign-in is started before
    // the dialog closes. The fallback 0 makes the check fail if close was never called.
    expect(onContinue.mock.invocationCallOrder[0]).toBeLessThan(close.mock.invocationCallOrder[0] ?? 0);
  });

  it('closes on "Later" at any time without continuing', async () => {
    const onContinue = vi.fn();
    const close = vi.fn();
    view = await render(<TermsNoticeDialog url="about:blank" onContinue={onContinue} close={close} />);
    // "Later" is wired straight to close and never asks for the progress, so it works before the
    // page has loaded.
    await click(button(view.container, 'Later'));
    expect([onContinue.mock.calls.length, close.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('PolicyNoticeDialog', () => {
  it('shows the notice with the agreement line; "Continue" runs the sign-in, then closes', async () => {
    const onContinue = vi.fn();
    const close = vi.fn();
    view = await render(<PolicyNoticeDialog onContinue={onContinue} close={close} />);
    expect(view.container.textContent).toContain('Notice');
    expect(byTestId(view.container, 'agreement-line')?.textContent).toBe(
      'By using our App you agree with our Terms & Conditions and Privacy Policy',
    );
    // This dialog has no page to wait for, so the first click already counts.
    await click(button(view.container, 'Continue'));
    expect([onContinue.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('showLoginPageDialog', () => {
  // Uses a navigator of its own, so its overlays start empty. The platform is set first because
  // the dialog is chosen at the moment it is opened.
  function openOn(os: 'android' | 'ios') {
    platform.os = os;
    const navigator = new AppNavigator();
    navigator.attachRouter(new AppRouter());
    navigator.start('/loginPage');
    const onContinue = vi.fn();
    showLoginPageDialog(onContinue, navigator);
    return { navigator, onContinue };
  }

  it.each([
    ['android', 'terms-notice'],
    ['ios', 'policy-notice'],
  ] as const)('on %s shows the %s dialog, and a tap outside closes it without signing in', async (os, face) => {
    const { navigator, onContinue } = openOn(os);
    // Renders the overlay's view directly, as the dialog function registered it.
    view = await render(navigator.getSnapshot().overlays[0]?.view as ReactNode);
    expect(byTestId(view.container, face)).not.toBeNull();
    await click(byTestId(view.container, 'notice-barrier'));
    expect([navigator.overlayCount, onContinue.mock.calls.length]).toEqual([0, 0]);
  });
});

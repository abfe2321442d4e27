// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byTestId, click, render, type Rendered } from '../../views/testing/render';
import { EditNameEditor } from './EditNameEditor';
import { NICKNAME_EMPTY_TEXT, NICKNAME_TOO_LONG_TEXT } from './nickname';

let view: Rendered | null = null;

// Unmounting takes the editor and its focus away before the next test checks
// document.activeElement. Resetting to null keeps a later cleanup from unmounting the same view
// twice if a render fails.
afterEach(async () => {
  await view?.unmount();
  view = null;
});

/**
 * Renders the editor with mock callbacks. Since close is a mock, the editor stays mounted after
 * closing, and a test can go on using it.
 */
async function open(name: string) {
  const onName = vi.fn();
  const close = vi.fn();
  const showMessage = vi.fn();
  view = await render(<EditNameEditor name={name} onName={onName} close={close} showMessage={showMessage} />);
  const field = byTestId(view.container, 'edit-name-field') as HTMLTextAreaElement;
  const type = async (text: string) =>
    act(async () => {
      // React remembers the last value assigned through the node's own property and ignores an
      // input event that brings no change. Calling the prototype's setter bypasses that record, so
      // onChange fires.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const done = async () =>
    act(async () => {
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
  const save = () => click([...view!.container.querySelectorAll('button')].find((b) => b.textContent === 'Save'));
  return { field, type, done, save, onName, close, showMessage };
}

describe('the nickname editor', () => {
  it('opens with the name in a focused field', async () => {
    const { field } = await open('Ann');
    expect([field.value, document.activeElement === field, field.placeholder]).toEqual(['Ann', true, 'Please enter the nickname']);
  });

  it.each([
    ['Save', 'x'.repeat(21), NICKNAME_TOO_LONG_TEXT],
    ['the done key', 'x'.repeat(21), NICKNAME_TOO_LONG_TEXT],
    ['Save', '', NICKNAME_EMPTY_TEXT],
  ] as const)('%s refuses %j and stays open', async (via, text, message) => {
    const editor = await open('Ann');
    await editor.type(text);
    await (via === 'Save' ? editor.save() : editor.done());
    // One message, no name handed back and no close: a refusal returns before either callback.
    expect([editor.showMessage.mock.calls, editor.onName.mock.calls.length, editor.close.mock.calls.length]).toEqual([[[message]], 0, 0]);
  });

  it.each(['Save', 'the done key'] as const)('%s hands back ten emoji and closes', async (via) => {
    const editor = await open('Ann');
    // Each emoji takes two UTF-16 units, so this text has a length of 20, one below the 21
    // characters refused above.
    await editor.type('😀'.repeat(10));
    await (via === 'Save' ? editor.save() : editor.done());
    expect([editor.onName.mock.calls, editor.close.mock.calls.length]).toEqual([[['😀'.repeat(10)]], 1]);
  });

  it('the done key on an empty field, and a tap above the panel, close without a name', async () => {
    const editor = await open('Ann');
    await editor.type('');
    await editor.done();
    // This click hits the dim layer itself and closes. The next one, on the field, is stopped by
    // the panel, so the expected two closes come from the done key and this tap.
    await click(byTestId(view!.container, 'edit-name-editor'));
    await click(editor.field);
    expect([editor.onName.mock.calls.length, editor.close.mock.calls.length, editor.showMessage.mock.calls.length]).toEqual([0, 2, 0]);
  });
});

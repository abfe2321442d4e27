import { describe, expect, it } from 'vitest';
import { failed, succeeded, type ApiResult } from '../api/result';
import type { ImMessage } from '../im/imTypes';
import { InCallChat, type InCallChatDeps } from './inCallChat';

/**
 * Each send takes the next code from the list and 0, meaning sent, once the list is empty. The
 * list is copied, so the caller's array is not used up.
 */
function harness(options: { codes?: number[]; autoTranslate?: boolean; translate?: (text: string) => Promise<ApiResult<string>> } = {}) {
  const sent: ImMessage[] = [];
  const codes = [...(options.codes ?? [])];
  const deps: InCallChatDeps = {
    send: async (message) => {
      sent.push(message);
      return codes.shift() ?? 0;
    },
    translate: options.translate ?? (async (text) => succeeded(`[fr] ${text}`)),
    autoTranslate: options.autoTranslate ?? false,
  };
  return { chat: new InCallChat('20001', deps), sent };
}

/**
 * closeInput starts the send without handing back its promise. A zero timer lets the pending
 * promise steps finish before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the user\'s lines', () => {
  it.each([
    ['a line with spaces around it goes out trimmed', '  hello  ', ['hello']],
    ['only spaces send nothing and keep the input open', '   ', []],
    ['an empty text sends nothing', '', []],
  ])('%s', async (_, typed, expected) => {
    const h = harness();
    h.chat.openInput();
    h.chat.closeInput(typed);
    await settle();
    expect(h.sent.map((m) => JSON.parse(m.content as string).content)).toEqual(expected);
    // Text that trims to nothing returns before the input is closed, so the input stays open
    // exactly when no line went out.
    expect(h.chat.getSnapshot().inputOpen).toBe(expected.length === 0);
  });

  it('goes out as "LC:NoneFlagMsg" to the peer and shows once sent; a failed send is marked, never as sent', async () => {
    // The first send gets 0, the second 30001; any code other than 0 marks the line as failed but
    // still adds it.
    const h = harness({ codes: [0, 30001] });
    h.chat.openInput();
    h.chat.closeInput('hi');
    await settle();
    h.chat.openInput();
    h.chat.closeInput('again');
    await settle();
    expect(h.sent[0]).toMatchObject({ objectName: 'LC:NoneFlagMsg', targetId: '20001' });
    expect(JSON.parse(h.sent[0]!.content as string)).toEqual({ content: 'hi', contentType: 'videoChatMsg', extra: '' });
    const lines = h.chat.getSnapshot().lines;
    expect(lines.map((l) => [l.text, l.isMe, l.failed === true])).toEqual([['again', true, true], ['hi', true, false]]);
  });

  it('leaving the input without a text sends nothing', async () => {
    const h = harness();
    h.chat.openInput();
    // Null means the input was left, unlike blank text: it closes the input and sends nothing.
    h.chat.closeInput(null);
    await settle();
    expect(h.sent).toEqual([]);
    expect(h.chat.getSnapshot()).toMatchObject({ inputOpen: false, lines: [] });
  });
});

describe('the peer\'s lines', () => {
  it('with auto-translate: every received line of those words gets the translation, own lines of the same words do not', async () => {
    const h = harness({ autoTranslate: true });
    await h.chat.send('bonjour');
    // Both lines are added before either translation arrives. Each translation is then written to
    // all received lines with that text, so the user's own 'bonjour' stays without one.
    await Promise.all([h.chat.receive('bonjour'), h.chat.receive('bonjour')]);
    const lines = h.chat.getSnapshot().lines;
    expect(lines.map((l) => [l.isMe, l.transText])).toEqual([[false, '[fr] bonjour'], [false, '[fr] bonjour'], [true, undefined]]);
  });

  it.each([
    ['a failed translation', async () => failed('noReply', 'timeout')],
    ['an empty translation', async () => succeeded('')],
  ] as const)('%s leaves the line as received', async (_, translate) => {
    const h = harness({ autoTranslate: true, translate });
    await h.chat.receive('hola');
    // The line is added before the translation is asked for, so a failed one costs nothing but the
    // transText field. Keys start at 1.
    expect(h.chat.getSnapshot().lines).toEqual([{ key: 1, text: 'hola', isMe: false }]);
  });

  it('without auto-translate asks for no translation; an empty line is dropped; a new line shows a hidden list', async () => {
    let asked = 0;
    const h = harness({ translate: async () => (asked++, succeeded('x')) });
    await h.chat.receive('');
    expect(h.chat.getSnapshot().lines).toEqual([]);
    await h.chat.receive('one');
    // The first line has already shown the list, so this toggle hides it, and the next line must
    // bring it back.
    h.chat.toggleList();
    expect(h.chat.getSnapshot().listShown).toBe(false);
    await h.chat.receive('two');
    expect(h.chat.getSnapshot()).toMatchObject({ listShown: true });
    expect(h.chat.getSnapshot().lines.map((l) => l.text)).toEqual(['two', 'one']);
    expect(asked).toBe(0);
  });
});

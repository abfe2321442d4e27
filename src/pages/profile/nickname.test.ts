/*
 * Runs each sample text through judgeNickname twice, once for Save and once for the done key, and
 * compares the pair of outcomes with the row's last two columns.
 */
import { describe, expect, it } from 'vitest';
import { judgeNickname, NICKNAME_EMPTY_TEXT, NICKNAME_TOO_LONG_TEXT } from './nickname';

const emoji = (n: number) => '😀'.repeat(n);

describe('the nickname rule', () => {
  it.each([
    ['20 characters', 'a'.repeat(20), 'accept', 'accept'],
    ['21 characters', 'a'.repeat(21), NICKNAME_TOO_LONG_TEXT, NICKNAME_TOO_LONG_TEXT],
    ['10 emoji (20 code units)', emoji(10), 'accept', 'accept'],
    ['11 emoji (22 code units)', emoji(11), NICKNAME_TOO_LONG_TEXT, NICKNAME_TOO_LONG_TEXT],
    ['only spaces, as typed', '   ', 'accept', 'accept'],
    ['an empty field', '', NICKNAME_EMPTY_TEXT, 'close'],
  ])('%s: Save and the done key', (_what, text, onSave, onDone) => {
    const outcome = (via: 'save' | 'done') => {
      const verdict = judgeNickname(text, via);
      if (verdict.kind === 'accept') {
        expect(verdict.name).toBe(text);
        return 'accept';
      }
      // A refusal is reduced to its text, so a row checks the exact message. Only the empty field
      // gives two different outcomes: refused on Save, "close" on done.
      return verdict.kind === 'refuse' ? verdict.text : 'close';
    };
    expect([outcome('save'), outcome('done')]).toEqual([onSave, onDone]);
  });
});

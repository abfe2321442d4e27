/*
 * Checks the emoji panel's text edits, its recents list and the grouping of its categories. The
 * edits are pure functions tried on literal strings, while the category test loads the real emoji
 * data package through a dynamic import. Cursors count UTF-16 units, so a single 😀 moves the
 * cursor by 2.
 */
import { describe, expect, it } from 'vitest';
import { categoriesOf, deleteBefore, insertAt, loadEmojiCategories, MAX_RECENTS, SKIN_TONES, withRecent, withSkinTone } from './emojiModel';

describe('emoji text edits', () => {
  it.each([
    ['into an empty field', '', null, null, '😀', '😀', 2],
    ['at the cursor', 'ab', 1, 1, '😀', 'a😀b', 3],
    ['over a selection', 'abcd', 1, 3, '😀', 'a😀d', 3],
    ['a cursor past the end is the end', 'ab', 9, 9, '!', 'ab!', 3],
  ])('inserts %s', (_name, text, cursor, end, emoji, result, at) => {
    expect(insertAt(text, cursor, emoji, end)).toEqual({ text: result, cursor: at });
  });

  // The flag is two code points of 2 units each, so the cut falls at 6 - 4 = 2. The family is
  // three emojis and two joiners, 8 units, which takes the cursor from 9 to 1. These rows need
  // `Intl.Segmenter`: the fallback removes just one code point.
  it.each([
    ['a letter', 'abc', 3, 'ab', 2],
    ['a whole flag', 'hi🇫🇷', 6, 'hi', 2],
    ['a whole family of joined emojis', 'a👨‍👩‍👧b', 9, 'ab', 1],
    ['a toned emoji with its tone', '👍🏽', 4, '', 0],
    ['nothing at the start', 'ab', 0, 'ab', 0],
  ])('backspace deletes %s', (_name, text, cursor, result, at) => {
    expect(deleteBefore(text, cursor)).toEqual({ text: result, cursor: at });
  });

  it('puts a skin tone after the first character, in place of a presentation selector', () => {
    expect(withSkinTone('👍', SKIN_TONES[2]!)).toBe('👍🏽');
    expect(withSkinTone('\u261D\uFE0F', SKIN_TONES[0]!)).toBe('\u261D\u{1F3FB}');
    expect(withSkinTone('👍', 'x')).toBe('👍');
  });

  it('keeps at most 28 recents, the latest first and each once', () => {
    let recents: string[] = [];
    // After 40 choices the list holds numbers 39 down to 12, so number 20 is still in it and
    // choosing it again must move it, not add a second copy.
    for (let i = 0; i < 40; i++) recents = withRecent(recents, String.fromCodePoint(0x1f600 + i));
    recents = withRecent(recents, String.fromCodePoint(0x1f600 + 20));
    expect(recents).toHaveLength(MAX_RECENTS);
    expect(recents[0]).toBe(String.fromCodePoint(0x1f600 + 20));
    expect(new Set(recents).size).toBe(MAX_RECENTS);
  });
});

describe('emoji categories', () => {
  it('are the standard eight, people with the smileys, without emojis too new for most phones', async () => {
    const categories = await loadEmojiCategories();
    expect(categories.map((c) => c.id)).toEqual(['smileys', 'animals', 'foods', 'activities', 'travel', 'objects', 'symbols', 'flags']);
    const smileys = categories[0]!.emojis.map((e) => e.emoji);
    expect(smileys).toContain('😀');
    expect(smileys).toContain('👍');
    expect(categories[0]!.emojis.find((e) => e.emoji === '👍')?.skinTones).toBe(true);
    // Version 15.0 is above the limit of 14, so the emoji is dropped, yet the flags category stays
    // in eighth place with an empty list.
    expect(categoriesOf([{ slug: 'flags', emojis: [{ emoji: 'x', name: 'x', skin_tone_support: false, emoji_version: '15.0' }] }])[7]!.emojis).toEqual([]);
  });
});

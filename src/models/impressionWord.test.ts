/*
 * Checks that the word list reader drops unusable entries one by one, yet refuses data that is not
 * a list.
 */
import { describe, expect, it } from 'vitest';
import { readImpressionWords } from './impressionWord';

describe('impression words', () => {
  it('keeps, in order, the words that have a text to show and an id to send back', () => {
    // Six entries go in and four are dropped, each for its own reason; ids 1 and 3 keep their
    // order.
    const words = readImpressionWords([
      { id: 1, word: 'Sweet', type: 1 },
      { unexpected: true },
      { id: 2, word: '', type: 1 },
      { word: 'No id', type: 1 },
      'not a word',
      { id: 3, word: 'Kind', type: 1 },
    ]);
    expect(words.map((w) => [w.id, w.word, w.isSelect])).toEqual([
      [1, 'Sweet', false],
      [3, 'Kind', false],
    ]);
  });

  it('reads no list as no words and a list of another kind as unreadable', () => {
    expect(readImpressionWords(null)).toEqual([]);
    expect(() => readImpressionWords({ id: 1 })).toThrow();
  });
});

import { asObject, isJsonObject, readInt, readText, ReadError, type JsonObject } from './jsonReader';

/** A word the server offers to describe an anchor after a call. */
export interface ImpressionWord {
  readonly id: number | null;
  readonly word: string | null;
  /** The kind it was fetched for: 1 like, 0 dislike. */
  readonly type: number | null;
  /** Chosen on this device; never read from the server. */
  readonly isSelect: boolean;
}

export function readImpressionWord(json: unknown): ImpressionWord {
  const o = asObject(json, 'impression word');
  return { id: readInt(o, 'id'), word: readText(o, 'word'), type: readInt(o, 'type'), isSelect: false };
}

export function writeImpressionWord(word: ImpressionWord): JsonObject {
  return { id: word.id, word: word.word, type: word.type, isSelect: word.isSelect };
}

/**
 * The words in the server's order; an absent list is none, and an entry that is no word is
 * skipped: also one without a text to show or an id to send back.
 */
export function readImpressionWords(data: unknown): ImpressionWord[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new ReadError('the impression words are not a list');
  const words: ImpressionWord[] = [];
  for (const item of data) {
    if (!isJsonObject(item)) continue;
    let word: ImpressionWord;
    try {
      word = readImpressionWord(item);
    } catch {
      // One broken word does not take the others with it.
      continue;
    }
    if (word.id !== null && word.word !== null && word.word !== '') words.push(word);
  }
  return words;
}

// The emoji panel's data and text edits. The emoji list comes from a data package that
// the build turns into a chunk of the app's own, fetched the first time the panel opens;
// the panel shows the standard categories, with the people merged into the smileys.

export interface Emoji {
  readonly emoji: string;
  readonly name: string;
  readonly skinTones: boolean;
}

export interface EmojiCategory {
  readonly id: string;
  readonly label: string;
  readonly emojis: readonly Emoji[];
}

/** At most this many recent emojis are kept, the latest first. */
export const MAX_RECENTS = 28;
export const RECENTS_ID = 'recent';

/** Skin-tone modifiers, lightest first. */
export const SKIN_TONES: readonly string[] = ['\u{1F3FB}', '\u{1F3FC}', '\u{1F3FD}', '\u{1F3FE}', '\u{1F3FF}'];

/** Newer emojis show as empty boxes on the phones most users still have. */
const MAX_EMOJI_VERSION = 14;

interface DataGroup {
  slug: string;
  emojis: { emoji: string; name: string; skin_tone_support: boolean; emoji_version: string }[];
}

/** The panel's categories, in their order, and the data groups each one takes. */
const CATEGORIES: readonly { id: string; label: string; groups: readonly string[] }[] = [
  { id: 'smileys', label: 'Smileys & People', groups: ['smileys_emotion', 'people_body'] },
  { id: 'animals', label: 'Animals & Nature', groups: ['animals_nature'] },
  { id: 'foods', label: 'Food & Drink', groups: ['food_drink'] },
  { id: 'activities', label: 'Activities', groups: ['activities'] },
  { id: 'travel', label: 'Travel & Places', groups: ['travel_places'] },
  { id: 'objects', label: 'Objects', groups: ['objects'] },
  { id: 'symbols', label: 'Symbols', groups: ['symbols'] },
  { id: 'flags', label: 'Flags', groups: ['flags'] },
];

export function categoriesOf(groups: readonly DataGroup[]): EmojiCategory[] {
  const bySlug = new Map(groups.map((g) => [g.slug, g]));
  return CATEGORIES.map(({ id, label, groups: slugs }) => ({
    id,
    label,
    emojis: slugs.flatMap((slug) =>
      (bySlug.get(slug)?.emojis ?? [])
        .filter((e) => Number.parseFloat(e.emoji_version) <= MAX_EMOJI_VERSION)
        .map((e) => ({ emoji: e.emoji, name: e.name, skinTones: e.skin_tone_support })),
    ),
  }));
}

let loading: Promise<EmojiCategory[]> | null = null;

/** The categories, loaded once. */
export function loadEmojiCategories(): Promise<EmojiCategory[]> {
  loading ??= import('unicode-emoji-json/data-by-group.json').then(
    (module) => categoriesOf((module as unknown as { default: DataGroup[] }).default),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The emoji with a skin tone: the modifier follows its first character, in place of a presentation selector. */
export function withSkinTone(emoji: string, tone: string): string {
  const [first, ...rest] = [...emoji];
  if (first === undefined || !SKIN_TONES.includes(tone)) return emoji;
  const tail = rest[0] === '\uFE0F' ? rest.slice(1) : rest;
  return first + tone + tail.join('');
}

/** The recents after `emoji` was chosen: it moves to the front, and the list keeps its limit. */
export function withRecent(recents: readonly string[], emoji: string): string[] {
  return [emoji, ...recents.filter((e) => e !== emoji)].slice(0, MAX_RECENTS);
}

export interface TextEdit {
  readonly text: string;
  /** Where the cursor stands after the edit. */
  readonly cursor: number;
}

function clampCursor(text: string, cursor: number | null): number {
  return cursor === null || !Number.isFinite(cursor) ? text.length : Math.max(0, Math.min(text.length, cursor));
}

/** Inserts at the cursor; a selection is replaced (the cursor is its start and `end` its end). */
export function insertAt(text: string, cursor: number | null, insert: string, end: number | null = cursor): TextEdit {
  const start = clampCursor(text, cursor);
  const stop = Math.max(start, clampCursor(text, end));
  return { text: text.slice(0, start) + insert + text.slice(stop), cursor: start + insert.length };
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** Deletes the character before the cursor: a whole emoji, however many code points it has. */
export function deleteBefore(text: string, cursor: number | null): TextEdit {
  const at = clampCursor(text, cursor);
  if (at === 0) return { text, cursor: 0 };
  const head = text.slice(0, at);
  let cut: number;
  if (segmenter) {
    let last = 0;
    for (const { index } of segmenter.segment(head)) last = index;
    cut = last;
  } else {
    cut = at - ([...head].pop()?.length ?? 1);
  }
  return { text: text.slice(0, cut) + text.slice(at), cursor: cut };
}

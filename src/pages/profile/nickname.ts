// The nickname editor's rule. A nickname is measured in UTF-16 code units as typed:
// nothing is trimmed, and a character beyond the basic plane (most emoji) counts 2.

export const NICKNAME_MAX_UNITS = 20;
export const NICKNAME_EMPTY_TEXT = 'Nick Name cannot be empty';
export const NICKNAME_TOO_LONG_TEXT = 'The value cannot exceed 20 characters';
export const NICKNAME_HINT = 'Please enter the nickname';

export type NicknameVerdict =
  | { readonly kind: 'accept'; readonly name: string }
  | { readonly kind: 'refuse'; readonly text: string }
  /** The keyboard's done key on an empty field: the editor closes without a name. */
  | { readonly kind: 'close' };

/** What "Save" (`via` "save") or the keyboard's done key (`via` "done") does with the field's text. */
export function judgeNickname(text: string, via: 'save' | 'done'): NicknameVerdict {
  if (text.length === 0) return via === 'save' ? { kind: 'refuse', text: NICKNAME_EMPTY_TEXT } : { kind: 'close' };
  if (text.length > NICKNAME_MAX_UNITS) return { kind: 'refuse', text: NICKNAME_TOO_LONG_TEXT };
  return { kind: 'accept', name: text };
}

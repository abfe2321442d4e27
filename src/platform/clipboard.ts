import { log } from '../core/log';

// The system clipboard. The web views of both phones and the browser take the asynchronous
// clipboard from a user's gesture; where it is missing or refused, a hidden field is copied
// the old way.

export interface Clipboard {
  /** True when the text reached the clipboard. */
  copyText(text: string): Promise<boolean>;
}

function copyThroughField(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const clipboard: Clipboard = {
  async copyText(text) {
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text);
        return true;
      } catch (e) {
        log('clipboard refused the text', e instanceof Error ? e.name : 'error');
      }
    }
    return copyThroughField(text);
  },
};

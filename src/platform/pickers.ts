import { log } from '../core/log';

// Picking pictures from the camera or the album. A file input serves both, in a browser
// and in the phone's web view alike: the system offers the camera for `capture` and its
// photo picker otherwise. No size, dimension or quality limit is asked for.

export type PictureSource = 'camera' | 'album';

export interface PickedPicture {
  file: File;
  name: string;
}

export interface PicturePicker {
  /** The chosen picture, or null when the user cancels. */
  pickPicture(source: PictureSource): Promise<PickedPicture | null>;
}

function pickWithFileInput(source: PictureSource): Promise<PickedPicture | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The rear camera, where the system lets the page choose.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (picked: PickedPicture | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { file, name: file.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    try {
      input.click();
    } catch (e) {
      log('picture picker failed', e instanceof Error ? e.name : 'error');
      finish(null);
    }
  });
}

const filePicker: PicturePicker = { pickPicture: pickWithFileInput };

let override: PicturePicker | null = null;

export function picturePicker(): PicturePicker {
  return override ?? filePicker;
}

/** For tests: replaces the picker; null goes back to the platform's. */
export function setPicturePicker(next: PicturePicker | null): void {
  override = next;
}

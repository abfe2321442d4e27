import { log } from '../core/log';
import { platform } from './platform';

// Picking pictures from the camera or the album. In a browser a file input serves both:
// the system offers the camera for `capture` and its photo picker otherwise. On a phone
// the camera plugin opens the camera (the rear one) or the photo album. No size,
// dimension or quality limit is asked for.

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

/** The plugin's picture as a file; its name is the last segment of its path. */
async function pictureAt(webPath: string | undefined, path: string | undefined): Promise<PickedPicture | null> {
  if (!webPath) return null;
  const blob = await (await fetch(webPath)).blob();
  const name = (path ?? webPath).split(/[/\\?#]/).filter((s) => s !== '').pop() ?? 'image';
  return { file: new File([blob], name, { type: blob.type }), name };
}

async function pickWithCamera(source: PictureSource): Promise<PickedPicture | null> {
  try {
    const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
    if (source === 'camera') {
      const taken = await Camera.takePhoto({ cameraDirection: CameraDirection.Rear });
      return await pictureAt(taken.webPath, taken.uri);
    }
    const chosen = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false });
    const first = chosen.results[0];
    return first ? await pictureAt(first.webPath, first.uri) : null;
  } catch (e) {
    // A cancelled picker rejects too: as good as nothing picked.
    log('picture picker closed', e instanceof Error ? e.name : 'error');
    return null;
  }
}

/** The phone's picker: the camera plugin. */
export const cameraPicker: PicturePicker = { pickPicture: pickWithCamera };

let override: PicturePicker | null = null;

export function picturePicker(): PicturePicker {
  return override ?? (platform.isNative ? cameraPicker : filePicker);
}

/** For tests: replaces the picker; null goes back to the platform's. */
export function setPicturePicker(next: PicturePicker | null): void {
  override = next;
}

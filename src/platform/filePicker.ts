import { log } from '../core/log';
import { keepLocalBlob, noteLocalFile } from './localFiles';
import { platform } from './platform';

// Picking one file of any type for the chat. On a phone the system's document picker
// (the file picker plugin), which hands over a path without loading the file; in a
// browser a file input, whose file is handed on as an object URL. Either way the name
// and type are kept beside the path (localFiles), for the upload that reads it.

export interface PickedFile {
  /** The file's path on a phone, an object URL in a browser. */
  path: string;
  name: string;
  size: number | null;
  mimeType: string;
}

/** What a request for the access that picking needs ended with. */
export type PickAccess = 'granted' | 'denied' | 'permanentlyDenied';

export interface FilePicker {
  /**
   * Asks for the access that picking needs: the storage permission on Android. iOS's
   * document picker and a browser need none.
   */
  requestAccess(): Promise<PickAccess>;
  /** One picked file, or null when the user cancels. */
  pickFile(): Promise<PickedFile[] | null>;
}

function failureName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

/**
 * Capacitor's answers: "denied" is final (only the settings undo it); "prompt" and
 * "prompt-with-rationale" may be asked again.
 */
export function pickAccessOf(state: string | undefined): PickAccess {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

const devicePicker: FilePicker = {
  async requestAccess() {
    if (platform.os !== 'android') return 'granted';
    try {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      const answer = await FilePicker.requestPermissions({ permissions: ['readExternalStorage'] });
      return pickAccessOf(answer.readExternalStorage);
    } catch (e) {
      // Android 13 and later have no storage permission to ask for: the picker needs none.
      log('storage permission request failed', failureName(e));
      return 'granted';
    }
  },
  async pickFile() {
    try {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      const { files } = await FilePicker.pickFiles({ limit: 1, readData: false });
      const picked = files.filter((f) => typeof f.path === 'string' && f.path !== '');
      return picked.length
        ? picked.map((f) => ({
            path: noteLocalFile(f.path!, { name: f.name, type: f.mimeType, size: f.size }),
            name: f.name,
            size: f.size,
            mimeType: f.mimeType,
          }))
        : null;
    } catch (e) {
      // A cancelled picker rejects too: as good as nothing picked.
      log('file picker closed', failureName(e));
      return null;
    }
  },
};

const browserPicker: FilePicker = {
  requestAccess: async () => 'granted',
  pickFile() {
    if (typeof document === 'undefined') return Promise.resolve(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedFile[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? [{ path: keepLocalBlob(file, file.name), name: file.name, size: file.size, mimeType: file.type }] : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      try {
        input.click();
      } catch (e) {
        log('file picker failed', failureName(e));
        finish(null);
      }
    });
  },
};

let override: FilePicker | null = null;

export function filePicker(): FilePicker {
  return override ?? (platform.isNative ? devicePicker : browserPicker);
}

/** For tests: replaces the picker; null goes back to the platform's. */
export function setFilePicker(next: FilePicker | null): void {
  override = next;
}

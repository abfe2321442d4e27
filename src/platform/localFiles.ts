import { Capacitor } from '@capacitor/core';
import { platform } from './platform';

// Local files by the path a picker or the recorder gave. On a phone that is a file path
// ("file://…" or "/…"), which the web view reads only through Capacitor's local server;
// in a browser it is an object URL of the picked file, which fetch reads as it is.

/** The address the web view can fetch for `path`. */
export function localFileAddress(path: string, native: boolean = platform.isNative): string {
  if (native && (path.startsWith('file://') || path.startsWith('/'))) return Capacitor.convertFileSrc(path);
  return path;
}

/** The bytes of a local file; rejects when it cannot be read. */
export async function readLocalFile(path: string): Promise<Blob> {
  const response = await fetch(localFileAddress(path));
  if (!response.ok) throw new Error(`local file answered ${response.status}`);
  return response.blob();
}

import { Capacitor } from '@capacitor/core';
import { platform } from './platform';

// Local files by the path a picker or the recorder gave. On a phone that is a file path
// ("file://…" or "/…"), which the web view reads only through Capacitor's local server;
// in a browser it is an object URL of the picked file, which fetch reads as it is. An
// object URL carries no name, so the name and type of what the app picked or recorded
// are kept beside its path until the file is let go.

export interface LocalFileFacts {
  readonly name: string;
  /** The media type; "" when not known. */
  readonly type: string;
  /** Bytes; null when not known. */
  readonly size: number | null;
}

export interface LocalFileContent extends LocalFileFacts {
  readonly blob: Blob;
}

export class LocalFileError extends Error {
  override name = 'LocalFileError';
}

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

const kept = new Map<string, LocalFileFacts>();

/** Keeps bytes in memory as a local file; the path stays valid until `releaseLocalFile`. */
export function keepLocalBlob(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob);
  kept.set(path, { name, type: blob.type, size: blob.size });
  return path;
}

/** Notes the name and type of a file that the platform gave by its path (a phone's picker). */
export function noteLocalFile(path: string, facts: LocalFileFacts): string {
  kept.set(path, facts);
  return path;
}

/** Lets a local file go: a browser frees its bytes. Paths it did not keep are only forgotten. */
export function releaseLocalFile(path: string): void {
  if (!kept.delete(path)) return;
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}

/** The last segment of a path or address, without its query or fragment. */
export function fileNameOf(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  const last = clean.slice(clean.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The lower-cased extension of a name, "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
}

/** What is known of a local file without reading it. */
export function localFileFacts(path: string): LocalFileFacts {
  return kept.get(path) ?? { name: fileNameOf(path), type: '', size: null };
}

/**
 * The address of a path that is surely the app's own local file: an object URL of this
 * page, or on a phone a file path. Anything else gives null, so that an address that came
 * from outside (a message's "remote") is never read as a file on this device.
 */
export function readableAddress(path: string, native: boolean = platform.isNative): string | null {
  if (path.startsWith('blob:')) return path;
  if (native && (path.startsWith('file://') || path.startsWith('/'))) return Capacitor.convertFileSrc(path);
  return null;
}

/** Reads a local file whole, with its name and type as the app kept them. */
export async function readLocalFileContent(path: string, doFetch: typeof fetch = fetch): Promise<LocalFileContent> {
  let blob: Blob;
  try {
    const reply = await doFetch(localFileAddress(path));
    if (!reply.ok) throw new LocalFileError(`read answered ${reply.status}`);
    blob = await reply.blob();
  } catch (e) {
    throw e instanceof LocalFileError ? e : new LocalFileError('the file cannot be read');
  }
  const facts = localFileFacts(path);
  return { blob, name: facts.name, type: facts.type || blob.type, size: blob.size };
}

import { log } from '../core/log';
import type { LocalFile } from '../models/localFile';

// A download cache of remote files (the anchors' videos): a file is fetched once and then
// served from the cache. Entries are named after a hash of the whole address, so nothing
// of the address's path (which the server controls) ever reaches a file name or key.
// In the browser, and in the phone's web view, the Cache Storage API keeps them; where
// it is missing the files live in memory for the session.

export type CachedFile = LocalFile;

export interface FileCache {
  /** The file of `address`, downloaded when it is not cached yet. Rejects when it cannot be had. */
  getFile(address: string): Promise<CachedFile>;
}

export class FileDownloadError extends Error {
  override name = 'FileDownloadError';
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'video/webm': 'webm',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};

function extensionOf(type: string): string {
  return EXTENSIONS[type.split(';')[0]?.trim().toLowerCase() ?? ''] ?? 'bin';
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Two FNV-1a rounds with different seeds; only where Web Crypto is missing. */
function fallbackHash(text: string): string {
  const round = (seed: number) => {
    let h = seed;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  };
  return round(0x811c9dc5) + round(0x050c5d1f);
}

/** The hex SHA-256 of the address. */
export async function addressHash(address: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return fallbackHash(address);
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(address));
  return hex(new Uint8Array(digest));
}

export function cacheFileName(hash: string, type: string): string {
  return `${hash}.${extensionOf(type)}`;
}

/** Where the files are kept; Cache Storage or a map. */
export interface FileStore {
  read(key: string): Promise<Blob | null>;
  write(key: string, blob: Blob): Promise<void>;
}

export function memoryFileStore(): FileStore {
  const files = new Map<string, Blob>();
  return {
    read: async (key) => files.get(key) ?? null,
    write: async (key, blob) => {
      files.set(key, blob);
    },
  };
}

const CACHE_NAME = 'file-cache-v1';
// Keys must be addresses; this origin is never fetched.
const KEY_ORIGIN = 'https://file-cache.invalid/';

export function cacheStorageFileStore(storage: CacheStorage): FileStore {
  let opening: Promise<Cache> | null = null;
  const open = () => (opening ??= storage.open(CACHE_NAME));
  return {
    async read(key) {
      const hit = await (await open()).match(KEY_ORIGIN + key);
      return hit ? hit.blob() : null;
    },
    async write(key, blob) {
      const headers = { 'Content-Type': blob.type || 'application/octet-stream', 'Content-Length': String(blob.size) };
      await (await open()).put(KEY_ORIGIN + key, new Response(blob, { headers }));
    },
  };
}

export type Download = (address: string) => Promise<Blob>;

export const fetchDownload: Download = async (address) => {
  const response = await fetch(address);
  if (response.status !== 200) throw new FileDownloadError(`download failed with status ${response.status}`);
  return response.blob();
};

function isRemoteAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export class DownloadFileCache implements FileCache {
  private readonly inFlight = new Map<string, Promise<CachedFile>>();

  constructor(
    private readonly store: FileStore,
    private readonly download: Download = fetchDownload,
  ) {}

  getFile(address: string): Promise<CachedFile> {
    const running = this.inFlight.get(address);
    if (running) return running;
    const work = this.load(address).finally(() => this.inFlight.delete(address));
    this.inFlight.set(address, work);
    return work;
  }

  private async load(address: string): Promise<CachedFile> {
    // Only web addresses are fetched: a "file:" or "data:" text from a reply is no download.
    if (!isRemoteAddress(address)) throw new FileDownloadError('not a web address');
    const key = await addressHash(address);
    let blob: Blob | null = null;
    try {
      blob = await this.store.read(key);
    } catch (e) {
      log('file cache read failed', e instanceof Error ? e.name : 'error');
    }
    if (!blob) {
      blob = await this.download(address);
      try {
        await this.store.write(key, blob);
      } catch (e) {
        // A full or refused cache still lets this session use the file.
        log('file cache write failed', e instanceof Error ? e.name : 'error');
      }
    }
    return { address, name: cacheFileName(key, blob.type), type: blob.type, blob };
  }
}

function platformStore(): FileStore {
  const storage = typeof caches === 'undefined' ? undefined : caches;
  return storage ? cacheStorageFileStore(storage) : memoryFileStore();
}

let shared: FileCache | null = null;

/** The app's one download cache. */
export function fileCache(): FileCache {
  shared ??= new DownloadFileCache(platformStore());
  return shared;
}

/** For tests: another cache in place of the app's; null goes back to it. */
export function setFileCache(next: FileCache | null): void {
  shared = next;
}

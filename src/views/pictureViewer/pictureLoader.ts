import { loadableImageAddress } from '../imageAddress';

// Loads a picture while counting its bytes, so the viewer can show how far it got.

/** Bytes so far and the expected total; the total is null while the server has not given one. */
export type ByteProgress = (loaded: number, total: number | null) => void;

export interface PictureLoader {
  /** A drawable address of the loaded picture. Rejects when it cannot be loaded this way. */
  load(url: string, onProgress: ByteProgress, signal: AbortSignal): Promise<string>;
  /** Frees what `load` made for an address. */
  release(drawable: string): void;
}

function expectedBytes(response: Response): number | null {
  const header = response.headers.get('Content-Length');
  if (header === null || !/^\d+$/.test(header)) return null;
  const total = Number(header);
  return total > 0 ? total : null;
}

/** Reads the body chunk by chunk; the picture becomes an object address of its bytes. */
export async function loadPictureBytes(
  url: string,
  onProgress: ByteProgress,
  signal: AbortSignal,
  fetchImpl: typeof fetch = fetch,
): Promise<Blob> {
  const address = loadableImageAddress(url);
  if (address === null) throw new Error('not a picture address');
  const response = await fetchImpl(address, { signal });
  if (!response.ok) throw new Error(`picture status ${response.status}`);
  const total = expectedBytes(response);
  const type = response.headers.get('Content-Type') ?? '';
  const reader = response.body?.getReader();
  if (!reader) {
    const blob = await response.blob();
    onProgress(blob.size, total);
    return blob;
  }
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress(loaded, total);
  }
  return new Blob(chunks as BlobPart[], type ? { type } : {});
}

export const browserPictureLoader: PictureLoader = {
  async load(url, onProgress, signal) {
    const blob = await loadPictureBytes(url, onProgress, signal);
    return URL.createObjectURL(blob);
  },
  release(drawable) {
    if (drawable.startsWith('blob:')) URL.revokeObjectURL(drawable);
  },
};

/** The share of the picture loaded: 0 until a report with a total arrives, never above 1. */
export function progressShare(loaded: number, total: number | null): number {
  if (total === null || total <= 0) return 0;
  return Math.min(1, Math.max(0, loaded / total));
}

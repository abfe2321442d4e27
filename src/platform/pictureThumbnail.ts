// A small JPEG of a picture, as Base64 without a data-address prefix: what a picture
// message carries so that the peer sees something before the picture itself has loaded.

export interface PictureThumbnailOptions {
  /** The longer side at most, in pixels. */
  maxSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export const MESSAGE_THUMBNAIL: PictureThumbnailOptions = { maxSide: 240, quality: 0.6 };

/** The thumbnail's size, keeping the picture's aspect and never enlarging it. */
export function thumbnailSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Null when the blob is not a picture this browser decodes. */
export async function pictureThumbnail(blob: Blob, options: PictureThumbnailOptions = MESSAGE_THUMBNAIL): Promise<string | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    return null;
  }
  try {
    const { width, height } = thumbnailSize(bitmap.width, bitmap.height, options.maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    const address = canvas.toDataURL('image/jpeg', options.quality);
    const comma = address.indexOf(',');
    return address.startsWith('data:image/jpeg') && comma > 0 ? address.slice(comma + 1) : null;
  } finally {
    bitmap.close();
  }
}

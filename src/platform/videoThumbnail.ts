/*
 * An object URL feeds the file to a muted video element that is never added to the page; drawFrame
 * waits for data, seeks, then scales the frame. One time limit covers all of those steps, and the
 * element and its URL are given up whether the work succeeds, fails or runs out of time.
 */
import type { CachedFile } from './fileCache';

// A still of a video file: the frame at a given time, drawn from a <video> element into a
// canvas and written as PNG.

export interface ThumbnailOptions {
  /** The picture is at most this high; the width follows the video's aspect. */
  maxHeight: number;
  timeMs: number;
}

export type ThumbnailMaker = (file: CachedFile, options: ThumbnailOptions) => Promise<Blob>;

export class ThumbnailError extends Error {
  override name = 'ThumbnailError';
}

/** A file that never yields a frame must not hold up the videos after it. */
const FRAME_TIMEOUT_MS = 15_000;

/**
 * Settles on the event or on an error, whichever comes first, and removes both listeners so none
 * is left for the next wait on the same element.
 */
function once(target: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      target.removeEventListener(event, done);
      target.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      target.removeEventListener(event, done);
      target.removeEventListener('error', failed);
      reject(new ThumbnailError('the video cannot be read'));
    };
    target.addEventListener(event, done);
    target.addEventListener('error', failed);
  });
}

/**
 * Losing the race does not cancel the work, it only ends the wait for it. Clearing the timer keeps
 * a finished thumbnail from leaving it pending.
 */
function withTimeout<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ThumbnailError('no frame in time')), FRAME_TIMEOUT_MS);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function drawFrame(video: HTMLVideoElement, options: ThumbnailOptions): Promise<Blob> {
  const loaded = once(video, 'loadeddata');
  video.load();
  await loaded;
  const at = Math.max(0, options.timeMs) / 1000;
  // Skipped when the video already stands at the wanted time, as with timeMs 0 or a negative one,
  // which counts as 0.
  if (video.currentTime !== at) {
    const seeked = once(video, 'seeked');
    video.currentTime = at;
    await seeked;
  }
  const { videoWidth, videoHeight } = video;
  if (videoWidth === 0 || videoHeight === 0) throw new ThumbnailError('the video has no picture');
  // Never enlarges: 1920 by 1080 with maxHeight 320 gives 569 by 320, while a video 200 high stays
  // 200.
  const height = Math.min(options.maxHeight, videoHeight);
  const width = Math.max(1, Math.round((videoWidth * height) / videoHeight));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new ThumbnailError('no canvas');
  context.drawImage(video, 0, 0, width, height);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new ThumbnailError('no picture written'))), 'image/png'),
  );
}

export const makeVideoThumbnail: ThumbnailMaker = async (file, options) => {
  if (typeof document === 'undefined') throw new ThumbnailError('no document');
  const url = URL.createObjectURL(file.blob);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.src = url;
  try {
    return await withTimeout(drawFrame(video, options));
  } finally {
    // The element lets go of the media before the URL behind it is revoked.
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
};

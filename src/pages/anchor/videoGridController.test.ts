/*
 * Drives the video grid controller with downloads that the test releases by hand, so the order of
 * requests, redraws and freed pictures can be checked step by step. One helper parks each file
 * request until the test settles it; the other fakes the pictures, numbers their addresses and
 * records the freed ones. After each release a test awaits a zero timeout, which lets the
 * controller's chained awaits run before the expectations look at it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CachedFile, FileCache } from '../../platform/fileCache';
import { VideoGridController, type VideoGridDeps } from './videoGridController';

function file(address: string): CachedFile {
  return { address, name: `${address}.webm`, type: 'video/webm', blob: new Blob([address], { type: 'video/webm' }) };
}

/** Files that arrive when the test says so, and a record of what was asked when. */
function heldFiles() {
  const asked: string[] = [];
  // Keyed by address, so a second request for the same address would replace the first one's
  // handlers and leave that promise unsettled. The lists used with it hold distinct addresses.
  const pending = new Map<string, { resolve: (f: CachedFile) => void; reject: (e: Error) => void }>();
  const files: FileCache = {
    getFile: (address) =>
      new Promise((resolve, reject) => {
        asked.push(address);
        pending.set(address, { resolve, reject });
      }),
  };
  return {
    files,
    asked,
    // The address must have been asked for already: before that the map has no entry and the call
    // throws.
    arrive: (address: string) => pending.get(address)!.resolve(file(address)),
    fail: (address: string) => pending.get(address)!.reject(new Error('offline')),
  };
}

function deps(files: FileCache, extra: Partial<VideoGridDeps> = {}) {
  const freed: string[] = [];
  let n = 0;
  return {
    freed,
    deps: {
      files,
      makeThumbnail: async (f: CachedFile) => new Blob([`png of ${f.address}`], { type: 'image/png' }),
      // Counts per call of this helper, in the order the pictures are made, so the first video's
      // address is "blob:thumb-1" and the second's "blob:thumb-2".
      pictureUrl: () => `blob:thumb-${++n}`,
      freePictureUrl: (url: string) => void freed.push(url),
      ...extra,
    } satisfies VideoGridDeps,
  };
}

/**
 * A timer callback runs only after the queued promise callbacks, including those they queue in
 * turn, so a chain of awaits on settled promises is through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the video row', () => {
  it('downloads one video at a time, in order, and shows each thumbnail as it is made', async () => {
    const held = heldFiles();
    const grid = new VideoGridController(['v1', 'v2', 'v3'], deps(held.files).deps);
    const redraws = vi.fn();
    grid.subscribe(redraws);
    // Not awaited: the run cannot finish until the test releases the files, so awaiting it here
    // would hang.
    void grid.start();
    await settle();
    expect(held.asked).toEqual(['v1']);

    held.arrive('v1');
    await settle();
    expect(held.asked).toEqual(['v1', 'v2']);
    expect([grid.thumbnails, grid.downloadedFiles().map((f) => f.address)]).toEqual([['blob:thumb-1'], ['v1']]);
    // One redraw for one finished video: adding the file to the list sets no state, only the new
    // picture address does.
    expect(redraws).toHaveBeenCalledTimes(1);

    // What the video page reads grows with later downloads; a list read before stays as it was.
    const before = grid.downloadedFiles();
    held.arrive('v2');
    await settle();
    expect(grid.downloadedFiles().map((f) => f.address)).toEqual(['v1', 'v2']);
    expect(before.map((f) => f.address)).toEqual(['v1']);
    grid.dispose();
  });

  it('a download that fails ends the run; what was made stays', async () => {
    const held = heldFiles();
    const grid = new VideoGridController(['v1', 'v2', 'v3'], deps(held.files).deps);
    void grid.start();
    await settle();
    held.arrive('v1');
    await settle();
    held.fail('v2');
    await settle();
    await settle();
    expect(held.asked).toEqual(['v1', 'v2']);
    expect(grid.thumbnails).toHaveLength(1);
    grid.dispose();
  });

  it('a video that gives no picture ends the run too, and its file stays listed', async () => {
    const files: FileCache = { getFile: async (address) => file(address) };
    const { deps: d } = deps(files, {
      makeThumbnail: async (f) => {
        if (f.address === 'bad') throw new Error('not a video');
        return new Blob(['png']);
      },
    });
    const grid = new VideoGridController(['v1', 'bad', 'v3'], d);
    await grid.start();
    expect(grid.thumbnails).toHaveLength(1);
    // The file is listed before its picture is made, so "bad" appears here although only "v1" has
    // a thumbnail.
    expect(grid.downloadedFiles().map((f) => f.address)).toEqual(['v1', 'bad']);
    grid.dispose();
  });

  it('starts once, makes nothing for an empty list, and frees its pictures when it closes', async () => {
    const getFile = vi.fn(async (address: string) => file(address));
    const { deps: d, freed } = deps({ getFile });
    const grid = new VideoGridController(['v1', 'v2'], d);
    // The first call sets its flag before its first await, so the second returns at once: two
    // downloads for two videos, not four.
    await Promise.all([grid.start(), grid.start()]);
    expect(getFile).toHaveBeenCalledTimes(2);
    grid.dispose();
    expect(freed).toEqual(['blob:thumb-1', 'blob:thumb-2']);

    const empty = new VideoGridController([], d);
    await empty.start();
    expect(empty.thumbnails).toEqual([]);
    empty.dispose();
  });

  it('stops downloading once the page has closed', async () => {
    const held = heldFiles();
    const grid = new VideoGridController(['v1', 'v2'], deps(held.files).deps);
    void grid.start();
    await settle();
    grid.dispose();
    // The file lands after the close. The check right after the download's await drops it, so it
    // is not listed and "v2" is not asked for.
    held.arrive('v1');
    await settle();
    expect(held.asked).toEqual(['v1']);
    expect(grid.downloadedFiles()).toEqual([]);
  });
});

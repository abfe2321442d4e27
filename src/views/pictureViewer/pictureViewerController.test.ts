/*
 * Checks the picture viewer's controller without any page, and the byte-counting loader beneath it
 * without a network. Controller tests use a loader whose promises stay open until the test settles
 * them, so progress, success, failure and late replies can be placed in a chosen order. Loading
 * begins only with start or a page change, and a settled promise needs one turn of the event loop
 * before the snapshot shows it. The loader tests replace fetch with prepared responses.
 */
import { describe, expect, it } from 'vitest';
import { loadPictureBytes, progressShare, type ByteProgress, type PictureLoader } from './pictureLoader';
import { counterText, PictureViewerController } from './pictureViewerController';

/** A loader whose loads the test finishes by hand. */
class HandLoader implements PictureLoader {
  /**
   * Entries are keyed by address and stay after they settle, so a test can still finish a load
   * once the controller is disposed.
   */
  readonly pending = new Map<string, { progress: ByteProgress; resolve: (src: string) => void; reject: (e: Error) => void; signal: AbortSignal }>();
  readonly released: string[] = [];

  load(url: string, progress: ByteProgress, signal: AbortSignal): Promise<string> {
    return new Promise((resolve, reject) => this.pending.set(url, { progress, resolve, reject, signal }));
  }
  release(src: string): void {
    this.released.push(src);
  }
  /**
   * Every address asked for so far, finished or not, in the order first requested.
   */
  get started(): string[] {
    return [...this.pending.keys()];
  }
}

/**
 * A zero timeout runs after the queued promise callbacks, so the controller has handled a settled
 * load once this resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.example.com/${i}.png`);

/**
 * The default array and loader are built anew on each call, so no reports or loads leak from one
 * test to another.
 */
function viewer(items: readonly unknown[], defaultIndex: number, reported: number[] = [], loader = new HandLoader()) {
  const controller = new PictureViewerController({ imageItems: items, defaultIndex, indexCallback: (i) => reported.push(i) }, loader);
  return { controller, loader, reported };
}

describe('the counter', () => {
  it.each<[number, number, string | null]>([
    [0, 1, null],
    [0, 0, null],
    [2, 5, '3/5'],
    [0, 2, '1/2'],
  ])('index %i of %i pictures reads %j', (index, count, text) => {
    expect(counterText(index, count)).toBe(text);
  });

  it('five pictures opened at index 2 show 3/5 and report 3 after one page to the left', () => {
    const { controller, reported } = viewer(pictures(5), 2);
    expect(controller.counter).toBe('3/5');
    controller.pageChanged(3);
    expect(controller.counter).toBe('4/5');
    expect(reported).toEqual([3]);
  });

  it('tells the caller every page, back and forth, but not the first one', () => {
    const { controller, reported } = viewer(pictures(5), 2);
    // The leading 2 is the index already open and the second 4 repeats the current page, so
    // neither is reported; the other five moves are.
    for (const i of [2, 3, 4, 4, 3, 2, 1]) controller.pageChanged(i);
    expect(reported).toEqual([3, 4, 3, 2, 1]);
  });

  // With five pictures the valid indexes are 0 to 4, so 7 becomes 4 and reads 5/5, while -3
  // becomes 0 and reads 1/5.
  it.each<[number, string]>([
    [7, '5/5'],
    [-3, '1/5'],
  ])('a first index of %i outside the list starts at the nearest end (%s)', (index, text) => {
    expect(viewer(pictures(5), index).controller.counter).toBe(text);
  });

  it('ignores pages that do not exist', () => {
    const { controller, reported } = viewer(pictures(2), 0);
    controller.pageChanged(5);
    controller.pageChanged(-1);
    // Lies between two valid indexes, so a range check alone would let it through; an index must
    // also be whole.
    controller.pageChanged(0.5);
    expect([controller.counter, reported]).toEqual(['1/2', []]);
  });

  it('survives a callback that throws', () => {
    const controller = new PictureViewerController({
      imageItems: pictures(3),
      defaultIndex: 0,
      // The caller's error must neither escape from the page change nor keep the index from
      // moving.
      indexCallback: () => {
        throw new Error('caller gone');
      },
    }, new HandLoader());
    controller.pageChanged(1);
    expect(controller.counter).toBe('2/3');
  });
});

describe('loading pictures', () => {
  it('loads the page in view and its neighbours, and more as the user pages', () => {
    const { controller, loader } = viewer(pictures(6), 2);
    controller.start();
    // Index 2 with its neighbours gives 1, 2 and 3. Both sides are sorted because the order in
    // which the loads start is not part of the rule.
    expect(loader.started.sort()).toEqual(pictures(6).slice(1, 4).sort());
    controller.pageChanged(4);
    // Index 4 wants 3, 4 and 5; with those already asked for, that makes 1 to 5, and picture 0 is
    // still not requested.
    expect(loader.started.sort()).toEqual(pictures(6).slice(1, 6).sort());
  });

  it('shows the share of bytes loaded, 0 while no total is known, then the picture', async () => {
    const { controller, loader } = viewer(pictures(1), 0);
    controller.start();
    const load = loader.pending.get(pictures(1)[0]!)!;
    // Bytes without a total give no fraction, so the share stays 0 until the next report: 250 of
    // 1000 is 0.25.
    load.progress(100, null);
    expect(controller.getSnapshot().pictures[0]).toEqual({ kind: 'loading', share: 0 });
    load.progress(250, 1000);
    expect(controller.getSnapshot().pictures[0]).toEqual({ kind: 'loading', share: 0.25 });
    load.resolve('blob:one');
    await tick();
    expect(controller.getSnapshot().pictures[0]).toEqual({ kind: 'shown', src: 'blob:one' });
  });

  it('falls back to the address itself when the bytes cannot be read', async () => {
    const { controller, loader } = viewer(pictures(1), 0);
    controller.start();
    // A failed byte load is not yet a failed picture, since an image element may draw an address
    // whose bytes script cannot read.
    loader.pending.get(pictures(1)[0]!)!.reject(new Error('CORS'));
    await tick();
    expect(controller.getSnapshot().pictures[0]).toEqual({ kind: 'shown', src: pictures(1)[0] });
    // This is what the page calls when the image element itself reports an error; with the plain
    // address already tried, the picture ends as failed.
    controller.pictureFailed(0);
    expect(controller.getSnapshot().pictures[0]).toEqual({ kind: 'failed' });
  });

  it.each<[string, unknown[]]>([
    ['a null item', [null]],
    ['an empty address', ['']],
    ['an item that is not text', [{ url: 'x' }]],
  ])('%s stays an empty black page', (_, items) => {
    // Unusable items keep their place in the list instead of being dropped, so the indexes still
    // match the caller's, but no load is started for them.
    const { controller, loader } = viewer(items, 0);
    controller.start();
    expect(controller.getSnapshot().pictures).toEqual([{ kind: 'empty' }]);
    expect(loader.started).toEqual([]);
  });

  it('no list at all shows no counter and loads nothing', () => {
    const controller = new PictureViewerController({ imageItems: undefined, defaultIndex: undefined, indexCallback: undefined }, new HandLoader());
    controller.start();
    expect([controller.count, controller.counter, controller.getSnapshot().index]).toEqual([0, null, 0]);
  });

  it('closing stops the loads and frees the pictures, also ones that finish later', async () => {
    const { controller, loader } = viewer(pictures(3), 0);
    controller.start();
    // Only the first picture finishes before closing; its neighbour is still loading and takes the
    // abort path below.
    loader.pending.get(pictures(3)[0]!)!.resolve('blob:first');
    await tick();
    controller.dispose();
    const late = loader.pending.get(pictures(3)[1]!)!;
    expect(late.signal.aborted).toBe(true);
    // This loader ignores the abort and resolves anyway, as a load that was just finishing could.
    // The address it made must still be released, or its bytes would stay in memory.
    late.resolve('blob:late');
    await tick();
    expect(loader.released.sort()).toEqual(['blob:first', 'blob:late']);
  });
});

describe('loadPictureBytes', () => {
  const streamed = (chunks: number[], headers: Record<string, string>) =>
    (async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (const size of chunks) controller.enqueue(new Uint8Array(size));
            controller.close();
          },
        }),
        { headers },
      )) as unknown as typeof fetch;

  it('reports the bytes of every chunk against the declared length', async () => {
    const reports: [number, number | null][] = [];
    const blob = await loadPictureBytes('https://res.example/x.png', (l, t) => reports.push([l, t]), new AbortController().signal, streamed([300, 500, 200], { 'Content-Length': '1000', 'Content-Type': 'image/png' }));
    // Reports are running totals, not chunk sizes: 300, then 300 + 500 = 800, then 800 + 200 =
    // 1000.
    expect(reports).toEqual([[300, 1000], [800, 1000], [1000, 1000]]);
    expect([blob.size, blob.type]).toEqual([1000, 'image/png']);
  });

  it('reports no total when the length is missing or not a number', async () => {
    const reports: (number | null)[] = [];
    // The header must consist of digits alone, so this one counts as no total, and the picture
    // still loads.
    await loadPictureBytes('https://res.example/x.png', (_l, t) => reports.push(t), new AbortController().signal, streamed([10], { 'Content-Length': 'lots' }));
    expect(reports).toEqual([null]);
  });

  it('fails on a status other than success', async () => {
    // Answers 404 to any request, so the different message for the file address shows that it was
    // turned down before fetch was called.
    const notFound = (async () => new Response('no', { status: 404 })) as unknown as typeof fetch;
    await expect(loadPictureBytes('https://res.example/x.png', () => {}, new AbortController().signal, notFound)).rejects.toThrow('404');
    // An address of another scheme is not fetched at all.
    await expect(loadPictureBytes('file:///etc/passwd', () => {}, new AbortController().signal, notFound)).rejects.toThrow('not a picture address');
  });

  // A zero total gives 0 instead of a division by zero, and 300 of 200 would be 1.5 but is capped
  // at 1, as when more bytes arrive than were declared.
  it.each<[number, number | null, number]>([
    [0, null, 0],
    [50, 0, 0],
    [50, 200, 0.25],
    [300, 200, 1],
  ])('%i of %j bytes is a share of %d', (loaded, total, share) => {
    expect(progressShare(loaded, total)).toBe(share);
  });
});

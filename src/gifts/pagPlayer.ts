import { PAGInit } from 'libpag';
import type { types } from 'libpag';
import wasmUrl from 'libpag/lib/libpag.wasm?url';
import type { GiftAnimationEnd } from './giftAnimation';

// The PAG engine, loaded with the first gift that plays (its WebAssembly is large). Only
// `giftAnimation.ts` imports this module, and only through `import()`.

/** How long the animation file may take to arrive. */
const FETCH_TIMEOUT_MS = 15_000;

let engine: Promise<types.PAG> | null = null;

function pagEngine(): Promise<types.PAG> {
  engine ??= PAGInit({ locateFile: () => wasmUrl }).catch((e: unknown) => {
    // A failed start is tried again with the next gift.
    engine = null;
    throw e;
  });
  return engine;
}

/**
 * Plays the file once into the canvas and reports its end. Resolves with the release of
 * the player; rejects when the file or the engine fails, before anything played.
 */
export async function playPagOnce(
  url: string,
  canvas: HTMLCanvasElement,
  onEnd: (end: GiftAnimationEnd) => void,
): Promise<() => void> {
  const [pag, bytes] = await Promise.all([
    pagEngine(),
    fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) }).then((reply) => {
      if (!reply.ok) throw new Error(`animation file answered ${reply.status}`);
      return reply.arrayBuffer();
    }),
  ]);
  const file = await pag.PAGFile.load(bytes);
  const view = await pag.PAGView.init(file, canvas);
  if (!view) throw new Error('no PAG view');
  view.setRepeatCount(1);
  view.addListener('onAnimationEnd', () => onEnd('ended'));
  view.addListener('onAnimationCancel', () => onEnd('cancelled'));
  await view.play();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    view.pause();
    view.destroy();
  };
}

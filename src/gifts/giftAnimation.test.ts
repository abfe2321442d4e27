import { afterEach, describe, expect, it, vi } from 'vitest';
import { playGiftAnimation, setGiftAnimationPlayer, type GiftAnimationPlayer } from './giftAnimation';

const canvas = {} as HTMLCanvasElement;
let previous: GiftAnimationPlayer | null = null;
afterEach(() => {
  if (previous) setGiftAnimationPlayer(previous);
  previous = null;
});

describe('the gift animation port', () => {
  it.each([null, '', 'null', 'javascript:alert(1)', 'file:///x.pag', '/res/gift.pag'])(
    '%j ends as cancelled without reaching the player',
    async (url) => {
      const player = vi.fn<GiftAnimationPlayer>();
      previous = setGiftAnimationPlayer(player);
      expect(await playGiftAnimation(url, canvas).done).toBe('cancelled');
      expect(player).not.toHaveBeenCalled();
    },
  );

  it('hands a web address to the player and reports how it ended', async () => {
    previous = setGiftAnimationPlayer((url) => ({ done: Promise.resolve(url.endsWith('ok.pag') ? 'ended' : 'cancelled'), stop: () => {} }));
    expect(await playGiftAnimation('https://x/ok.pag', canvas).done).toBe('ended');
  });

  it('a player that throws ends as cancelled', async () => {
    previous = setGiftAnimationPlayer(() => {
      throw new Error('no WebGL');
    });
    expect(await playGiftAnimation('https://x/a.pag', canvas).done).toBe('cancelled');
  });
});

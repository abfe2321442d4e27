/*
 * Shows the gifts of a call: an animation played on a canvas over the video, and banners for a
 * sent and a requested gift. Each carries a play number that tells one showing from the next, even
 * when the gift is the same. When an animation is done, its number goes back to the owner, which
 * can then tell which showing ended.
 */
import { useEffect, useRef } from 'react';
import type { InCallGiftsSnapshot } from '../../calls/inCallGifts';
import { playGiftAnimation } from '../../gifts/giftAnimation';
import { loadableImageAddress } from '../../views/imageAddress';
import './callGifts.css';

/** The given gift's animation, once, over the video; it never takes a tap. */
export function CallGiftLayer({ animation, onEnd }: { animation: InCallGiftsSnapshot['animation']; onEnd: (play: number) => void }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Taken out as plain values so the playing effect compares the number and the address; a new
  // animation object with the same two does not restart the playback.
  const play = animation?.play ?? null;
  const url = animation?.url ?? null;
  // Holds the callback of the latest render. As a dependency of the playing effect, an inline
  // callback would restart the animation at each render of the parent.
  const latest = useRef(onEnd);
  useEffect(() => {
    latest.current = onEnd;
  });
  useEffect(() => {
    // With no animation there is no canvas in the page, so there is nothing to play on.
    if (play === null || !canvas.current) return;
    const playback = playGiftAnimation(url, canvas.current);
    void playback.done.then(() => latest.current(play));
    // Stops the old playback when the number or address changes, or when the layer goes away.
    return () => playback.stop();
  }, [play, url]);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!animation) return null;
  return (
    <div className="call-gift-layer" data-testid="call-gift-layer" data-play={animation.play}>
      <canvas ref={canvas} className="call-gift-canvas" />
    </div>
  );
}

export function CallSentGiftBanner({ peerName, banner }: { peerName: string; banner: NonNullable<InCallGiftsSnapshot['sentBanner']> }) {
  return (
    <div key={banner.play} className="call-gift-banner call-gift-sent" data-testid="call-gift-sent">
      <span>{`You have send ${peerName} `}</span>
      <GiftIcon address={banner.icon} />
      <span className="call-gift-count">x 1</span>
    </div>
  );
}

export function CallGiftRequestBanner({ request, onSend }: { request: NonNullable<InCallGiftsSnapshot['request']>; onSend: () => void }) {
  return (
    <div key={request.play} className="call-gift-banner call-gift-request" data-testid="call-gift-request">
      <span>{`${request.payload.receiveName ?? ''} ask you send a `}</span>
      <GiftIcon address={request.icon} />
      <button type="button" className="call-gift-request-send" onClick={onSend}>
        Send
      </button>
    </div>
  );
}

/** The gift's picture; an address of another scheme than the web's shows none. */
function GiftIcon({ address }: { address: string }) {
  // A null address keeps an empty box of the same class, so the icon's place in the banner
  // remains.
  const src = loadableImageAddress(address);
  return src === null ? <span className="call-gift-banner-icon" /> : <img className="call-gift-banner-icon" src={src} alt="" />;
}

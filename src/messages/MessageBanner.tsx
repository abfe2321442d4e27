import { useRef, type PointerEvent } from 'react';
import { NetworkImageView } from '../views/images';
import { useSnapshot } from '../views/pageHooks';
import type { BannerEntry, MessageBannerController } from './messageBanner';
import { messageDigest } from './messageRecords';
import './messageBanner.css';

/** How far a finger moves on the banner before it counts as a swipe rather than a tap. */
const SWIPE_SLOP_PX = 16;

/** The banner of a received message, above every page; nothing when none is due. Loaded by `MessageBannerSlot`. */
export function MessageBannerHost({ controller }: { controller: MessageBannerController }) {
  const { entry } = useSnapshot(controller);
  if (!entry) return null;
  // A new key for every banner: a replacing banner slides in again.
  return <MessageBannerCard key={entry.key} entry={entry} controller={controller} />;
}

function MessageBannerCard({ entry, controller }: { entry: BannerEntry; controller: MessageBannerController }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const swiped = useRef(false);

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
    swiped.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const from = start.current;
    if (!from || swiped.current) return;
    if (Math.hypot(e.clientX - from.x, e.clientY - from.y) < SWIPE_SLOP_PX) return;
    swiped.current = true;
    controller.swipeAway(entry.key);
  };
  const onClick = () => {
    if (!swiped.current) controller.tap(entry.key);
  };

  return (
    <div className="message-banner" data-testid="message-banner">
      <button
        type="button"
        className="message-banner-card"
        aria-label={`New message from ${entry.sender.name}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => (start.current = null)}
        onPointerCancel={() => (start.current = null)}
        onClick={onClick}
      >
        <NetworkImageView url={entry.sender.avatar} isAvatar className="message-banner-avatar" />
        <span className="message-banner-texts">
          <span className="message-banner-name" data-testid="message-banner-name">
            {entry.sender.name}
          </span>
          <span className="message-banner-preview" data-testid="message-banner-preview">
            {messageDigest(entry.message) ?? ''}
          </span>
        </span>
      </button>
    </div>
  );
}

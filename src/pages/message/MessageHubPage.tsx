import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { appGlobals } from '../../core/appGlobals';
import { appEventBus } from '../../core/eventBus';
import { takeHubSubTabRequest } from '../../core/hubSubTab';
import { AppAssetImage } from '../../views/images';
import { useController, useSnapshot } from '../../views/pageHooks';
import { CallRecordsList } from './CallRecordsList';
import { ConversationList } from './ConversationList';
import { FollowedList } from './FollowedList';
import {
  HUB_ICONS_OFF,
  HUB_ICONS_ON,
  HUB_TITLES,
  MessageHubController,
  type MessageHubDeps,
} from './messageHubController';
import './messageHub.css';

/** The pager counts as settled once no scroll event came for this long. */
const PAGER_SETTLE_MS = 120;

export function appMessageHubDeps(): MessageHubDeps {
  return { bus: appEventBus, takeSubTabRequest: takeHubSubTabRequest };
}

/** The main shell's message tab: "Message", "Call" and "Followed", by chip or by swipe. */
export function MessageHubPage({ deps }: { deps?: MessageHubDeps } = {}) {
  const controller = useController(() => new MessageHubController(deps ?? appMessageHubDeps()));
  const state = useSnapshot(controller);
  return (
    <div className="message-hub" data-testid="message-hub" data-current-tab={state.currentHubIndex}>
      <AppAssetImage name="tarvex_content_bg" fit="cover" className="message-hub-bg" />
      <HubPager controller={controller} />
      <div className="message-hub-title-bar">
        <h1 className="message-hub-title">Message</h1>
      </div>
      <div className="message-hub-chips" role="tablist">
        {HUB_TITLES.map((title, i) => {
          const selected = i === state.currentHubIndex;
          return (
            <button
              key={title}
              type="button"
              role="tab"
              className="message-hub-chip"
              data-testid="hub-chip"
              data-selected={selected}
              aria-selected={selected}
              onClick={() => controller.switchHubTab(i)}
            >
              <AppAssetImage name={selected ? HUB_ICONS_ON[i] : HUB_ICONS_OFF[i]} className="message-hub-chip-icon" />
              <span className="message-hub-chip-title">{title}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function hubPage(index: number, topOffset: number): ReactNode {
  if (index === 0) return <ConversationList topOffset={topOffset} />;
  if (index === 1) return <CallRecordsList topOffset={topOffset} />;
  return <FollowedList topOffset={topOffset} />;
}

/**
 * The three pages side by side, swiped with the finger. A page is built when it first
 * comes into view and then kept, with its list and scroll position.
 */
function HubPager({ controller }: { controller: MessageHubController }) {
  const state = useSnapshot(controller);
  const pager = useRef<HTMLDivElement | null>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([state.currentHubIndex]));
  // Read once: the main shell has set it before its tab pages were drawn.
  const [topOffset] = useState(() => appGlobals.listTopInset);

  const markBuilt = useCallback((pages: number[]) => {
    setBuilt((previous) => (pages.every((p) => previous.has(p)) ? previous : new Set([...previous, ...pages])));
  }, []);

  // A chosen sub-tab moves the pager there at once.
  useLayoutEffect(() => {
    const element = pager.current;
    if (!element) return;
    const width = element.clientWidth;
    if (width > 0 && Math.round(element.scrollLeft / width) !== state.currentHubIndex) {
      element.scrollTo({ left: state.currentHubIndex * width, behavior: 'instant' });
    }
    markBuilt([state.currentHubIndex]);
  }, [state.currentHubIndex, markBuilt]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      const width = element.clientWidth;
      if (width <= 0) return;
      const position = element.scrollLeft / width;
      markBuilt([Math.floor(position), Math.ceil(position)].filter((p) => p >= 0 && p < HUB_TITLES.length));
      if (settle !== undefined) clearTimeout(settle);
      settle = setTimeout(() => controller.switchHubTab(Math.round(element.scrollLeft / width)), PAGER_SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (settle !== undefined) clearTimeout(settle);
    };
  }, [controller, markBuilt]);

  return (
    <div className="message-hub-pager" ref={pager} data-testid="hub-pager">
      {HUB_TITLES.map((title, i) => (
        <div key={title} className="message-hub-page" data-page={i} data-testid="hub-page">
          {built.has(i) && hubPage(i, topOffset)}
        </div>
      ))}
    </div>
  );
}

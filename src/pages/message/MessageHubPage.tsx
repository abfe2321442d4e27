/*
 * Joins three lists under one row of chips and a swipe pager. The controller holds the current tab
 * index: chips and swipes both report to `switchHubTab`, and both are drawn from the index in its
 * snapshot, so they stay in step. Titles, icons and pages are matched by position alone, so their
 * orders must agree. The lists are given only the space to leave at the top and bring their own
 * controllers.
 */
import { useState, type ReactNode } from 'react';
import { appGlobals } from '../../core/appGlobals';
import { appEventBus } from '../../core/eventBus';
import { takeHubSubTabRequest } from '../../core/hubSubTab';
import { ChipPager } from '../../views/chipPager';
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

/**
 * The deps used when the page is given none: the app's event bus, and the function through which
 * the controller takes a request for a certain sub-tab.
 */
export function appMessageHubDeps(): MessageHubDeps {
  return { bus: appEventBus, takeSubTabRequest: takeHubSubTabRequest };
}

/** The main shell's message tab: "Message", "Call" and "Followed", by chip or by swipe. */
export function MessageHubPage({ deps }: { deps?: MessageHubDeps } = {}) {
  // Made through a factory, so the app's deps are put together only when the page is given none.
  const controller = useController(() => new MessageHubController(deps ?? appMessageHubDeps()));
  const state = useSnapshot(controller);
  return (
    <div className="message-hub" data-testid="message-hub" data-current-tab={state.currentHubIndex}>
      <AppAssetImage name="tarvex_content_bg" fit="cover" className="message-hub-bg" />
      <HubPager controller={controller} current={state.currentHubIndex} />
      <div className="message-hub-title-bar">
        <h1 className="message-hub-title">Message</h1>
      </div>
      <div className="chip-row" role="tablist">
        {HUB_TITLES.map((title, i) => {
          // This one comparison drives the icon, the `data-selected` mark and the `aria-selected`
          // state, so what is seen and what is read aloud agree.
          const selected = i === state.currentHubIndex;
          return (
            <button
              key={title}
              type="button"
              role="tab"
              className="chip message-hub-chip"
              data-testid="hub-chip"
              data-selected={selected}
              aria-selected={selected}
              onClick={() => controller.switchHubTab(i)}
            >
              <AppAssetImage name={selected ? HUB_ICONS_ON[i] : HUB_ICONS_OFF[i]} className="chip-icon message-hub-chip-icon" />
              <span className="message-hub-chip-title">{title}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Picks the list for a pager position. The order here has to follow `HUB_TITLES`: 0 is "Message",
 * 1 is "Call", 2 is "Followed".
 */
function hubPage(index: number, topOffset: number): ReactNode {
  if (index === 0) return <ConversationList topOffset={topOffset} />;
  if (index === 1) return <CallRecordsList topOffset={topOffset} />;
  // Also the answer for any other index: a fourth title would give the pager a fourth page, and
  // that page would be this list again until it gets a case of its own.
  return <FollowedList topOffset={topOffset} />;
}

/** The three pages, by swipe or by chip. */
function HubPager({ controller, current }: { controller: MessageHubController; current: number }) {
  // Read once: the main shell has set it before its tab pages were drawn.
  const [topOffset] = useState(() => appGlobals.listTopInset);
  // The index goes down as `current` and comes back through `onSettle`. The page count is taken
  // from the titles, so there are as many pages as chips.
  return (
    <ChipPager
      count={HUB_TITLES.length}
      current={current}
      onSettle={(index) => controller.switchHubTab(index)}
      renderPage={(index) => hubPage(index, topOffset)}
      testId="hub-pager"
      pageTestId="hub-page"
    />
  );
}

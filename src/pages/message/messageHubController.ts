import type { EventBus } from '../../core/eventBus';
import { HubSubTabEvent } from '../../core/events';
import { log } from '../../core/log';
import { Controller } from '../../views/pageBase';

/** The hub's sub-tabs, in page order. */
export const HubTabs = { messages: 0, calls: 1, followed: 2 } as const;
export const HUB_TITLES = ['Message', 'Call', 'Followed'] as const;
export const HUB_ICONS_OFF = ['tarvex_homeBar_messga_off', 'tarvex_homeBar_video_off', 'tarvex_homeBar_fllow_off'] as const;
export const HUB_ICONS_ON = ['tarvex_homeBar_messga_on', 'tarvex_homeBar_video_on', 'tarvex_homeBar_fllow_on'] as const;

export interface MessageHubDeps {
  bus: EventBus;
  /** The sub-tab a tab switch asked for before the hub was built, taken once. */
  takeSubTabRequest(): number | null;
}

export interface MessageHubState {
  readonly currentHubIndex: number;
}

function isHubIndex(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < HUB_TITLES.length;
}

/** The message tab: the conversations, the calls and the followed anchors, one page each. */
export class MessageHubController extends Controller<MessageHubState> {
  constructor(deps: MessageHubDeps) {
    const requested = deps.takeSubTabRequest();
    super({ currentHubIndex: requested !== null && isHubIndex(requested) ? requested : HubTabs.messages });
    this.own(
      deps.bus.on(HubSubTabEvent, (event) => {
        // The hub heard it itself: the request kept for a hub not yet built is spent.
        deps.takeSubTabRequest();
        this.switchHubTab(event.subTabIndex);
      }),
    );
  }

  get currentHubIndex(): number {
    return this.snapshot.currentHubIndex;
  }

  /** A chip tap, a swipe that settled on a page, or the shell's sub-tab event. */
  switchHubTab(index: number): void {
    if (!isHubIndex(index)) {
      log('hub sub-tab ignored:', index);
      return;
    }
    if (index === this.snapshot.currentHubIndex) return;
    this.setState({ currentHubIndex: index });
  }
}

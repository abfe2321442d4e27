import { appEventBus } from './eventBus';
import { TabSwitchEvent } from './events';
import { log } from './log';
import { Notifier } from './notifier';
import { Routes } from './routeNames';
import type { RouteParamList } from './routeParams';

// The app's one navigator: an in-memory stack of pages. Routes are names, not URLs,
// because parameters may hold objects and callbacks. The navigator only keeps entries
// and their animation phases; NavigatorHost turns them into mounted pages.

export type RouteTransition = 'iosSlide' | 'fadeIn' | 'fromBottom' | 'fullScreenDialog' | 'none';

/** How long each transition runs; a leaving page stays mounted this long. */
export const transitionDurationMs: Readonly<Record<RouteTransition, number>> = {
  iosSlide: 400,
  fadeIn: 250,
  fromBottom: 250,
  fullScreenDialog: 300,
  none: 0,
};

/**
 * Route names with the parameters of each (`undefined` for none). The app's list is
 * `RouteParamList`; a navigator of tests may bring its own.
 */
export type RouteList = object;

export type RouteNameOf<L extends RouteList> = Extract<keyof L, string>;

/** The names whose page takes no parameters: the ones a host may build in place or start on. */
export type ParamlessNameOf<L extends RouteList> = {
  [N in RouteNameOf<L>]: undefined extends L[N] ? N : never;
}[RouteNameOf<L>];

/** A page on the stack, whatever its route. */
export interface AnyRouteEntry {
  /** Unique for the life of the process; later pushes get larger keys. */
  readonly key: number;
  readonly name: string;
  readonly params: unknown;
  readonly transition: RouteTransition;
}

/** A page on the stack: its name tells the type of its parameters. */
export type RouteEntry<L extends RouteList = RouteParamList> = {
  [N in RouteNameOf<L>]: AnyRouteEntry & { readonly name: N; readonly params: L[N] };
}[RouteNameOf<L>];

/**
 * - `entering`: the top page while its transition runs;
 * - `shown`: visible and settled (or revealed under an entering or leaving page);
 * - `hidden`: mounted below the top, invisible and inert;
 * - `leaving`: popped, running its transition backwards before it unmounts.
 */
export type LayerState = 'entering' | 'shown' | 'hidden' | 'leaving';

export interface NavigatorLayer<L extends RouteList = RouteParamList> {
  readonly entry: RouteEntry<L>;
  readonly state: LayerState;
}

/** A dialog or sheet above a page. `view` is whatever the host knows how to draw. */
export interface NavigatorOverlay {
  readonly id: number;
  /** The page that was on top when the overlay opened; it is drawn above that page. */
  readonly ownerKey: number;
  readonly view: unknown;
}

export interface NavigatorSnapshot<L extends RouteList = RouteParamList> {
  readonly stack: readonly RouteEntry<L>[];
  /** In paint order, bottom first. */
  readonly layers: readonly NavigatorLayer<L>[];
  readonly overlays: readonly NavigatorOverlay[];
}

/** How a page opens; `params` are required exactly when its route takes parameters. */
export type NavigateOptions<P> = {
  clearStack?: boolean;
  transition?: RouteTransition;
} & (undefined extends P ? { params?: P } : { params: P });

/** A route without parameters may be opened without options; any other needs its parameters. */
export type NavigateArgs<P> = undefined extends P ? [options?: NavigateOptions<P>] : [options: NavigateOptions<P>];

/** What a page learns about its own route. Each method is optional. */
export interface RouteAware {
  /** Its route was pushed (also told at once when it subscribes). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** Another page now covers it. */
  didPushNext?(): void;
  /** The page that covered it was popped; it is on top again. */
  didPopNext?(): void;
}

type RouteNotification = keyof RouteAware;

export class RouteObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(aware: RouteAware, routeKey: number): () => void {
    let set = this.subscribers.get(routeKey);
    if (!set) {
      set = new Set();
      this.subscribers.set(routeKey, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      call(aware, 'didPush');
    }
    return () => this.unsubscribe(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [key, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(key);
    }
  }

  /** How many objects listen to a route; for tests and leak checks. */
  subscriberCount(routeKey?: number): number {
    if (routeKey !== undefined) return this.subscribers.get(routeKey)?.size ?? 0;
    let total = 0;
    for (const set of this.subscribers.values()) total += set.size;
    return total;
  }

  notify(routeKey: number, what: RouteNotification): void {
    const set = this.subscribers.get(routeKey);
    if (!set) return;
    for (const aware of [...set]) call(aware, what);
  }
}

function call(aware: RouteAware, what: RouteNotification): void {
  try {
    aware[what]?.();
  } catch (error) {
    // One failing page must not stop the navigation or the other pages' notifications.
    log('Route notification failed', what, error);
  }
}

/** Builds the page of a route from its parameters. */
export type RouteBuilder<P, Params> = (params: Params) => P;

/** Maps route names to pages. `P` is whatever the host renders (a React node in the app). */
export class AppRouter<P = unknown, L extends RouteList = RouteParamList> {
  private readonly routes = new Map<string, RouteBuilder<P, unknown>>();
  private notFound: (() => P) | null = null;

  define<N extends RouteNameOf<L>>(path: N, builder: RouteBuilder<P, L[N]>): this {
    // Entries are made by `navigateTo`, which takes only the parameters of their route.
    this.routes.set(path, builder as RouteBuilder<P, unknown>);
    return this;
  }

  setNotFound(builder: () => P): this {
    this.notFound = builder;
    return this;
  }

  has(path: string): boolean {
    return this.routes.has(path);
  }

  get paths(): string[] {
    return [...this.routes.keys()];
  }

  /** The page of an entry; an unknown name gets the not-found page. */
  build(entry: AnyRouteEntry): P | null {
    const builder = this.routes.get(entry.name);
    if (builder) return builder(entry.params);
    return this.notFound ? this.notFound() : null;
  }
}

/** Decides a system back press on its page: true lets the back go ahead. */
export type BackGuard = () => boolean;

interface OverlayRecord extends NavigatorOverlay {
  readonly onDismiss: (() => void) | undefined;
}

export interface OverlayRegistration {
  /** Shows another view in the same place. */
  update(view: unknown): void;
  /** Removes the overlay; calling it again does nothing. */
  close(): void;
}

const NOT_POPPABLE = '路由不可回退';

export class AppNavigator<L extends RouteList = RouteParamList> extends Notifier<NavigatorSnapshot<L>> {
  readonly routeObserver = new RouteObserver();
  private router: AppRouter<unknown, L> | null = null;
  private stack: RouteEntry<L>[] = [];
  private leaving: RouteEntry<L>[] = [];
  /** Pages replaced by a clearing push, still shown while the new page slides in. */
  private underneath: RouteEntry<L>[] = [];
  private readonly entering = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly leaveTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private overlays: OverlayRecord[] = [];
  private readonly backGuards = new Map<number, BackGuard>();
  private nextKey = 1;
  private nextOverlayId = 1;

  constructor(private leaveApp: () => void = () => {}) {
    super({ stack: [], layers: [], overlays: [] });
  }

  /** What a back press on the last page does: the platform's exit, handed over at start-up. */
  setLeaveApp(leave: () => void): void {
    this.leaveApp = leave;
  }

  attachRouter(router: AppRouter<unknown, L>): void {
    this.router = router;
  }

  get hasRouter(): boolean {
    return this.router !== null;
  }

  /** The page a route builds, for a host that shows it in place (the main shell's tabs). */
  buildInPlace(name: ParamlessNameOf<L>): unknown {
    return this.router?.build({ key: 0, name, params: undefined, transition: 'none' }) ?? null;
  }

  get top(): RouteEntry<L> | undefined {
    return this.stack[this.stack.length - 1];
  }

  get depth(): number {
    return this.stack.length;
  }

  /** Opens the first page without a transition; does nothing once a page is open. */
  start(name: ParamlessNameOf<L>): void {
    if (this.stack.length > 0) return;
    this.stack.push(this.makeEntry(name, undefined, 'none'));
    this.publish();
  }

  navigateTo<N extends RouteNameOf<L>>(path: N, ...[options]: NavigateArgs<L[N]>): void {
    if (!this.router) return;
    const transition = options?.transition ?? 'iosSlide';
    const entry = this.makeEntry(path, options?.params, transition);
    const previousTop = this.top;
    if (options?.clearStack) {
      const dropped = this.overlays;
      this.overlays = [];
      this.backGuards.clear();
      for (const old of this.stack) this.stopEntering(old.key);
      this.stack = [entry];
      if (previousTop) this.routeObserver.notify(previousTop.key, 'didPushNext');
      for (const record of dropped.reverse()) runDismiss(record);
      // Only the old top stays visible under the new page, and only while it slides in.
      if (transitionDurationMs[transition] > 0 && previousTop) this.underneath = [previousTop];
      this.cancelLeaving();
    } else {
      this.stack.push(entry);
      if (previousTop) this.routeObserver.notify(previousTop.key, 'didPushNext');
    }
    this.beginEntering(entry);
    this.publish();
  }

  /** Closes the top dialog or sheet, else the top page; on the first page it only logs. */
  goBack(): void {
    const top = this.top;
    const overlay = top ? this.lastOverlayOf(top.key) : this.overlays[this.overlays.length - 1];
    if (overlay) {
      this.closeOverlay(overlay.id);
      return;
    }
    if (this.stack.length > 1) {
      this.popTop(true);
      this.publish();
      return;
    }
    log(NOT_POPPABLE);
  }

  /** Closes every dialog and every page above the first one. */
  popToFirstRoute(): void {
    if (this.stack.length <= 1 && this.overlays.length === 0) {
      log(NOT_POPPABLE);
      return;
    }
    this.popUntil(() => this.stack.length <= 1);
  }

  /** Closes pages until the one named `name` (or the first page) is on top. */
  popUntilNamed(name: RouteNameOf<L>): void {
    this.popUntil(() => this.stack.length <= 1 || this.top?.name === name);
  }

  /**
   * Closes every dialog, sheet and page above the page of `key`, which stays; nothing when
   * that page is no longer on the stack.
   */
  popAbove(key: number): void {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index < 0) return;
    const below = new Set(this.stack.slice(0, index).map((e) => e.key));
    const dropped = this.overlays.filter((o) => !below.has(o.ownerKey));
    this.overlays = this.overlays.filter((o) => below.has(o.ownerKey));
    let first = true;
    while (this.stack.length > index + 1) {
      // Only the visible top runs its transition; the pages between go at once.
      this.popTop(first);
      first = false;
    }
    this.publish();
    for (const record of dropped.reverse()) runDismiss(record);
  }

  /**
   * Closes the page of `key`: the top page is popped as by `goBack`; a page lower down
   * is removed at once, without notifications.
   */
  closeRoute(key: number): void {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index < 0) return;
    if (index === this.stack.length - 1) {
      if (this.stack.length === 1) {
        log(NOT_POPPABLE);
        return;
      }
      this.dropOwnedBy(key);
      this.popTop(true);
    } else {
      this.stack.splice(index, 1);
      this.dropOwnedBy(key);
      this.backGuards.delete(key);
    }
    this.publish();
  }

  /** The Android back button: the top overlay first, then the page's own guard, then `goBack`. */
  handleSystemBack(): void {
    const top = this.top;
    if (!top || this.lastOverlayOf(top.key)) {
      this.goBack();
      return;
    }
    const guard = this.backGuards.get(top.key);
    if (!guard) {
      this.goBack();
      return;
    }
    let proceed = false;
    try {
      proceed = guard();
    } catch (error) {
      log('Back guard failed', error);
    }
    if (!proceed) return;
    if (this.stack.length > 1) this.goBack();
    else this.leaveApp();
  }

  /** Lets a page decide system back presses while it is on top. */
  setBackGuard(routeKey: number, guard: BackGuard): () => void {
    this.backGuards.set(routeKey, guard);
    return () => {
      if (this.backGuards.get(routeKey) === guard) this.backGuards.delete(routeKey);
    };
  }

  /**
   * Registers a dialog or sheet over the current top page, so that `goBack` closes it
   * before any page. `onDismiss` runs however it closes.
   */
  openOverlay(view: unknown, onDismiss?: () => void): OverlayRegistration {
    const id = this.nextOverlayId++;
    const ownerKey = this.top?.key ?? 0;
    this.overlays.push({ id, ownerKey, view, onDismiss });
    this.publish();
    return {
      update: (next) => {
        const index = this.overlays.findIndex((o) => o.id === id);
        const current = this.overlays[index];
        if (!current) return;
        this.overlays[index] = { ...current, view: next };
        this.publish();
      },
      close: () => this.closeOverlay(id),
    };
  }

  closeOverlay(id: number): void {
    const record = this.overlays.find((o) => o.id === id);
    if (!record) return;
    this.overlays = this.overlays.filter((o) => o.id !== id);
    this.publish();
    runDismiss(record);
  }

  get overlayCount(): number {
    return this.overlays.length;
  }

  /** Forgets every page and overlay; for tests. */
  reset(): void {
    for (const timer of this.entering.values()) clearTimeout(timer);
    for (const timer of this.leaveTimers.values()) clearTimeout(timer);
    this.entering.clear();
    this.leaveTimers.clear();
    this.stack = [];
    this.leaving = [];
    this.underneath = [];
    this.overlays = [];
    this.backGuards.clear();
    this.publish();
  }

  private makeEntry(name: RouteNameOf<L>, params: unknown, transition: RouteTransition): RouteEntry<L> {
    // `navigateTo` and `start` let only the parameters of the route through.
    return { key: this.nextKey++, name, params, transition } as RouteEntry<L>;
  }

  private popUntil(done: () => boolean): void {
    const owned = this.overlays;
    this.overlays = [];
    let first = true;
    while (!done()) {
      // Only the visible top runs its transition; the pages below it go at once.
      this.popTop(first);
      first = false;
    }
    this.publish();
    for (const record of owned.reverse()) runDismiss(record);
  }

  private popTop(animate: boolean): void {
    const popped = this.stack.pop();
    if (!popped) return;
    this.dropOwnedBy(popped.key);
    this.backGuards.delete(popped.key);
    this.stopEntering(popped.key);
    const duration = transitionDurationMs[popped.transition];
    if (animate && duration > 0) {
      this.leaving.push(popped);
      this.leaveTimers.set(
        popped.key,
        setTimeout(() => {
          this.leaveTimers.delete(popped.key);
          this.leaving = this.leaving.filter((e) => e.key !== popped.key);
          this.publish();
        }, duration),
      );
    }
    this.routeObserver.notify(popped.key, 'didPop');
    const uncovered = this.top;
    if (uncovered) this.routeObserver.notify(uncovered.key, 'didPopNext');
  }

  private beginEntering(entry: AnyRouteEntry): void {
    const duration = transitionDurationMs[entry.transition];
    if (duration <= 0) {
      this.underneath = [];
      return;
    }
    this.entering.set(
      entry.key,
      setTimeout(() => {
        this.entering.delete(entry.key);
        if (this.underneath.length > 0 && this.stack[0]?.key === entry.key) this.underneath = [];
        this.publish();
      }, duration),
    );
  }

  private stopEntering(key: number): void {
    const timer = this.entering.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.entering.delete(key);
  }

  private cancelLeaving(): void {
    for (const timer of this.leaveTimers.values()) clearTimeout(timer);
    this.leaveTimers.clear();
    this.leaving = [];
  }

  private lastOverlayOf(ownerKey: number): OverlayRecord | undefined {
    for (let i = this.overlays.length - 1; i >= 0; i--) {
      const record = this.overlays[i];
      if (record && record.ownerKey === ownerKey) return record;
    }
    return undefined;
  }

  private dropOwnedBy(ownerKey: number): void {
    const dropped = this.overlays.filter((o) => o.ownerKey === ownerKey);
    if (dropped.length === 0) return;
    this.overlays = this.overlays.filter((o) => o.ownerKey !== ownerKey);
    for (const record of dropped.reverse()) runDismiss(record);
  }

  private publish(): void {
    const layers: NavigatorLayer<L>[] = [];
    const top = this.top;
    const topEntering = top !== undefined && this.entering.has(top.key);
    for (const entry of this.underneath) layers.push({ entry, state: topEntering ? 'shown' : 'hidden' });
    this.stack.forEach((entry, index) => {
      let state: LayerState;
      if (entry === top) state = topEntering ? 'entering' : 'shown';
      else state = topEntering && index === this.stack.length - 2 ? 'shown' : 'hidden';
      layers.push({ entry, state });
    });
    for (const entry of [...this.leaving].sort((a, b) => a.key - b.key)) layers.push({ entry, state: 'leaving' });
    this.set({
      stack: [...this.stack],
      layers,
      overlays: this.overlays.map(({ id, ownerKey, view }) => ({ id, ownerKey, view })),
    });
  }
}

function runDismiss(record: OverlayRecord): void {
  try {
    record.onDismiss?.();
  } catch (error) {
    log('Overlay dismiss failed', error);
  }
}

/** The app's navigator; every page is opened through it. */
// Start-up hands over the platform's way out of the app (see `AppNavigator.setLeaveApp`).
export const appNavigator = new AppNavigator();

/** Pages subscribe here to learn when they are covered and uncovered. */
export const routeObserver = appNavigator.routeObserver;

/** Opens a page by name with the parameters of its route. Does nothing before the route table is installed. */
export function navigateTo<N extends RouteNameOf<RouteParamList>>(path: N, ...options: NavigateArgs<RouteParamList[N]>): void {
  appNavigator.navigateTo(path, ...options);
}

export function goBack(): void {
  appNavigator.goBack();
}

export function popToFirstRoute(): void {
  appNavigator.popToFirstRoute();
}

/** Back to the main shell, then lets the shell select the tab and its sub-tab. */
export function backToIndex(tab: number, subTab: number): void {
  appNavigator.popUntilNamed(Routes.indexPage);
  appEventBus.post(new TabSwitchEvent(tab, subTab));
}

export function toChat(targetId: string, targetName: string): void {
  navigateTo(Routes.chatPage, { params: { targetId, targetName } });
}

/** A view that may have closed meanwhile; nothing opens over a closed one. */
export interface LinkContext {
  readonly isMounted: boolean;
}

/** The parameters of a page of route `name`; absent for a page of another route. */
export function readRouteParams<N extends RouteNameOf<RouteParamList>>(
  entry: AnyRouteEntry | null | undefined,
  name: N,
): RouteParamList[N] | undefined {
  return entry?.name === name ? (entry.params as RouteParamList[N]) : undefined;
}

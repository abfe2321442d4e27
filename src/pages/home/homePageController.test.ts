/*
 * Exercises HomePageController without a page: tabs built from the menus, reloads around a
 * re-login, tab selection and the sub-menu picker. The menus live in a variable that the
 * controller reads through a function, so a fake load works by reassigning it before it resolves.
 * Events travel over a real EventBus and are awaited with flush, while direct calls change the
 * snapshot at once. A controller follows the bus only after start, so tests that post events to it
 * call that first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/eventBus';
import { HomeSubTabEvent, ReloginDoneEvent, SubMenuSelectedEvent, UnauthorizedEvent } from '../../core/events';
import type { HomeMenu } from '../../models/homeMenu';
import { HomePageController, type HomePageDeps } from './homePageController';
import { failed, succeeded } from '../../api/result';

/**
 * The value inside does not matter: after a load the controller reads the menus again through its
 * menus dependency and uses the result only for showRefusal.
 */
const LOADED = succeeded([]);
const NO_REPLY = failed('unauthorized', 'Unauthorized');

const menu = (id: string | null, name: string | null, subMenu: HomeMenu['subMenu'] = null): HomeMenu => ({
  id,
  name,
  subMenu,
  label: 'Region',
});
/**
 * The second entry has neither id nor name, to reach the fallbacks of onSubMenuChosen: "0" for the
 * id and an empty label.
 */
const REGIONS = [
  { id: '11', name: 'Asia' },
  { id: null, name: null },
];

let menus: HomeMenu[] = [];
/**
 * Set by controller(), so it is the bus of the controller made last. Subscribe or post only after
 * making one.
 */
let bus: EventBus;
const made: HomePageController[] = [];

function controller(deps: Partial<HomePageDeps> = {}): HomePageController {
  bus = deps.bus ?? new EventBus();
  const c = new HomePageController({
    bus,
    // Read at each call, so menus assigned later in a test are seen on the next load.
    menus: () => menus,
    loadMenus: async () => LOADED,
    reviewMode: false,
    isIos: () => false,
    throttle: () => true,
    ...deps,
  });
  made.push(c);
  return c;
}

afterEach(() => {
  // Emptying the list while looping leaves nothing for the next test to dispose of again.
  for (const c of made.splice(0)) c.dispose();
  menus = [];
});

describe('tab lists', () => {
  // Icons do not follow the number of menus: fewer than three menus give one icon and four give
  // three. Review mode alone changes nothing, as the fixed pair of icons needs iOS too.
  it.each([
    {
      what: 'review mode on iOS',
      review: true,
      ios: true,
      count: 2,
      on: ['tarvex_homeBar_choice_on', 'tarvex_homeBar_square_on'],
      off: ['tarvex_homeBar_choice_off', 'tarvex_homeBar_square_off'],
    },
    { what: 'two menus', review: false, ios: false, count: 2, on: ['tarvex_homeBar_moment_on'], off: ['tarvex_homeBar_moment_off'] },
    {
      what: 'four menus in review mode on Android',
      review: true,
      ios: false,
      count: 4,
      on: ['tarvex_homeBar_moment_on', 'tarvex_homeBar_new_on', 'tarvex_homeBar_fllow_on'],
      off: ['tarvex_homeBar_moment_off', 'tarvex_homeBar_new_off', 'tarvex_homeBar_fllow_off'],
    },
  ])('$what: one page per menu, one tab per icon', ({ review, ios, count, on, off }) => {
    menus = Array.from({ length: count }, (_, i) => menu(String(i), `M${i}`));
    const c = controller({ reviewMode: review, isIos: () => ios });
    const s = c.getSnapshot();
    expect([s.menus.length, s.titles.length, s.onIcons, s.offIcons]).toEqual([count, count, on, off]);
  });

  it('titles a menu without a name "null"', () => {
    menus = [menu('1', null)];
    expect(controller().getSnapshot().titles).toEqual(['null']);
  });
});

describe('loading the menus', () => {
  it('loads at start only when there are no menus', async () => {
    const loadMenus = vi.fn(async () => {
      menus = [menu('1', 'A'), menu('2', 'B')];
      return LOADED;
    });
    const empty = controller({ loadMenus });
    empty.start();
    // start does not wait for the load it begins, so the new tabs have to be polled for.
    await vi.waitFor(() => expect(empty.getSnapshot().menus).toHaveLength(2));
    // The first load has filled the shared menus, so this controller finds two and must not load
    // again.
    controller({ loadMenus }).start();
    expect(loadMenus).toHaveBeenCalledOnce();
  });

  it('waits for the re-login after a 401 instead of loading again and again', async () => {
    menus = [menu('1', 'A')];
    // A load made with a refused sign-in is answered 401, which posts one more event.
    const loadMenus = vi.fn(async () => {
      bus.post(new UnauthorizedEvent());
      return NO_REPLY;
    });
    const c = controller({ loadMenus });
    // One menu is already there, so start loads nothing and any later call comes from the events.
    c.start();
    bus.post(new UnauthorizedEvent());
    bus.post(new UnauthorizedEvent());
    await bus.flush();
    expect(loadMenus).not.toHaveBeenCalled();
    expect(c.isAwaitingRelogin).toBe(true);

    bus.post(new ReloginDoneEvent());
    await bus.flush();
    await vi.waitFor(() => expect(loadMenus).toHaveBeenCalledOnce());
    // Delivers the 401 event posted by the load itself. It only sets the waiting flag again, which
    // the handler had cleared before loading, so no second load follows.
    await bus.flush();
    expect(loadMenus).toHaveBeenCalledOnce();

    // The next re-login brings the next load, not before.
    bus.post(new ReloginDoneEvent());
    await bus.flush();
    await vi.waitFor(() => expect(loadMenus).toHaveBeenCalledTimes(2));
  });

  it('starts the welcome conversation outside review mode only', () => {
    menus = [menu('1', 'A')];
    const welcome = vi.fn(async () => {});
    controller({ ensureWelcomeConversation: welcome }).start();
    controller({ ensureWelcomeConversation: welcome, reviewMode: true }).start();
    expect(welcome).toHaveBeenCalledOnce();
  });

  // Without an unauthorised event the waiting flag is still false, and the re-login handler
  // returns before loading.
  it('ignores a re-login that no 401 preceded', async () => {
    menus = [menu('1', 'A')];
    const loadMenus = vi.fn(async () => LOADED);
    controller({ loadMenus }).start();
    bus.post(new ReloginDoneEvent());
    await bus.flush();
    expect(loadMenus).not.toHaveBeenCalled();
  });
});

describe('selecting tabs', () => {
  // With three menus, 9 is cut to the last index, 2, and -3 is raised to 0, so a current menu
  // exists whatever index the event carries.
  it.each([
    { index: 1, tab: 1 },
    { index: 9, tab: 2 },
    { index: -3, tab: 0 },
  ])('HomeSubTabEvent($index) selects tab $tab of three', async ({ index, tab }) => {
    menus = [menu('1', 'A'), menu('2', 'B'), menu('3', 'C')];
    const c = controller();
    c.start();
    bus.post(new HomeSubTabEvent(index));
    await bus.flush();
    expect(c.getSnapshot().currentTab).toBe(tab);
    expect(c.currentMenu).not.toBeNull();
  });

  it('keeps the current tab within the menus when a reload brings fewer', async () => {
    menus = [menu('1', 'A'), menu('2', 'B'), menu('3', 'C')];
    const c = controller({
      loadMenus: async () => {
        menus = [menu('1', 'A')];
        return LOADED;
      },
    });
    c.selectHomeTab(2);
    await c.loadHomeTabs();
    // Tab 2 was selected, but with one menu left the only valid index is 0.
    expect(c.getSnapshot().currentTab).toBe(0);
  });
});

describe('the sub-menu picker', () => {
  it.each([
    { what: 'sub-menus', subMenu: REGIONS, review: false, ios: false, shown: true },
    { what: 'no sub-menus', subMenu: [], review: false, ios: false, shown: false },
    { what: 'an absent sub-menu list', subMenu: null, review: false, ios: false, shown: false },
    { what: 'sub-menus in review mode on iOS', subMenu: REGIONS, review: true, ios: true, shown: false },
    { what: 'sub-menus in review mode on Android', subMenu: REGIONS, review: true, ios: false, shown: true },
  ])('shows the pill for a menu with $what: $shown', ({ subMenu, review, ios, shown }) => {
    menus = [menu('1', 'A', subMenu), menu('2', 'B')];
    expect(controller({ reviewMode: review, isIos: () => ios }).showsSubMenuPill).toBe(shown);
  });

  it('posts the choice for the current tab and shows its name on the pill', async () => {
    menus = [menu('1', 'A'), menu('2', 'B', REGIONS)];
    const c = controller();
    const chosen: SubMenuSelectedEvent[] = [];
    bus.on(SubMenuSelectedEvent, (e) => chosen.push(e));
    c.selectHomeTab(1);
    c.onSubMenuChosen(REGIONS[0]!);
    expect(c.currentMenu?.label).toBe('Asia');
    // The empty name still replaces the label: tabsOf falls back to the menu's own label only when
    // no choice is stored, and an empty string is a stored choice.
    c.onSubMenuChosen(REGIONS[1]!);
    await bus.flush();
    expect(chosen.map((e) => [e.tabIndex, e.subMenuId])).toEqual([
      [1, '11'],
      [1, '0'],
    ]);
    expect(c.currentMenu?.label).toBe('');
  });

  it('posts nothing and keeps the pill when the tap throttle refuses the choice', async () => {
    menus = [menu('1', 'A', REGIONS)];
    const c = controller({ throttle: () => false });
    const chosen: SubMenuSelectedEvent[] = [];
    bus.on(SubMenuSelectedEvent, (e) => chosen.push(e));
    const before = c.getSnapshot();
    c.onSubMenuChosen(REGIONS[0]!);
    await bus.flush();
    // The throttle is asked before anything else, so a refusal leaves the bus, the label and the
    // snapshot alone.
    expect([chosen, c.currentMenu?.label, c.getSnapshot()]).toEqual([[], 'Region', before]);
  });

  it("shows the choice on a copy: the app's menus stay as loaded, and a reload of the same menus keeps it", async () => {
    menus = [menu('1', 'A'), menu('2', 'B', REGIONS)];
    const c = controller();
    c.selectHomeTab(1);
    // Held from before the choice. This snapshot contains the app's own menu objects, so writing
    // the label onto a menu instead of a copy would show here too.
    const shownBefore = c.getSnapshot().menus;
    c.onSubMenuChosen(REGIONS[0]!);
    expect([menus[1]!.label, shownBefore[1]!.label, c.currentMenu?.label]).toEqual(['Region', 'Region', 'Asia']);
    // The default fake load leaves the same menu objects in place, and the stored choices are
    // keyed by object.
    await c.loadHomeTabs();
    expect(c.currentMenu?.label).toBe('Asia');
    // Menus loaded anew start from their own labels.
    menus = [menu('1', 'A'), menu('2', 'B', REGIONS)];
    await c.loadHomeTabs();
    expect(c.currentMenu?.label).toBe('Region');
  });
});

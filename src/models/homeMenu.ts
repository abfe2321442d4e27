import { asObject, element, readList, readText, type JsonObject } from './jsonReader';

export interface HomeSubMenu {
  id: string | null;
  name: string | null;
}

/** A home tab of the server's menus ("/anchor/getMenu"). */
export interface HomeMenu {
  id: string | null;
  /** The tab title. */
  name: string | null;
  /** Absent when the reply has no "subMenu". */
  subMenu: HomeSubMenu[] | null;
  /** The sub-menu picker's caption; never read from or written to the reply. */
  label: string;
}

export const HOME_MENU_LABEL = 'Region';

export function readHomeSubMenu(json: unknown): HomeSubMenu {
  const o = asObject(json, 'home sub-menu');
  return { id: readText(o, 'id'), name: readText(o, 'name') };
}

export function writeHomeSubMenu(sub: HomeSubMenu): JsonObject {
  return { id: sub.id ?? null, name: sub.name ?? null };
}

export function readHomeMenu(json: unknown): HomeMenu {
  const o = asObject(json, 'home menu');
  return {
    id: readText(o, 'id'),
    name: readText(o, 'name'),
    subMenu: readList(o, 'subMenu', (v) => readHomeSubMenu(element.object(v))),
    label: HOME_MENU_LABEL,
  };
}

export function writeHomeMenu(menu: HomeMenu): JsonObject {
  const out: JsonObject = { id: menu.id ?? null, name: menu.name ?? null };
  if (menu.subMenu) out.subMenu = menu.subMenu.map(writeHomeSubMenu);
  return out;
}

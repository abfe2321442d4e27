// The stand-in's own seed data: made up for development and tests.

export interface SeedSubMenu {
  id: number;
  name: string;
}

export interface SeedMenu {
  id: number;
  name: string;
  subMenus: SeedSubMenu[];
}

export interface Seed {
  menus: SeedMenu[];
}

export function createSeed(): Seed {
  return {
    menus: [
      { id: 1, name: 'Popular', subMenus: [] },
      { id: 2, name: 'New', subMenus: [] },
      { id: 3, name: 'Follow', subMenus: [] },
    ],
  };
}

// The stand-in's own seed data: made up for development and tests.

export interface SeedSubMenu {
  id: string;
  name: string;
}

/** A home menu as the server sends it: text ids, "subMenu" only when it has one. */
export interface SeedMenu {
  id: string;
  name: string;
  subMenu?: SeedSubMenu[];
}

/** The "data" of "/account/config/client". */
export interface SeedClientConfig {
  freeVideoCallSeconds: number;
  idleRandomBeginSeconds: number;
  idleRandomEndSeconds: number;
  rongCloudAppId: string;
  agoraAppId: string;
  transKey: string;
  matchCoins: number;
  matchCountdown: number;
  matchCallDuration: number;
  backCameraPrice: number;
  backCameraExpiryDate: number;
}

export interface Seed {
  menus: SeedMenu[];
  clientConfig: SeedClientConfig;
}

export function createSeed(): Seed {
  return {
    menus: [
      { id: '1', name: 'Popular' },
      { id: '2', name: 'New' },
      { id: '3', name: 'Follow' },
    ],
    clientConfig: {
      freeVideoCallSeconds: 0,
      idleRandomBeginSeconds: 30,
      idleRandomEndSeconds: 60,
      rongCloudAppId: 'standin-im-app',
      agoraAppId: 'standin-rtc-app',
      transKey: 'standin-translate',
      matchCoins: 0,
      matchCountdown: 0,
      matchCallDuration: 0,
      backCameraPrice: 0,
      backCameraExpiryDate: 0,
    },
  };
}

import type { Gift } from '../models/gift';
import type { HomeMenu } from '../models/homeMenu';

export interface AndroidDeviceInfo {
  brand: string;
  model: string;
  /** The release name of the OS version, e.g. "14". */
  release: string;
}

export interface IosDeviceInfo {
  /** The device family name, e.g. "iPhone". */
  model: string;
  /** The machine identifier, e.g. "iPhone14,5". */
  machine: string;
  systemVersion: string;
  identifierForVendor: string;
}

export interface NetworkInterfaceInfo {
  name: string;
  /** Address texts, in the order the platform lists them. */
  addresses: string[];
}

/** Reading a field before its writer ran is a programming error, not a missing value. */
export class UnsetGlobalError extends Error {
  override name = 'UnsetGlobalError';
  constructor(field: string) {
    super(`AppGlobals.${field} read before it was set`);
  }
}

/**
 * Process-wide values. Fields without an initial value throw when read before start-up
 * has set them; the `has…` checks tell whether it has.
 */
export class AppGlobals {
  /** The channel and RTC token of the user's last outgoing call. */
  channelName = '';
  rtcToken = '';
  /** The channel of the last incoming call the user answered. */
  acceptedCallChannel = '';
  /** The main shell's selected bottom tab; 2 is the third. */
  currentTab = 0;
  appVersion = '';
  appName = '';
  giftList: Gift[] = [];
  /** Where lists below the main shell's header start. */
  listTopInset = 0;
  deviceNo = '';
  homeMenus: HomeMenu[] = [];

  #androidInfo: AndroidDeviceInfo | undefined;
  #iosInfo: IosDeviceInfo | undefined;
  #networkInterfaces: NetworkInterfaceInfo[] | undefined;
  #rawDeviceId: string | undefined;

  get androidInfo(): AndroidDeviceInfo {
    if (!this.#androidInfo) throw new UnsetGlobalError('androidInfo');
    return this.#androidInfo;
  }
  set androidInfo(info: AndroidDeviceInfo) {
    this.#androidInfo = info;
  }
  get hasAndroidInfo(): boolean {
    return this.#androidInfo !== undefined;
  }

  get iosInfo(): IosDeviceInfo {
    if (!this.#iosInfo) throw new UnsetGlobalError('iosInfo');
    return this.#iosInfo;
  }
  set iosInfo(info: IosDeviceInfo) {
    this.#iosInfo = info;
  }
  get hasIosInfo(): boolean {
    return this.#iosInfo !== undefined;
  }

  /** Listed once at start-up and not refreshed. */
  get networkInterfaces(): NetworkInterfaceInfo[] {
    if (!this.#networkInterfaces) throw new UnsetGlobalError('networkInterfaces');
    return this.#networkInterfaces;
  }
  set networkInterfaces(list: NetworkInterfaceInfo[]) {
    this.#networkInterfaces = list;
  }
  get hasNetworkInterfaces(): boolean {
    return this.#networkInterfaces !== undefined;
  }

  get rawDeviceId(): string {
    if (this.#rawDeviceId === undefined) throw new UnsetGlobalError('rawDeviceId');
    return this.#rawDeviceId;
  }
  set rawDeviceId(id: string) {
    this.#rawDeviceId = id;
  }
  get hasRawDeviceId(): boolean {
    return this.#rawDeviceId !== undefined;
  }
}

export const appGlobals = new AppGlobals();

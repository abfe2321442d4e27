import type { ApiResult } from '../../api/result';
import { log } from '../../core/log';
import type { ParamlessNameOf } from '../../core/navigator';
import type { RouteParamList } from '../../core/routeParams';
import { Routes } from '../../core/routeNames';
import { PREF_AUTO_TRANSLATE, PREF_NOT_DISTURB_CALL, PREF_NOT_DISTURB_MESSAGE } from '../../storage/prefKeys';
import { Controller } from '../../views/pageBase';
import { AccountExit, type AccountExitDeps, type AccountExitStatus, type ConfirmDialogFn } from './accountExit';
import { buildSettingItems, SettingIndex, type MenuEntry } from './menuEntries';

export const LOG_OUT_QUESTION = 'Are you sure to log out?';

export function switchQuestion(on: boolean): string {
  return `Are you sure to turn it ${on ? 'on' : 'off'}?`;
}

/** The preference of each switch, by row index. Other pages read these. */
export const SWITCH_PREFS: readonly string[] = [PREF_AUTO_TRANSLATE, PREF_NOT_DISTURB_CALL, PREF_NOT_DISTURB_MESSAGE];

export interface SettingsState {
  readonly items: readonly MenuEntry[];
  /** The three switches by row index, as last confirmed. */
  readonly switches: readonly [boolean, boolean, boolean];
  readonly logOut: AccountExitStatus;
}

export interface SettingsDeps {
  readBool: (key: string) => boolean;
  putBool: (key: string, value: boolean) => Promise<void>;
  /** The preference "isAm", read each time the page opens. */
  reviewFlag: () => boolean;
  isIos: () => boolean;
  putAutoTranslate: (on: boolean) => Promise<ApiResult<void>>;
  postDisturbMessage: (on: boolean) => Promise<ApiResult<void>>;
  confirm: ConfirmDialogFn;
  openPage: (route: ParamlessNameOf<RouteParamList>) => void;
  exit: AccountExitDeps;
  logout: () => Promise<ApiResult<void>>;
}

/**
 * The settings page: three switches that change only once confirmed, the way to the
 * delete-account page, and log out. A confirmed switch is stored at once and reported to
 * the server without waiting; the server's answer changes nothing here.
 */
export class SettingsController extends Controller<SettingsState> {
  private readonly logOut: AccountExit;
  private switchAsking = false;

  constructor(private readonly deps: SettingsDeps) {
    const reviewOnIos = deps.reviewFlag() && deps.isIos();
    super({
      items: buildSettingItems(reviewOnIos),
      switches: [deps.readBool(PREF_AUTO_TRANSLATE), deps.readBool(PREF_NOT_DISTURB_CALL), deps.readBool(PREF_NOT_DISTURB_MESSAGE)],
      logOut: 'idle',
    });
    this.logOut = new AccountExit(
      deps.exit,
      { question: LOG_OUT_QUESTION, request: deps.logout, clearHistory: false },
      (logOut) => this.setState({ ...this.snapshot, logOut }),
    );
  }

  /** A tap on a row outside its switch. */
  openSettingItem(index: number): void {
    if (index === SettingIndex.deleteAccount) this.deps.openPage(Routes.mineDeleteAccountPage);
    else if (index === SettingIndex.logOut && !this.switchAsking) this.logOut.ask();
  }

  /** The user flips a switch towards `on`; it moves only when the question is confirmed. */
  confirmSettingSwitch(index: number, on: boolean): void {
    if (SWITCH_PREFS[index] === undefined || this.switchAsking || this.logOut.status !== 'idle') return;
    this.switchAsking = true;
    let answered = false;
    this.deps.confirm(
      switchQuestion(on),
      (close) => {
        if (answered) return;
        answered = true;
        this.applySettingSwitch(index, on);
        close();
      },
      () => {
        this.switchAsking = false;
      },
    );
  }

  /** Shows and stores the new value, then tells the server (auto-translate and message do-not-disturb only). */
  applySettingSwitch(index: number, on: boolean): void {
    const key = SWITCH_PREFS[index];
    if (key === undefined) return;
    const switches = [...this.snapshot.switches] as [boolean, boolean, boolean];
    switches[index] = on;
    this.setState({ ...this.snapshot, switches });
    void this.storeAndReport(index, key, on);
  }

  private async storeAndReport(index: number, key: string, on: boolean): Promise<void> {
    try {
      await this.deps.putBool(key, on);
    } catch (e) {
      log('setting not stored', e instanceof Error ? e.name : 'error');
    }
    let report: (() => Promise<ApiResult<void>>) | null = null;
    if (index === SettingIndex.autoTranslate) report = () => this.deps.putAutoTranslate(on);
    else if (index === SettingIndex.notDisturbMessage) report = () => this.deps.postDisturbMessage(on);
    if (!report) return;
    // The local value stands either way; the next change brings the server along.
    try {
      const result = await report();
      if (!result.ok) log('setting not reported', result.error);
    } catch (e) {
      log('setting not reported', e instanceof Error ? e.name : 'error');
    }
  }
}

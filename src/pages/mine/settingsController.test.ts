/*
 * Drives SettingsController and openAboutItem through plain in-memory fakes, so no dialog, storage
 * or server is involved. Preferences live in a map, and each question lands in a list that a test
 * answers by hand through its confirm or cancel. Reports to the server and opened routes are
 * recorded as plain values. The outer beforeEach rebuilds all of this shared state, so a test must
 * create its controller after that, through make.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, succeeded, type ApiResult } from '../../api/result';
import { Routes } from '../../core/routeNames';
import type { AccountExitDeps } from './accountExit';
import { ABOUT_ITEMS } from './menuEntries';
import { openAboutItem, type AboutDeps } from './aboutItems';
import { SettingsController, switchQuestion, type SettingsDeps } from './settingsController';

interface Asked {
  message: string;
  confirm: () => void;
  cancel: () => void;
}

let prefs: Map<string, boolean>;
let asked: Asked[];
let closed: number;
let reports: string[];
let opened: string[];
let deps: SettingsDeps;

/**
 * Overrides are spread last and therefore win over the defaults. The controller reads the flags
 * and stored switches in its constructor, so they have to be in place before this call.
 */
function make(over: Partial<SettingsDeps> = {}): SettingsController {
  return new SettingsController({ ...deps, ...over });
}

/**
 * Builds a fake server call that records its name and value, then succeeds:
 * report('autoTranslate') called with true adds "autoTranslate 1".
 */
const report = (what: string) => async (on: boolean): Promise<ApiResult<void>> => {
  reports.push(`${what} ${on ? '1' : '0'}`);
  return succeeded(undefined);
};

beforeEach(() => {
  // Only one key is seeded. The other two switches are absent from the map and read as false
  // through the fallback in readBool.
  prefs = new Map([['notDisturbCall', true]]);
  asked = [];
  closed = 0;
  reports = [];
  opened = [];
  deps = {
    readBool: (key) => prefs.get(key) ?? false,
    putBool: async (key, value) => {
      prefs.set(key, value);
    },
    reviewFlag: () => false,
    isIos: () => false,
    putAutoTranslate: report('autoTranslate'),
    postDisturbMessage: report('disturbMessage'),
    // Stands in for the dialog. The confirm callback receives close and has to call it itself,
    // while the dismiss callback runs on every first close, after a confirm as well as after a
    // cancel. The controller relies on that to accept the next question.
    confirm: (message, onConfirm, onDismiss) => {
      let open = true;
      const close = () => {
        if (!open) return;
        open = false;
        closed++;
        onDismiss();
      };
      // Confirm is deliberately not guarded by the open flag, so a second confirm reaches the
      // controller and exercises its own check.
      asked.push({ message, confirm: () => onConfirm(close), cancel: close });
      return close;
    },
    openPage: (route) => opened.push(route),
    exit: {} as AccountExitDeps,
    logout: async () => succeeded(undefined),
  };
});

describe('SettingsController', () => {
  it.each([
    ['Android', false, false, 5],
    ['Android in review mode', true, false, 5],
    ['iOS in review mode', true, true, 2],
  ])('lists the rows of %s', (_what, review, ios, count) => {
    const titles = make({ reviewFlag: () => review, isIos: () => ios }).getSnapshot().items.map((i) => i.title);
    // The shorter list is the tail of the full one: a count of 2 gives slice(3), which leaves
    // Delete Account and Log Out, and a count of 5 gives slice(0), which keeps all rows.
    expect(titles).toEqual(
      ['Auto Translate', 'Do not disturb- call', 'Do not disturb- Message', 'Delete Account', 'Log Out'].slice(5 - count),
    );
  });

  it('shows the switches as stored, a missing one as off', () => {
    expect(make().getSnapshot().switches).toEqual([false, true, false]);
  });

  it.each([
    [0, true, 'isAutoTrans', ['autoTranslate 1']],
    [0, false, 'isAutoTrans', ['autoTranslate 0']],
    [1, false, 'notDisturbCall', []],
    [2, true, 'notDisturbMessage', ['disturbMessage 1']],
  ])('switch %i to %s asks, then stores, reports and closes the question', async (index, on, key, sent) => {
    const page = make();
    const before = page.getSnapshot().switches;
    page.confirmSettingSwitch(index, on);
    expect(asked.map((a) => a.message)).toEqual([switchQuestion(on)]);
    // The switch shows the page's value: it does not move before the answer.
    expect(page.getSnapshot().switches).toBe(before);
    asked[0]!.confirm();
    expect(page.getSnapshot().switches[index]).toBe(on);
    expect(closed).toBe(1);
    // The report goes out only after the awaited store, so it has to be waited for, whereas the
    // switch and the closing are already checked synchronously above. The call switch expects an
    // empty list because it has no server report.
    await vi.waitFor(() => expect(reports).toEqual(sent));
    expect(prefs.get(key)).toBe(on);
  });

  it('asks "on" and "off" in the words of the question', () => {
    expect([switchQuestion(true), switchQuestion(false)]).toEqual(['Are you sure to turn it on?', 'Are you sure to turn it off?']);
  });

  it('changes nothing when the question is cancelled, and asks again afterwards', () => {
    const page = make();
    page.confirmSettingSwitch(0, true);
    page.confirmSettingSwitch(0, true);
    // The second request is dropped while the first question is still open.
    expect(asked).toHaveLength(1);
    asked[0]!.cancel();
    expect(page.getSnapshot().switches[0]).toBe(false);
    // Only the seeded key is present, so cancelling wrote nothing, not even a false.
    expect([...prefs.keys()]).toEqual(['notDisturbCall']);
    page.confirmSettingSwitch(0, true);
    expect(asked).toHaveLength(2);
  });

  it('applies a double Confirm once', async () => {
    const page = make();
    page.confirmSettingSwitch(2, true);
    asked[0]!.confirm();
    // The first confirm has already set the answered flag of this question, so the second returns
    // before it can store or report again.
    asked[0]!.confirm();
    await vi.waitFor(() => expect(reports).toEqual(['disturbMessage 1']));
    expect(page.getSnapshot().switches[2]).toBe(true);
  });

  it('keeps the local value when the server refuses or does not answer', async () => {
    // The failure arrives as a resolved result, not as a rejection, so it takes the branch that
    // logs result.error.
    const page = make({ putAutoTranslate: async () => failed('noReply') });
    page.confirmSettingSwitch(0, true);
    asked[0]!.confirm();
    await vi.waitFor(() => expect(prefs.get('isAutoTrans')).toBe(true));
    expect(page.getSnapshot().switches[0]).toBe(true);
  });

  it('opens the delete-account page and ignores taps on the switch rows', () => {
    const page = make();
    // Indexes 0 to 2 are the switch rows and match neither branch of openSettingItem; index 3 is
    // the one that opens a route.
    for (const index of [0, 1, 2, 3]) page.openSettingItem(index);
    expect(opened).toEqual([Routes.mineDeleteAccountPage]);
    expect(asked).toEqual([]);
  });
});

describe('openAboutItem', () => {
  let about: AboutDeps;
  let navigations: [string, unknown][];
  let rateDialogs: number;

  beforeEach(() => {
    navigations = [];
    rateDialogs = 0;
    about = {
      policyAddresses: () => ({ terms: 'https://docs/terms', privacy: 'https://docs/privacy' }),
      openWebPage: (params) => navigations.push([Routes.webViewPage, params]),
      showRateUsDialog: () => rateDialogs++,
    };
  });

  it('opens the two documents in the web page under their row titles, and the rate dialog at once', () => {
    ABOUT_ITEMS.forEach((item, position) => openAboutItem(position, item, about));
    expect(navigations).toEqual([
      [Routes.webViewPage, { title: 'Terms&Conditions', url: 'https://docs/terms', isLocalUrl: false }],
      [Routes.webViewPage, { title: 'Privcay&Policy', url: 'https://docs/privacy', isLocalUrl: false }],
    ]);
    expect(rateDialogs).toBe(1);
  });
});

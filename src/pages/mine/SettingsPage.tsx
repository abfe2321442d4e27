/*
 * Draws the settings rows from a controller's snapshot and puts together the app's own
 * dependencies for that controller. Taps go to the controller and the page redraws from its
 * snapshot, so no switch value is kept here. A row becomes a switch when the snapshot holds a
 * value under its numeric index; otherwise a tap on the row itself goes to the controller.
 */
import { postLogout } from '../../api/account';
import { postDisturbMessage, putAutoTranslate } from '../../api/profile';
import { navigateTo } from '../../core/navigator';
import { isIos } from '../../platform/platform';
import { prefGetBool, prefPutBool } from '../../storage/preferences';
import { PREF_IS_AM } from '../../storage/prefKeys';
import { AppAssetImage } from '../../views/images';
import { PageAppBar } from '../../views/pageAppBar';
import { useController, useSnapshot } from '../../views/pageHooks';
import { appAccountExitDeps, confirmWithDialog } from './appAccountExitDeps';
import { entryIndexOf } from './menuEntries';
import { MenuRow } from './MenuRow';
import { SettingsController, type SettingsDeps } from './settingsController';
import './mine.css';

export function appSettingsDeps(): SettingsDeps {
  return {
    readBool: prefGetBool,
    putBool: prefPutBool,
    // Wrapped in a function so the preference is read when the controller asks, not when this
    // object is built.
    reviewFlag: () => prefGetBool(PREF_IS_AM),
    isIos,
    putAutoTranslate,
    postDisturbMessage,
    confirm: confirmWithDialog,
    openPage: (route) => navigateTo(route),
    exit: appAccountExitDeps(),
    logout: postLogout,
  };
}

/** "/mineSettingPage": the switches, the way to deleting the account, and log out. */
export function SettingsPage({ deps }: { deps?: SettingsDeps } = {}) {
  const controller = useController(() => new SettingsController(deps ?? appSettingsDeps()));
  const state = useSnapshot(controller);
  return (
    <div className="mine-page" data-testid="settings-page">
      <AppAssetImage name="tarvex_content_bg" width="100%" height="100%" fit="cover" className="mine-bg" />
      <PageAppBar title="Setting" backgroundColor="transparent" />
      <div className="mine-scroll">
        {state.items.map((item) => {
          const index = entryIndexOf(item);
          // An index text that is not a whole number gives NaN, which finds no value, so that row
          // is drawn plain.
          const on = state.switches[index];
          // Compared with undefined because a switch that is off holds false and must still be
          // drawn as a switch.
          if (on === undefined) {
            return <MenuRow key={item.index} entry={item} onTap={() => controller.openSettingItem(index)} />;
          }
          return (
            <MenuRow
              key={item.index}
              entry={item}
              end={
                <button
                  type="button"
                  role="switch"
                  aria-checked={on}
                  aria-label={item.title}
                  className="mine-switch"
                  onClick={() => controller.confirmSettingSwitch(index, !on)}
                >
                  <span className="mine-switch-knob" />
                </button>
              }
            />
          );
        })}
      </div>
    </div>
  );
}

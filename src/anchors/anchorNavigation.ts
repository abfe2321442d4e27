import { navigateTo } from '../core/navigator';
import { Routes } from '../core/routeNames';
import { isIos } from '../platform/platform';
import { prefGetBool } from '../storage/preferences';
import { PREF_IS_AM } from '../storage/prefKeys';

/** The anchor page, or its reduced variant in review mode on iOS. */
export function toAnchorInfo(targetId: string): void {
  const path = prefGetBool(PREF_IS_AM) && isIos() ? Routes.anchorAuditDetailPage : Routes.anchorInfoPage;
  navigateTo(path, { params: { targetId }, transition: 'fadeIn' });
}

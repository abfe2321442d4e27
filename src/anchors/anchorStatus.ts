import { fetchStatusBatch } from '../api/anchors';
import { ApiPaths } from '../api/paths';
import type { ApiResult } from '../api/result';

export const PATH_STATUS_BATCH = ApiPaths.statusBatch;

// How an anchor's online status reads on the home cells: 0 offline, 1 online, 2 busy,
// 3 in a call. An absent status reads as offline.

export interface StatusLegend {
  icon: string;
  text: string;
}

const LEGENDS: readonly StatusLegend[] = [
  { icon: 'tarvex_home_offline', text: 'Offline' },
  { icon: 'tarvex_home_online', text: 'Online' },
  { icon: 'tarvex_home_busy', text: 'Busy' },
  { icon: 'tarvex_home_incall', text: 'Incall' },
];

/** The legend of a status; none for a status the app does not know. */
export function statusLegendOf(status: number | null | undefined): StatusLegend | null {
  return LEGENDS[status ?? 0] ?? null;
}

const DOT_OFFLINE = 'rgb(219, 219, 219)';
const DOT_ONLINE = 'rgb(98, 251, 45)';
const DOT_BUSY = 'rgb(255, 200, 72)';
const DOT_OTHER = 'rgb(240, 45, 45)';

export function statusDotColour(status: number | null | undefined): string {
  switch (status ?? 0) {
    case 0:
      return DOT_OFFLINE;
    case 1:
      return DOT_ONLINE;
    case 2:
      return DOT_BUSY;
    default:
      return DOT_OTHER;
  }
}

/** A call starts only for an anchor who is online. */
export function canCall(status: number | null | undefined): boolean {
  return status === 1;
}

/** The status reply's entries in the order of the ids; each entry is read by the caller. */
export function fetchAnchorStatuses(anchorIds: readonly string[]): Promise<ApiResult<unknown[]>> {
  return fetchStatusBatch(anchorIds);
}

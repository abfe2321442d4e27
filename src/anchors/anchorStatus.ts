import { log } from '../core/log';
import { apiRequest } from '../net/apiRequest';
import { isSuccess } from '../net/envelopes';
import { argb } from '../views/textStyles';

export const PATH_STATUS_BATCH = '/anchor/statusBatch';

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

const DOT_OFFLINE = argb(0xffdbdbdb);
const DOT_ONLINE = argb(0xff62fb2d);
const DOT_BUSY = argb(0xffffc848);
const DOT_OTHER = argb(0xfff02d2d);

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

/** The status reply: its entries in order, or none on any failure. */
export async function fetchAnchorStatuses(anchorIds: readonly string[]): Promise<unknown[]> {
  try {
    const reply = await apiRequest('POST', { anchorIds: [...anchorIds] }, PATH_STATUS_BATCH);
    if (!isSuccess(reply) || !Array.isArray(reply.data)) return [];
    return reply.data as unknown[];
  } catch (e) {
    log('status batch: no answer', e instanceof Error ? e.name : 'error');
    return [];
  }
}

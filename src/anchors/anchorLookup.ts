import { log } from '../core/log';
import { emptyAnchorInfo, readAnchorInfo, type AnchorInfo } from '../models/anchorRecords';
import { apiRequest } from '../net/apiRequest';
import { isSuccess } from '../net/envelopes';

export const PATH_GET_ANCHOR = '/anchor/getAnchor';

/**
 * The anchor's current record. Every failure gives the empty record (its id is null),
 * which callers take as a missing anchor; nothing is shown to the user.
 */
export async function fetchAnchorInfo(anchorId: string): Promise<AnchorInfo> {
  try {
    const reply = await apiRequest('GET', { anchorId }, PATH_GET_ANCHOR);
    if (!isSuccess(reply)) return emptyAnchorInfo();
    return readAnchorInfo(reply.data);
  } catch (e) {
    log('anchor lookup failed', e instanceof Error ? e.name : 'error');
    return emptyAnchorInfo();
  }
}

import type { Gift } from '../models/gift';
import { readGiftListEnvelope } from '../net/envelopes';
import { ApiPaths } from './paths';
import { remoteEnvelope } from './remote';
import type { ApiResult } from './result';

/** The server's gift catalogue. */
export function fetchGiftCatalogue(): Promise<ApiResult<Gift[]>> {
  return remoteEnvelope('GET', ApiPaths.gifts, {}, (envelope) => readGiftListEnvelope(envelope).data ?? []);
}

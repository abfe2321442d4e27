import { readImpressionWords, type ImpressionWord } from '../models/impressionWord';
import { ApiPaths } from './paths';
import { remoteData, remoteDone } from './remote';
import type { ApiResult } from './result';

/** The words offered after a call the user liked (1) or disliked (0). */
export function fetchImpressionWords(type: 0 | 1): Promise<ApiResult<ImpressionWord[]>> {
  return remoteData('GET', ApiPaths.impressionWords, { type: String(type) }, readImpressionWords);
}

/** Sends the words the user picked for the anchor, by id as decimal text. */
export function postImpressions(uid: string, impressionIds: readonly string[]): Promise<ApiResult<void>> {
  return remoteDone('POST', ApiPaths.postImpression, { uid, impressionIds });
}

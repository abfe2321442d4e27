import { ApiPaths } from './paths';
import { remoteDone } from './remote';
import type { ApiResult } from './result';

/** Tells the server the user has been idle for the drawn quiet time. */
export function sendIdleReport(): Promise<ApiResult<void>> {
  return remoteDone('GET', ApiPaths.reportIdle);
}

/** The online status the server shows for the user (1 in the foreground, 2 in the background). */
export function sendOnlineStatus(status: number): Promise<ApiResult<void>> {
  return remoteDone('PUT', ApiPaths.busy, { onlineStatus: String(status) });
}

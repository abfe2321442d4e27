import { readClientConfig, type ClientConfig } from '../models/clientConfig';
import { readLoginUser, type LoginUser } from '../models/loginUser';
import { ApiPaths } from './paths';
import { remoteData, remoteDone } from './remote';
import type { ApiResult } from './result';

// Signing in, the client configuration, signing out and the deletion of the account.

/** Signs in by device number; `tcode` (an Apple identity token) joins the account to that identity. */
export function signInByDevice(deviceNo: string, tcode = ''): Promise<ApiResult<LoginUser>> {
  const params: Record<string, string> = tcode === '' ? { deviceNo } : { deviceNo, type: '1', tcode };
  return remoteData('POST', ApiPaths.doLogin, params, readLoginUser);
}

export function fetchClientConfig(): Promise<ApiResult<ClientConfig>> {
  return remoteData('GET', ApiPaths.clientConfig, {}, readClientConfig);
}

/** Ends the sign-in on the server; the device's own end follows a success. */
export function postLogout(): Promise<ApiResult<void>> {
  return remoteDone('POST', ApiPaths.logout);
}

/** The server keeps the account for 15 days and cancels the deletion at the next sign-in. */
export function requestAccountDeletion(): Promise<ApiResult<void>> {
  return remoteDone('DELETE', ApiPaths.deleteAccount);
}

import { readClientConfig, type ClientConfig } from '../models/clientConfig';
import { readLoginUser, type LoginUser } from '../models/loginUser';
import { ApiPaths } from './paths';
import { remoteData } from './remote';
import type { ApiResult } from './result';

// Signing in and the client configuration.

/** Signs in by device number; `tcode` (an Apple identity token) joins the account to that identity. */
export function signInByDevice(deviceNo: string, tcode = ''): Promise<ApiResult<LoginUser>> {
  const params: Record<string, string> = tcode === '' ? { deviceNo } : { deviceNo, type: '1', tcode };
  return remoteData('POST', ApiPaths.doLogin, params, readLoginUser);
}

export function fetchClientConfig(): Promise<ApiResult<ClientConfig>> {
  return remoteData('GET', ApiPaths.clientConfig, {}, readClientConfig);
}

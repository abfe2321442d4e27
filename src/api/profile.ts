import { readLoginUserUpdate, type LoginUser } from '../models/loginUser';
import { ApiPaths } from './paths';
import { remoteData, remoteDone } from './remote';
import type { ApiResult } from './result';

// The signed-in user's own profile and the settings the server keeps for them.

const flagText = (on: boolean): string => (on ? '1' : '0');

/** The user's profile as far as the reply tells it: only the fields it holds a value for. */
export function fetchUserBasicInfo(): Promise<ApiResult<Partial<LoginUser>>> {
  return remoteData('GET', ApiPaths.userBasicInfo, {}, readLoginUserUpdate);
}

export function putAutoTranslate(on: boolean): Promise<ApiResult<void>> {
  return remoteDone('PUT', ApiPaths.autoTranslate, { autoTranslate: flagText(on) });
}

export function postDisturbMessage(on: boolean): Promise<ApiResult<void>> {
  return remoteDone('POST', ApiPaths.disturbMessage, { disturbMessage: flagText(on) });
}

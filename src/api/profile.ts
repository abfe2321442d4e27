import { readLoginUserUpdate, type LoginUser } from '../models/loginUser';
import { readMyProfile, writeUserPhoto, type MyProfile, type UserPhoto } from '../models/myProfile';
import { ApiPaths } from './paths';
import { remoteData, remoteDone } from './remote';
import { succeeded, type ApiResult } from './result';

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

/** The profile as the edit page keeps it; null when the reply carried no "data". */
export function fetchMyProfile(): Promise<ApiResult<MyProfile | null>> {
  return remoteData('GET', ApiPaths.userBasicInfo, {}, (data) => (data === null ? null : readMyProfile(data)));
}

export interface BasicInfoFields {
  readonly id: string | null;
  readonly nickName: string | null;
  readonly birthday: string | null;
  readonly country: string | null;
  readonly about: string | null;
}

/** Sends the basic information; an absent field is left out of the request. */
export function putUserBasicInfo(fields: BasicInfoFields): Promise<ApiResult<void>> {
  const params: Record<string, string> = {};
  for (const key of ['id', 'nickName', 'birthday', 'country', 'about'] as const) {
    const value = fields[key];
    if (value !== null) params[key] = value;
  }
  return remoteDone('PUT', ApiPaths.userBasicInfo, params);
}

/** The nickname alone, as the profile completion sends it. */
export function putNickName(id: string, nickName: string): Promise<ApiResult<void>> {
  return remoteDone('PUT', ApiPaths.userBasicInfo, { id, nickName });
}

/** Sends the whole photo list, in list order; a photo not saved yet goes with "id" null. */
export function postUserPhotos(photos: readonly UserPhoto[]): Promise<ApiResult<void>> {
  return remoteDone('POST', ApiPaths.userPhoto, { userPhotosJsonStr: JSON.stringify(photos.map(writeUserPhoto)) });
}

export function deleteUserPhoto(id: string): Promise<ApiResult<void>> {
  return remoteDone('DELETE', ApiPaths.userPhoto, { id });
}

/** Makes an uploaded picture the avatar; the value is the address the server took. */
export async function putAvatar(url: string): Promise<ApiResult<string>> {
  const result = await remoteDone('PUT', ApiPaths.userAvatar, { avatar: url });
  return result.ok ? succeeded(url) : result;
}

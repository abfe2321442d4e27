import { BackpackType, fetchBackpack, openBackCamera, type BackpackItem } from '../api/calls';
import type { ApiResult } from '../api/result';
import { coinCheckFailureText } from './callStart';

// The rear camera costs coins for a number of days; a pass in the user's backpack says the
// days are paid.

/** Ten digits or fewer are seconds; the pass is compared in milliseconds. */
const SECONDS_DIGITS = 10;

/** Whether the first pass of the list ends now or later; an unreadable end counts as no pass. */
export function isPassValid(items: readonly BackpackItem[], nowMs: number): boolean {
  const text = items[0]?.expireTime?.trim() ?? '';
  if (!/^\d+$/.test(text)) return false;
  const end = Number(text.length <= SECONDS_DIGITS ? `${text}000` : text);
  return Number.isSafeInteger(end) && end >= nowMs;
}

/** Whether the user holds a rear-camera pass now; any failure counts as none. */
export async function hasRearCameraPass(nowMs: () => number = Date.now): Promise<boolean> {
  const result = await fetchBackpack(BackpackType.rearCamera);
  return result.ok && isPassValid(result.value, nowMs());
}

/** Pays for the rear camera; the failure's text is what the user is told ("" for nothing). */
export async function unlockRearCamera(): Promise<ApiResult<void>> {
  return openBackCamera();
}

/** What a refused payment shows: the server's message, "Coins not enough" for a short balance without one. */
export function unlockFailureText(result: ApiResult<void>): string {
  return result.ok ? '' : coinCheckFailureText(result);
}

export const REAR_CAMERA_QUESTION = 'Are you sure to turn on the rear-facing camera?';

/** The dialog's highlighted terms: "(30 coins/7 Days)". */
export function rearCameraTerms(price: number, days: number): string {
  return `(${price} coins/${days} Days)`;
}

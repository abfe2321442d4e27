import { platform } from './platform';

/**
 * The platform's advertising identifier as it returns it, or null when there is none. A
 * browser has none. May reject.
 */
export async function platformAdvertisingId(): Promise<string | null> {
  if (!platform.isNative) return null;
  const { AdvertisingId } = await import('@capacitor-community/advertising-id');
  const answer = await AdvertisingId.getAdvertisingId();
  return typeof answer?.id === 'string' ? answer.id : null;
}

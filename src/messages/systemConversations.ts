import { settings } from '../core/settings';

// The two conversations the app keeps by itself. Their ids are reserved: no anchor has them.

/** "Customer Service": opened with a welcome message. */
export const CUSTOMER_SERVICE_ID = '10000';
/** "Strangers message": a hidden conversation the list never shows. */
export const STRANGERS_ID = '10001';

export const CUSTOMER_SERVICE_NAME = 'Customer Service';
export const STRANGERS_NAME = 'Strangers message';

const CUSTOMER_SERVICE_AVATAR_PATH = 'user_avatar/20230113184225_user.png';

/** The Customer Service picture on the resource host. */
export function customerServiceAvatar(resourceHost: string = settings.resourceHost): string {
  return resourceHost.endsWith('/') ? resourceHost + CUSTOMER_SERVICE_AVATAR_PATH : `${resourceHost}/${CUSTOMER_SERVICE_AVATAR_PATH}`;
}

/**
 * Conversations whose unread messages the badge does not count: nobody can open the
 * Strangers conversation, so its messages could never be marked read.
 */
export const PEERS_OUTSIDE_UNREAD_TOTAL: readonly string[] = [STRANGERS_ID];

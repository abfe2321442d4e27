import { log } from '../core/log';
import type { ReceiveListener } from './imEngine';
import { MessageType, type ImMessage } from './imTypes';

/** The one receiver of every IM message that arrives. */
export interface ImMessageRouter {
  readonly onMessageReceived: ReceiveListener;
}

const KIND_NAMES: Readonly<Record<number, string>> = Object.fromEntries(
  Object.entries(MessageType).map(([name, code]) => [code, name]),
);

/** What kind of message arrived, never its content: an object name or a type name. */
export function receivedKindOf(message: ImMessage): string {
  if (typeof message.objectName === 'string' && message.objectName !== '') return message.objectName;
  const code = message.messageType;
  return code === null ? 'unknown' : (KIND_NAMES[code] ?? `type ${code}`);
}

/**
 * Interim receiver until message storage and the notice roads exist: it only logs the
 * kind of each message that arrives and drops the message.
 */
export class KindLoggingImMessageRouter implements ImMessageRouter {
  readonly onMessageReceived: ReceiveListener = (message, left, offline) => {
    log(`IM received: ${receivedKindOf(message)} (left ${left}${offline ? ', offline' : ''})`);
  };
}

/** The receive dispatcher the main shell installs. */
export function createImMessageRouter(): ImMessageRouter {
  return new KindLoggingImMessageRouter();
}
